// Visual-only animations through the Web Animations API. Timing that matters (when a route has opened,
// when a toast leaves) runs on timers, so an engine without the API just shows no animation.

/** Starts an animation on the element; null when the engine cannot play it. */
export function playAnimation(
  element: Element | null,
  keyframes: Keyframe[],
  options: KeyframeAnimationOptions,
): Animation | null {
  if (!element || typeof element.animate !== 'function') return null;
  try {
    const animation = element.animate(keyframes, options);
    // Cancelling rejects `finished`; nobody waits on it.
    animation.finished.catch(() => {});
    return animation;
  } catch {
    return null;
  }
}

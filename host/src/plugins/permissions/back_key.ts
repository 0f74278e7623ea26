// The back key while a system screen of this side is up (the permission dialog, the settings page):
// the phone gives it to that screen, not to the app. Caught before the frame's own handling of its
// back button and of the Escape key.
import type { Disposer, HostContext } from '../../definitions.ts';

/** `take` answers true when a system screen took the key. */
export function takeBackKey(
  { frame, window }: Pick<HostContext, 'frame' | 'window'>,
  take: () => boolean,
): Disposer {
  const onClick = (event: Event) => {
    const target = event.target as Element | null;
    if (!target?.closest?.('.host-nav-back') || !take()) return;
    event.stopPropagation();
    event.preventDefault();
  };
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.repeat || event.isComposing || event.defaultPrevented || !take())
      return;
    event.preventDefault();
  };
  frame.root.addEventListener('click', onClick, true);
  window.addEventListener('keydown', onKey, true);
  return () => {
    frame.root.removeEventListener('click', onClick, true);
    window.removeEventListener('keydown', onKey, true);
  };
}

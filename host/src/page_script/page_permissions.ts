// Permissions the page asks the browser for: camera and microphone, and location, are first asked of
// the app; a refusal reaches the page as the browser's own refusal.
import type { PageContext } from './page_context.ts';

/**
 * Wraps `getUserMedia` and the geolocation methods so that a call first asks the host through
 * `ctx.request` and goes on to the browser's own method, bound before it is replaced, only after a
 * grant. A request that fails, as it does outside the app, counts as a refusal. A position watch
 * starts only once the answer is in, so its number is made here and tied to the browser's later.
 */
export function installPermissions(ctx: PageContext): void {
  const { win } = ctx;
  const mediaDevices = win.navigator.mediaDevices;
  const getUserMedia = mediaDevices?.getUserMedia?.bind(mediaDevices);
  if (getUserMedia) {
    mediaDevices.getUserMedia = async (constraints?: MediaStreamConstraints) => {
      const asked = [...(constraints?.audio ? ['audio'] : []), ...(constraints?.video ? ['video'] : [])];
      if (asked.length > 0) {
        const granted = await ctx
          .request((id) => ({ type: 'permission', id, kind: 'media', permissions: asked }))
          .catch(() => null);
        // Media is all or nothing: when audio and video are asked for and `['audio']` alone is
        // granted, the page gets the refusal. An answer that is no array counts as an empty grant.
        const list = Array.isArray(granted) ? granted : [];
        if (!asked.every((p) => list.includes(p)))
          throw new DOMException('Permission denied', 'NotAllowedError');
      }
      return getUserMedia(constraints);
    };
  }
  const geolocation = win.navigator.geolocation;
  if (!geolocation) return;
  const askLocation = () =>
    ctx
      .request((id) => ({ type: 'permission', id, kind: 'location' }))
      .then(
        (granted) => granted === true,
        () => false,
      );
  const denied = {
    code: 1,
    message: 'User denied Geolocation',
    PERMISSION_DENIED: 1,
    POSITION_UNAVAILABLE: 2,
    TIMEOUT: 3,
  };
  const getCurrentPosition = geolocation.getCurrentPosition.bind(geolocation);
  const watchPosition = geolocation.watchPosition.bind(geolocation);
  const clearWatch = geolocation.clearWatch.bind(geolocation);
  const watches = new Map<number, number | null>();
  let nextWatch = 1;
  geolocation.getCurrentPosition = (success, failure, options) => {
    void askLocation().then((granted) => {
      if (granted) getCurrentPosition(success, failure, options);
      else failure?.(denied as GeolocationPositionError);
    });
  };
  geolocation.watchPosition = (success, failure, options) => {
    const watch = nextWatch++;
    watches.set(watch, null);
    void askLocation().then((granted) => {
      // The page cleared the watch while the answer was on its way: no browser watch starts and
      // `failure` is not called.
      if (!watches.has(watch)) return;
      if (granted) watches.set(watch, watchPosition(success, failure, options));
      else failure?.(denied as GeolocationPositionError);
    });
    return watch;
  };
  geolocation.clearWatch = (watch) => {
    const real = watches.get(watch);
    watches.delete(watch);
    if (typeof real === 'number') clearWatch(real);
  };
}

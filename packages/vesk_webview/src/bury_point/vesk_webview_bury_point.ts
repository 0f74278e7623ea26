// Tracking of the web view: first load, reload, load start and finish, and the error events. A
// failure while recording is ignored: tracking never breaks a page.
import { BuryPointManager } from '@ostrel/bury_point';
import { withoutQuery } from '../args.ts';
import { WebViewTrack, WebViewTrackExtKey, type WebViewTracker } from '../definitions.ts';

/**
 * The manager is looked up at each record, so loading this module does not ask for it. trackError
 * takes its details as one object there, hence the regrouping.
 */
const buryPointTracker: WebViewTracker = {
  track: (eventType, resourceId, ext, resourceName) =>
    BuryPointManager.getInstance()._track(eventType, resourceId, ext, resourceName),
  trackError: (resourceId, ext, resourceName) =>
    BuryPointManager.getInstance().trackError(resourceId, { ext, resourceName }),
};

/**
 * Shared by the whole module and read when a record is made, so a replacement takes effect from
 * the next record on, for views already open too.
 */
let tracker: WebViewTracker = buryPointTracker;

/** Where the web view records; the tracking package unless replaced (null restores it). */
export function setWebViewTracker(next: WebViewTracker | null): void {
  tracker = next ?? buryPointTracker;
}

/**
 * Covers both ways a tracker can fail: a throw is caught here, and a rejected promise gets its own
 * handler, since the try block has ended by then. Nothing waits for the promise, so a slow tracker
 * does not hold up the page event.
 */
function safely(record: () => unknown): void {
  try {
    const pending = record();
    if (pending instanceof Promise) pending.catch(() => undefined);
  } catch {
    // tracking never fails the web view
  }
}

function applog(resourceId: string, resourceName: string, ext: Record<string, unknown>): void {
  safely(() => tracker.track(WebViewTrack.applog, resourceId, ext, resourceName));
}

function loadUrl(type: string, resourceName: string, fullUrl: string): void {
  applog(WebViewTrack.loadUrlId, resourceName, {
    [WebViewTrackExtKey.type]: type,
    [WebViewTrackExtKey.url]: withoutQuery(fullUrl),
    [WebViewTrackExtKey.fullUrl]: fullUrl,
  });
}

export const webViewBuryPoint = {
  initLoad(fullUrl: string): void {
    loadUrl(WebViewTrack.initLoadType, WebViewTrack.initLoadName, fullUrl);
  },
  reload(fullUrl: string): void {
    loadUrl(WebViewTrack.reloadType, WebViewTrack.reloadName, fullUrl);
  },
  loadStart(url: string): void {
    applog(WebViewTrack.loadStartId, WebViewTrack.loadStartName, { [WebViewTrackExtKey.url]: url });
  },
  // The elapsed time is sent as text: 1250 becomes "1250".
  loadFinish(url: string, elapsedMs: number): void {
    applog(WebViewTrack.loadFinishId, WebViewTrack.loadFinishName, {
      [WebViewTrackExtKey.url]: url,
      [WebViewTrackExtKey.time]: String(elapsedMs),
    });
  },
  // The error events go to trackError, not through applog, and the caller's map is passed on
  // unchanged.
  error(ext: Record<string, unknown>): void {
    safely(() => tracker.trackError(WebViewTrack.errorId, ext, WebViewTrack.errorName));
  },
  httpError(ext: Record<string, unknown>): void {
    safely(() => tracker.trackError(WebViewTrack.httpErrorId, ext, WebViewTrack.httpErrorName));
  },
  renderProcessGone(ext: Record<string, unknown>): void {
    safely(() => tracker.trackError(WebViewTrack.renderGoneId, ext, WebViewTrack.renderGoneName));
  },
};

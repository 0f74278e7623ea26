// Tracking of bridge calls and answers. Recording runs on its own: it never delays or fails a call,
// and a failure inside it records nothing and reports nothing.
import { JsbTrack, JsbTrackExtKey } from './jsb_constants.ts';
import type { JsonMap } from './jsb_data.ts';
import type { JsbWebViewController } from './jsb_host.ts';

/** Records one tracking event (the tracking package's `_track`). */
export type JsbTracker = (
  eventType: string,
  resourceId: string,
  ext: JsonMap,
  resourceName: string,
) => unknown;

/** "jcnId_", the epoch milliseconds and a random version-4 UUID, with nothing between them. */
export function generateJsCallId(): string {
  return `${JsbTrack.callIdPrefix}${Date.now()}${crypto.randomUUID()}`;
}

/** The value itself when its JSON text is short enough, otherwise the given text. */
function capped(value: unknown, tooLong: string): unknown {
  const json = JSON.stringify(value);
  return json !== undefined && json.length > JsbTrack.maxJsonLength ? tooLong : value;
}

function pageExt(callId: string, fullUrl: string, name: string): JsonMap {
  return {
    [JsbTrackExtKey.callId]: callId,
    [JsbTrackExtKey.url]: fullUrl.split('?', 1)[0],
    [JsbTrackExtKey.fullUrl]: fullUrl,
    [JsbTrackExtKey.methodName]: name,
  };
}

function record(tracker: JsbTracker, resourceId: string, ext: JsonMap, resourceName: string): void {
  try {
    const pending = tracker(JsbTrack.eventType, resourceId, ext, resourceName);
    if (pending instanceof Promise) pending.catch(() => {});
  } catch {
    // tracking never fails a call
  }
}

/**
 * Records with the page's address, read now from the controller: `ext` is built once the address is
 * known; nothing is recorded when it cannot be read. Every record of a bridge takes the same steps,
 * so records keep the order in which they were asked for.
 */
function recordAtPage(
  controller: JsbWebViewController | null | undefined,
  write: (fullUrl: string) => void,
): void {
  if (!controller) return;
  let address: Promise<string | null | undefined>;
  try {
    address = controller.getUrl();
  } catch {
    return;
  }
  Promise.resolve(address).then(
    (fullUrl) => {
      if (typeof fullUrl !== 'string') return;
      try {
        write(fullUrl);
      } catch {
        // e.g. arguments or an answer that cannot be written as JSON
      }
    },
    () => {},
  );
}

/** The call; the page's address is read now, beside the call, which never waits for it. */
export function bpJsbRequest(
  tracker: JsbTracker,
  name: string,
  controller: JsbWebViewController | null | undefined,
  callId: string,
  args: unknown,
): void {
  recordAtPage(controller, (fullUrl) => {
    const ext = pageExt(callId, fullUrl, name);
    if (args !== undefined && args !== null) ext[JsbTrackExtKey.args] = capped(args, JsbTrack.argsTooLong);
    record(tracker, JsbTrack.callResourceId, ext, JsbTrack.callResourceName);
  });
}

/** One answer; the page's address is read now, as the answer goes out. */
export function bpJsbResponse(
  tracker: JsbTracker,
  name: string,
  controller: JsbWebViewController | null | undefined,
  callId: string,
  response?: JsonMap,
): void {
  recordAtPage(controller, (fullUrl) => {
    const ext = pageExt(callId, fullUrl, name);
    if (response !== undefined) ext[JsbTrackExtKey.answer] = capped(response, JsbTrack.answerTooLong);
    record(tracker, JsbTrack.answerResourceId, ext, JsbTrack.answerResourceName);
  });
}

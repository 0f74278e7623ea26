// The tracking host as end-to-end tests see it (its test routes, the records it accepted, its outage
// and the turn taken for it), and a signed-in driver's bridge test page whose calls are tracked.
import { expect, type Frame, type Page } from '@playwright/test';
// Types window.__hostTest.
import type {} from '../../../host/src/definitions.ts';
import { PORT } from './origins.ts';
import { sandbox } from './sandbox_routes.ts';
import { releaseTurn, takeTurn } from './turns.ts';

export { sandbox } from './sandbox_routes.ts';

export const BRIDGE_PAGE = `http://h5.sandbox.localhost:${PORT}/bridge_test/index.html`;
/** The bridge's tracking of a call; its answer is tracked with the same call id. */
export const CALL_RESOURCE = 'wox_app_log_jsbridge_api_call_v3';
export const ANSWER_RESOURCE = 'wox_app_log_jsbridge_api_response_v3';

export type TrackRecord = Record<string, unknown> & { resourceId: string; ext: Record<string, unknown> };

/** A tracking outage is one for the whole sandbox: tests that set one, or count records, take turns. */
const OUTAGE_TURN = 'tracking-outage';

export const takeOutageTurn = () => takeTurn(OUTAGE_TURN);

export const releaseOutageTurn = () => releaseTurn(OUTAGE_TURN);

/** Records the tracking host accepted (reCode "0", answer received), in arrival order. */
export async function acceptedRecords(): Promise<TrackRecord[]> {
  return ((await sandbox('GET', '/__sandbox/tracking/records')) as { records: TrackRecord[] }).records;
}

export { seedSignIn } from './prefs.ts';

/** Opens the bridge test page through a notification tap and gives its frame once its bridge is ready. */
export async function openBridgePage(page: Page): Promise<Frame> {
  await page.evaluate((skipUrl) => {
    // Not awaited: the router answers only when the opened page closes.
    void window.__hostTest.invokeAppMethod('notification_channel', 'onNotificationClicked', {
      data: JSON.stringify({ notifyBarInfo: { skipUrl, buriedId: 'e2e_tracking' } }),
    });
  }, BRIDGE_PAGE);
  const webPage = page.locator('[data-sorn-webview]').filter({ has: page.locator('[data-web-page-title]') });
  await expect(webPage.frameLocator('[data-platform-view-id] iframe').getByTestId('status')).toHaveAttribute(
    'data-state',
    'ready',
  );
  const frame = page.frames().find((f) => f.url().startsWith(BRIDGE_PAGE));
  if (!frame) throw new Error('the bridge test page has no frame');
  return frame;
}

/** `calls` storage reads by the page, one after another; each is tracked as a call and an answer. */
export async function makeCalls(frame: Frame, marker: string, calls: number) {
  const codes = await frame.evaluate(
    async ([prefix, count]) => {
      const bridge = (
        window as unknown as {
          VeskJsBridge: { call(name: string, args: unknown): Promise<{ reCode: string } | null> };
        }
      ).VeskJsBridge;
      const seen = new Set<string>();
      for (let i = 0; i < count; i++) {
        const answer = await bridge.call('msStorage.getStorage', { key: `${prefix}${i}` });
        seen.add(String(answer?.reCode));
      }
      return [...seen];
    },
    [marker, calls] as const,
  );
  expect(codes).toEqual(['0']);
}

// An upgrade check whose own answer is code "5" (upgrade) asks the platform once, not again and again.
import { expect, test } from '@playwright/test';
import { openBridgePage, runCard, startSignedIn } from './support/bridge_page.ts';
import { sandbox } from './support/tracking.ts';
import { releaseTurn, takeTurn, UPGRADE_CHECK_TURN } from './support/turns.ts';

interface Entry {
  token: string | null;
  answer: { body: { reCode?: string } | null; fault: boolean } | null;
}

test('an upgrade check answered "5" sends one request of the check, not a storm of them', async ({
  page,
}) => {
  const token = `e2e-upgrade-once-${Date.now()}`;
  await startSignedIn(page, token);
  await openBridgePage(page);

  await takeTurn(UPGRADE_CHECK_TURN);
  let mine: Entry[];
  try {
    await sandbox('POST', '/__sandbox/faults', { sid: '80305', reCode: '5', reInfo: '' });
    // The page's offer fetch ("1"), which shows nothing when there is no offer.
    await runCard(page, 'checkAppVersionInfo', { type: '1' });
    // Each new check went out at once before; two seconds gave dozens of them.
    await page.waitForTimeout(2_000);
    mine = (
      (await sandbox('GET', '/__sandbox/received?sid=80305&kind=gateway')) as { entries: Entry[] }
    ).entries.filter((entry) => entry.token === token);
  } finally {
    await releaseTurn(UPGRADE_CHECK_TURN);
  }
  expect(mine.map((entry) => entry.answer?.body?.reCode)).toEqual(['5']);
  await expect(page.locator('[data-global-dialog] [data-update-version]')).toHaveCount(0);
});

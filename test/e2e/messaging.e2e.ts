// Pushed messages over a real WebSocket to the stand-in messaging service: a badge message acting on
// the home, its notification in the phone's shade and the page a tap opens, a message kept while the
// app was closed, an offline push tapped, and their receipts.
import { expect, type Page, test } from '@playwright/test';
// Types window.__hostTest.
import type {} from '../../host/src/definitions.ts';
import { H5_ORIGIN } from './support/origins.ts';
import { seedSignIn } from './support/prefs.ts';
import { sandbox } from './support/tracking.ts';

/**
 * The values are strings as the app sent them, so the tests compare text. An eventType of '0'
 * reports a message received and '1' one clicked. An isOffLine of '1' marks a message that reached
 * the app after being kept or through an offline push.
 */
interface Receipt {
  messageId: string;
  ryMessageId: string;
  eventType: string;
  isOffLine: string;
  femExt: string;
}

/**
 * The state tells how the sandbox handled the message: 'live' when the driver was connected at
 * that moment, 'kept' when it was sent before the app started. The messageUId is the service's own
 * id, which comes back as ryMessageId in the receipts.
 */
interface SentMessage {
  message: { messageUId: string; offline: boolean };
  state: string;
}

/**
 * Each test appends its own query, such as ?from=push, so the address of the opened frame proves
 * which link was followed.
 */
const DETAIL_PAGE = `${H5_ORIGIN}/links/detail.html`;

/**
 * The token picks the driver who gets the message. The cast is not checked at run time, so a
 * changed sandbox answer shows up as a failed expectation in a test.
 */
async function send(token: string, message: Record<string, unknown>): Promise<SentMessage> {
  return (await sandbox('POST', '/__sandbox/im/send', { token, message })) as SentMessage;
}

/**
 * A message sent before the connection is up would not be delivered live, so tests that need live
 * delivery poll this first.
 */
async function online(token: string): Promise<boolean> {
  return ((await sandbox('GET', `/__sandbox/im/messages?token=${token}`)) as { online: boolean }).online;
}

/** Every receipt the sandbox received for the driver of the token, in order. */
async function receipts(token: string): Promise<Receipt[]> {
  // The sandbox's log is shared between drivers and one entry can carry several receipts. Entries
  // are first narrowed to the token, then their lists are joined, so the entry order and the order
  // within each list both remain. A driver with no entries gives an empty array.
  const { entries } = (await sandbox('GET', '/__sandbox/received?sid=983013')) as {
    entries: { token: string | null; data: { ryClientList: Receipt[] } }[];
  };
  return entries.filter((e) => e.token === token).flatMap((e) => e.data.ryClientList);
}

/**
 * The sign-in must be seeded before the page loads, because the app starts during goto. Four tabs
 * mean that the home is drawn, not that the messaging connection is open; for that, callers poll
 * online() themselves.
 */
async function startSignedIn(page: Page, token: string): Promise<void> {
  await seedSignIn(page, token);
  await page.goto('/');
  await expect(page.locator('[data-bottom-bar] [data-tab-item]')).toHaveCount(4, { timeout: 20_000 });
}

test('a badge message reaches the signed-in driver: the tab badge changes, the notification shows and its tap opens the page', async ({
  page,
}) => {
  const token = 'tok-msg-badge';
  await startSignedIn(page, token);
  await expect.poll(() => online(token), { timeout: 15_000 }).toBe(true);

  // The message has two parts: fields holds the message id, the notification and femExt, while
  // extra is a JSON string that holds the badge change. The femExt text must come back unchanged
  // in both receipts.
  const sent = await send(token, {
    objectName: 'SORNSJ:TabBubChangeMsg',
    fields: {
      veskRoyMessageId: 'VM-BADGE-1',
      isShowNotify: '1',
      notifyInfo: {
        title: '新运单待确认',
        desc: '沪A·D2736 上海 → 苏州，点击查看详情',
        linkUrl: `${DETAIL_PAGE}?from=push`,
      },
      femExt: 'e2e-badge',
    },
    extra: JSON.stringify({ menuCode: 'MY', bubType: '2', bubText: '新', isShowBub: '1' }),
  });
  expect(sent.state).toBe('live');

  await expect(page.locator('[data-item-badge="MY"] [data-badge-text]')).toHaveText('新');
  const banner = page.locator('.host-heads-up');
  await expect(banner).toContainText('新运单待确认');
  await page.screenshot({ path: 'test-results/messaging/heads_up.png' });
  const shown = await page.evaluate(() => window.__hostTest.localNotifications);
  // The whole list is compared, so a second notification for the same message would fail here too.
  expect(shown.map((n) => [n.id, n.title, n.android.channelId, n.android.importance])).toEqual([
    [0, '新运单待确认', 'message_notifications', 'max'],
  ]);

  await page.evaluate(() => window.__hostTest.openShade());
  const item = page.locator('.host-notifications > li', { hasText: '新运单待确认' });
  await expect(item).toBeVisible();
  await page.screenshot({ path: 'test-results/messaging/shade.png' });
  await item.click();
  // The tap opens the link in a frame some time later, so the frame list is read again until the
  // address appears. The prefix match tolerates anything added after the query.
  await expect
    .poll(() => page.frames().some((f) => f.url().startsWith(`${DETAIL_PAGE}?from=push`)))
    .toBe(true);
  await page.screenshot({ path: 'test-results/messaging/opened.png' });

  // One received receipt after the quiet time, and the clicked one.
  await expect
    .poll(async () => (await receipts(token)).map((r) => [r.eventType, r.messageId, r.isOffLine, r.femExt]), {
      timeout: 15_000,
    })
    .toEqual(
      expect.arrayContaining([
        ['0', 'VM-BADGE-1', '0', 'e2e-badge'],
        ['1', 'VM-BADGE-1', '0', 'e2e-badge'],
      ]),
    );
  // On an empty list every() would be true, but the poll above has already proved that both
  // receipts are there.
  expect((await receipts(token)).every((r) => r.ryMessageId === sent.message.messageUId)).toBe(true);
});

test('a message sent while the app was closed arrives on the next start as offline, with no notification', async ({
  page,
}) => {
  const token = 'tok-msg-offline';
  // This goes out before the page is opened, so there is no connection to deliver it. It asks for
  // a notification with isShowNotify '1', so the missing notification below comes from its late
  // arrival and not from its content.
  const kept = await send(token, {
    objectName: 'SORNSJ:OpenWebMsg',
    fields: { veskRoyMessageId: 'VM-KEPT-1', isShowNotify: '1', notifyInfo: { title: '不应出现' } },
    extra: '{}',
  });
  expect(kept.state).toBe('kept');
  await startSignedIn(page, token);
  // The exact match allows one received receipt and no clicked one.
  await expect
    .poll(async () => (await receipts(token)).map((r) => [r.eventType, r.messageId, r.isOffLine]), {
      timeout: 15_000,
    })
    .toEqual([['0', 'VM-KEPT-1', '1']]);
  // This is checked after the receipt has arrived, when the app has certainly handled the message;
  // an earlier check could pass merely by being too soon.
  expect(await page.evaluate(() => window.__hostTest.localNotifications)).toEqual([]);
  // A chat peer's message changes nothing: no badge, no receipt.
  await send(token, {
    objectName: 'SORNSJ:TabBubChangeMsg',
    senderUserId: 'driver_peer',
    extra: JSON.stringify({ menuCode: 'MY', bubType: '2', bubText: '假', isShowBub: '1' }),
  });
  // This second message, sent after the peer's, serves as a marker: once its badge shows, the
  // absence of the MY badge means more than that nothing has arrived yet.
  await send(token, {
    objectName: 'SORNSJ:TabBubChangeMsg',
    extra: JSON.stringify({ menuCode: 'CAR_SERVICE', bubType: '2', bubText: '真', isShowBub: '1' }),
  });
  await expect(page.locator('[data-item-badge="CAR_SERVICE"] [data-badge-text]')).toHaveText('真');
  await expect(page.locator('[data-item-badge="MY"] [data-badge-text]')).toHaveCount(0);
});

test('a tapped offline push opens its link in the signed-in app and sends its clicked receipt', async ({
  page,
}) => {
  const token = 'tok-msg-push';
  await send(token, {
    objectName: 'SORNSJ:OpenWebMsg',
    fields: {
      veskRoyMessageId: 'VM-PUSH-1',
      notifyInfo: { title: '运单已派发', linkUrl: `${DETAIL_PAGE}?from=offline` },
    },
    extra: '{}',
  });
  // The sandbox answers with the push text for this driver's message, which the test hands to the
  // phone unchanged further down.
  const { offlinePushMessage } = (await sandbox('POST', '/__sandbox/im/offline-push', { token })) as {
    offlinePushMessage: string;
  };
  await startSignedIn(page, token);
  // The push is shown after the app has set up its push side once, so that the tap finds a
  // listener.
  await expect.poll(() => page.evaluate(() => window.__hostTest.pushInitCalls)).toBe(1);
  await page.evaluate(
    (text) =>
      window.__hostTest.showOfflinePush({ offlinePushMessage: text, title: '运单已派发', body: '点击查看' }),
    offlinePushMessage,
  );
  await page.evaluate(() => window.__hostTest.openShade());
  await page.locator('.host-notifications > li', { hasText: '运单已派发' }).click();
  await expect
    .poll(() => page.frames().some((f) => f.url().startsWith(`${DETAIL_PAGE}?from=offline`)))
    .toBe(true);
  // Clicked receipts are picked out because the same message may also be reported as received when
  // the app connects.
  await expect
    .poll(
      async () =>
        (await receipts(token)).filter((r) => r.eventType === '1').map((r) => [r.messageId, r.isOffLine]),
      {
        timeout: 15_000,
      },
    )
    .toEqual([['VM-PUSH-1', '1']]);
});

test('a message asks for the permanent notification: its content shows as an ongoing notification, a tap opens the waybill, another message closes it', async ({
  page,
}) => {
  const token = 'tok-msg-permanent';
  await startSignedIn(page, token);
  await expect.poll(() => online(token), { timeout: 15_000 }).toBe(true);
  await send(token, { objectName: 'SORNSJ:CommonHidenMsg', extra: JSON.stringify({ noticeType: '2' }) });
  const ongoing = page.locator('.host-notifications > li.host-notification-ongoing');
  // A count needs the element in the document, not on screen, so this works while the shade is
  // still closed.
  await expect(ongoing).toHaveCount(1);
  // The log is read once without polling, which relies on the request having been logged by the
  // time the ongoing notification shows.
  const { entries } = (await sandbox('GET', '/__sandbox/received?sid=1049008')) as {
    entries: { token: string | null; data: { reqParam: string; openApp: string } }[];
  };
  // The message's extra goes as the object text it is, not encoded a second time.
  expect(entries.filter((e) => e.token === token).map((e) => e.data)).toEqual([
    { reqParam: '{"noticeType":"2"}', openApp: '0' },
  ]);
  await page.evaluate(() => window.__hostTest.openShade());
  await expect(ongoing).toContainText('运单运输中');
  await page.screenshot({ path: 'test-results/messaging/permanent.png' });
  await ongoing.click();
  // The message carried no link, so the waybill address has to come with the notification's
  // content.
  await expect
    .poll(() => page.frames().some((f) => f.url().startsWith(`${DETAIL_PAGE}?waybillId=YD20231108001`)))
    .toBe(true);
  // The same noticeType with notificationShow '0' takes the notification away. Both the shade's
  // list and the host's own state are checked.
  await send(token, {
    objectName: 'SORNSJ:CommonHidenMsg',
    extra: JSON.stringify({ noticeType: '2', notificationShow: '0' }),
  });
  await expect(ongoing).toHaveCount(0);
  expect(await page.evaluate(() => window.__hostTest.permanentNotification)).toBeNull();
});

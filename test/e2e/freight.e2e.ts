// Freight location reporting as a freight driver meets it: the home's start asks for the running and
// finished waybills, the freight SDK is authorised with the running organisation, the running waybill
// is started and a second later sent, the finished one stopped, and the platform receives every
// report with a location log. Tests run side by side against one sandbox: entries are matched by this
// run's token.
import { expect, type Page, test } from '@playwright/test';
import { FREIGHT_DRIVER_TOKEN_PREFIX, FREIGHT_FIXTURE } from '../../sandbox/src/services/freight_fixture.ts';
import { seedSignIn } from './support/prefs.ts';
import { receivedEntries } from './support/sandbox_routes.ts';

interface Entry {
  seq: number;
  sid: string;
  token: string | null;
  data: Record<string, unknown>;
  outcome: string;
}

const FREIGHT_SIDS = ['1049017', '1049018', '1049019', '1049020', '5362006'];

async function freightEntries(_page: Page, token: string): Promise<Entry[]> {
  const entries = await receivedEntries<Entry>({ kind: 'gateway' });
  return entries
    .filter((e) => e.token === token && FREIGHT_SIDS.includes(e.sid))
    .sort((a, b) => a.seq - b.seq);
}

/** A report as "sid" with its step: "1049018:1", "5362006:2". */
function step(entry: Entry): string {
  if (entry.sid === '1049018') return `1049018:${entry.data.operType}`;
  if (entry.sid === '5362006') return `5362006:${entry.data.reportNode}`;
  return entry.sid;
}

const JIAXING = { latitude: 30.7522, longitude: 120.7555 };

test('a signed-in start reports the running waybill and stops the finished one, in order', async ({
  page,
  context,
}) => {
  const token = `${FREIGHT_DRIVER_TOKEN_PREFIX}-${Date.now()}`;
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(JIAXING);
  await seedSignIn(page, token, { fields: { userId: 'u-freight' }, locationGranted: true });
  await page.goto('/');
  await expect(page.locator('[data-bottom-bar] [data-tab-item]')).toHaveCount(4, { timeout: 20_000 });

  // Start report, stop report, the first send's middle report and a location log of each step.
  const expected = ['1049018:1', '1049018:3', '1049018:10', '5362006:1', '5362006:2', '5362006:3'];
  await expect
    .poll(async () => (await freightEntries(page, token)).map(step), { timeout: 30_000 })
    .toEqual(expect.arrayContaining(expected));
  const entries = await freightEntries(page, token);
  const steps = entries.map(step);
  expect(steps[0]).toBe('1049017');
  expect(entries[0]?.data).toMatchObject({
    jsData: '{"fromType":"1"}',
    locationInfo: {
      latitude: String(JIAXING.latitude),
      longitude: String(JIAXING.longitude),
      addrCity: '嘉兴市',
    },
  });
  // The first send comes a second after the start, so its report follows the start's.
  expect(steps.indexOf('1049018:1')).toBeLessThan(steps.indexOf('1049018:10'));
  expect(steps.indexOf('5362006:1')).toBeLessThan(steps.indexOf('5362006:2'));
  expect(entries.every((e) => e.outcome === 'accepted')).toBe(true);
  expect(steps).not.toContain('1049019');

  const start = entries.find((e) => step(e) === '1049018:1');
  const running = FREIGHT_FIXTURE.running.note;
  // The platform gets its note maps back unchanged, its own keys included.
  expect(start?.data.waybillList).toEqual([
    expect.objectContaining({
      shippingNoteNumber: running.shippingNoteNumber,
      interval: 30,
      goodsName: '钢材',
    }),
  ]);
  const end = entries.find((e) => step(e) === '1049018:3');
  expect(end?.data).toMatchObject({ sdkErrorEnd: '0' });
  const startLog = entries.find((e) => step(e) === '5362006:1');
  expect(startLog?.data).toMatchObject({
    cartBadgeNo: FREIGHT_FIXTURE.running.vehicleNumber,
    addrProvince: '浙江省',
    appSecurity: FREIGHT_FIXTURE.runningOrgInfo.appSecurity,
    waybillList: [{ taxWaybillId: running.shippingNoteNumber, serialNumber: running.serialNumber }],
  });

  // The SDK was given the running organisation and only the note keys, as texts.
  const sdk = await page.evaluate(() => window.__hostTest.transportLocation);
  expect(sdk.calls.map((c) => c.method).slice(0, 1)).toEqual(['init']);
  expect(sdk.authorised).toMatchObject({
    enterpriseSenderCode: FREIGHT_FIXTURE.runningOrgInfo.enterpriseSenderCode,
  });
  const started = sdk.calls.find((c) => c.method === 'start')?.args as {
    shippingNoteInfos: Record<string, string>[];
  };
  expect(started.shippingNoteInfos[0]).toMatchObject({ interval: '30', startLatitude: '31.2304' });
  expect(started.shippingNoteInfos[0]).not.toHaveProperty('goodsName');
  expect(sdk.heldNotes.map((n) => n.shippingNoteNumber)).toEqual([running.shippingNoteNumber]);
  await page.locator('.host-screen').screenshot({ path: test.info().outputPath('freight-home.png') });
});

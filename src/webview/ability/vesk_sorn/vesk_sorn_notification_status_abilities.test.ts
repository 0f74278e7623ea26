/*
 * Runs the set and get abilities together over one in-memory preference store, so that what one
 * writes the other reads back as a page would. open seeds the raw preference text, loads Prefs and
 * registers both installers; saved looks past Prefs at the store itself. The two views can differ
 * for a moment, because a new status is readable at once while its write may still be under way.
 * Checks of a finished write therefore wait, and reads through the page do not.
 */
import { BuryPointManager } from '@ostrel/bury_point';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { configurePlatform, MemoryKeyValueStore, resetPlatform } from '../../../util/common/platform.ts';
import { Prefs, PrefsKey } from '../../../util/util_prefs.ts';
import { VeskStorageManager } from '../../../util/vesk_storage_manager.ts';
import { AbilityHarness } from '../ability_test_support.ts';
import { PAGE_VALUE_LIMIT, PageDataLimitTexts } from '../vesk_storage/page_data_limits.ts';
import { VeskSornGetNotificationStatusAbility$Installer } from './vesk_sorn_get_notification_status_ability.jsb_install.g.ts';
import { VeskSornSetNotificationStatusAbility$Installer } from './vesk_sorn_set_notification_status_ability.jsb_install.g.ts';

const SET = 'msSorn.setNotificationStatus';
const GET = 'msSorn.getNotificationStatus';
let store: MemoryKeyValueStore;

/**
 * The text is stored as it is, so a test can seed damaged JSON; leaving it out means no key at
 * all.
 */
async function open(text?: string): Promise<AbilityHarness> {
  store = new MemoryKeyValueStore(text === undefined ? {} : { [PrefsKey.notificationStatus]: text });
  configurePlatform({ keyValueStore: store });
  // Statuses are read from Prefs synchronously, so the seeded text must be loaded before the first
  // call.
  await Prefs._getInstance().ensureInit();
  AbilityHarness.register(
    new VeskSornSetNotificationStatusAbility$Installer(),
    new VeskSornGetNotificationStatusAbility$Installer(),
  );
  return new AbilityHarness();
}

const statusOf = (noticeStatus: string) => ({ reCode: '0', result: { noticeStatus }, reInfo: null });
/**
 * A missing key parses to null, so "nothing written yet" can't be taken for an empty object.
 */
const saved = () => JSON.parse(store.getItem(PrefsKey.notificationStatus) ?? 'null');

afterEach(() => {
  // The tracking spy sits on a shared instance and would stay in place for later tests.
  vi.restoreAllMocks();
  resetPlatform();
});

describe('msSorn.setNotificationStatus and msSorn.getNotificationStatus', () => {
  it('keeps a status per notice name and reads it back at once; others read "-1"', async () => {
    const page = await open();
    expect(await page.callOnce(SET, { noticeName: 'waybill', noticeStatus: '1' })).toEqual({
      reCode: '0',
      result: {},
      reInfo: null,
    });
    // Read with no wait for the store, which proves that the new status is visible before its
    // write is known to be done.
    expect(await page.callOnce(GET, { noticeName: 'waybill' })).toEqual(statusOf('1'));
    expect(await page.callOnce(GET, { noticeName: 'other' })).toEqual(statusOf('-1'));
    await page.callOnce(SET, { noticeName: 'waybill', noticeStatus: '2' });
    // The whole object is compared: the second status replaced the first, and asking for "other"
    // left no entry behind.
    await vi.waitFor(() => expect(saved()).toEqual({ waybill: '2' }));
  });

  it.each<[string, Record<string, unknown>]>([
    ['an empty status', { noticeName: 'a', noticeStatus: '' }],
    ['no name', { noticeStatus: '1' }],
  ])('refuses %s and keeps the earlier status', async (_, args) => {
    // Seeded with a status for "a", so the read at the end would show it if a refused call had
    // overwritten or cleared it.
    const page = await open('{"a":"1"}');
    expect(await page.callOnce(SET, args)).toEqual({
      reCode: '-1',
      result: null,
      reInfo: 'noticeName 或 noticeStatus 为空',
    });
    expect(await page.callOnce(GET, { noticeName: 'a' })).toEqual(statusOf('1'));
  });

  it('asks for a notice name', async () => {
    const page = await open();
    expect(await page.callOnce(GET, {})).toEqual({ reCode: '-1', result: null, reInfo: 'noticeName 为空' });
  });

  it.each<[string, string]>([
    ['a JSON list', '["a"]'],
    ['not JSON', '{oops'],
  ])('reads a preference that is %s as empty, and the next status starts it again', async (_, text) => {
    // The list parses but is rejected for being an array, while "{oops" makes JSON.parse throw;
    // readNoticeStatuses gives null for both.
    const page = await open(text);
    expect(await page.callOnce(GET, { noticeName: 'a' })).toEqual(statusOf('-1'));
    expect((await page.callOnce(SET, { noticeName: 'a', noticeStatus: '3' })).reCode).toBe('0');
    expect(await page.callOnce(GET, { noticeName: 'a' })).toEqual(statusOf('3'));
    // Only the new entry is there, so nothing of the damaged text was carried over.
    await vi.waitFor(() => expect(saved()).toEqual({ a: '3' }));
  });

  it('fails with the error for a stored status that is not text', async () => {
    // One bad entry next to a good one: "a" must fail while "b" still reads normally.
    const page = await open('{"a":5,"b":"1"}');
    // The empty body keeps the report from going any further than the spy.
    const track = vi.spyOn(BuryPointManager.getInstance(), 'trackError').mockImplementation(() => {});
    const answer = await page.callOnce(GET, { noticeName: 'a' });
    expect(answer).toMatchObject({ reCode: '-1', result: null });
    // The tracked error text is the same one the page got as reInfo.
    expect(track).toHaveBeenCalledWith('getNotificationStatusError', {
      resourceName: 'getNotificationStatusError',
      ext: { error: answer.reInfo },
    });
    expect(await page.callOnce(GET, { noticeName: 'b' })).toEqual(statusOf('1'));
  });

  it('keeps the statuses when the user signs out', async () => {
    const page = await open();
    await page.callOnce(SET, { noticeName: 'a', noticeStatus: '1' });
    await VeskStorageManager._getInstance().removeUserData();
    expect(await page.callOnce(GET, { noticeName: 'a' })).toEqual(statusOf('1'));
  });

  describe('bounds', () => {
    // One-byte characters, so the text has the same size whether it is counted in characters or in
    // bytes.
    const MB = 'x'.repeat(PAGE_VALUE_LIMIT);
    // Nine statuses of 1 MB already kept: the store has room for less than one more.
    const nearlyFull = JSON.stringify(Object.fromEntries([...Array(9).keys()].map((n) => [`n${n}`, MB])));

    // The last item of a row is the expected refusal, or null where the status must be accepted.
    // The last two rows start from the same nine statuses: a new "n9" would add to the total and
    // is refused, while a new "n0" of equal size leaves the total unchanged and fits.
    it.each<[string, string | undefined, Record<string, string>, string | null]>([
      ['a status of 1 MB', undefined, { noticeName: 'a', noticeStatus: MB }, null],
      [
        'a status over 1 MB',
        undefined,
        { noticeName: 'a', noticeStatus: `${MB}x` },
        PageDataLimitTexts.valueTooLarge,
      ],
      [
        'a tenth status of 1 MB',
        nearlyFull,
        { noticeName: 'n9', noticeStatus: MB },
        PageDataLimitTexts.storeFull,
      ],
      ['a status of 1 MB replacing one as large', nearlyFull, { noticeName: 'n0', noticeStatus: MB }, null],
    ])('%s', async (_, stored, args, refusal) => {
      const page = await open(stored);
      // Kept as raw text, so that even a rewrite with equal content but another form would show up
      // below.
      const before = store.getItem(PrefsKey.notificationStatus);
      const answer = await page.callOnce(SET, args);
      if (refusal === null) {
        expect(answer).toEqual({ reCode: '0', result: {}, reInfo: null });
        await vi.waitFor(() => expect(saved()[args.noticeName]).toBe(args.noticeStatus));
        return;
      }
      expect(answer).toEqual({ reCode: '-1', result: null, reInfo: refusal });
      // Both refused rows use a name that was not stored before, so "-1" shows that the status did
      // not stay behind in Prefs either.
      expect(await page.callOnce(GET, { noticeName: args.noticeName })).toEqual(statusOf('-1'));
      expect(store.getItem(PrefsKey.notificationStatus)).toBe(before);
    });
  });
});

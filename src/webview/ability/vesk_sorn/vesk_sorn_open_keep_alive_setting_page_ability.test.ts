/*
 * Runs the keep-alive settings ability through the harness with both page openers replaced by
 * spies that note which page was asked for. The spies return promises that never settle, so a test
 * can finish only if the ability answers without waiting for the page. One further case makes an
 * opener reject and expects the same success code.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appPageOpeners } from '../../../util/sorn_url_util.ts';
import { AbilityHarness } from '../ability_test_support.ts';
import { VeskSornOpenKeepAliveSettingPageAbility$Installer } from './vesk_sorn_open_keep_alive_setting_page_ability.jsb_install.g.ts';

let opened: string[];

beforeEach(() => {
  opened = [];
  // The pages stay open: the answer must not wait for them.
  vi.spyOn(appPageOpeners, 'NaviSetting').mockImplementation(() => {
    opened.push('navigation permission');
    // Never settles: an ability that awaited the opener would leave callOnce hanging until the
    // test timed out.
    return new Promise(() => {});
  });
  vi.spyOn(appPageOpeners, 'KeepAliveSetting').mockImplementation(() => {
    opened.push('keep-alive settings');
    return new Promise(() => {});
  });
  AbilityHarness.register(new VeskSornOpenKeepAliveSettingPageAbility$Installer());
});
afterEach(() => vi.restoreAllMocks());

describe('msSorn.openKeepAliveSettingPage', () => {
  it.each([
    { openKeepAliveSettingV2: '1', page: 'navigation permission' },
    { openKeepAliveSettingV2: '0', page: 'keep-alive settings' },
    { openKeepAliveSettingV2: undefined, page: 'keep-alive settings' },
  ])(
    '"$openKeepAliveSettingV2" opens the $page page and answers before the driver acts',
    async ({ openKeepAliveSettingV2, page }) => {
      expect(
        await new AbilityHarness().callOnce('msSorn.openKeepAliveSettingPage', { openKeepAliveSettingV2 }),
      ).toEqual({ reCode: '0', result: {}, reInfo: null });
      // Comparing the whole list also shows that the other page was not opened.
      expect(opened).toEqual([page]);
    },
  );

  it('a page that fails to open still leaves the answer a success', async () => {
    // Replaces the never-settling opener for a single call. The ability's own catch takes the
    // rejection and only logs it.
    vi.mocked(appPageOpeners.KeepAliveSetting).mockRejectedValueOnce(new Error('no screens'));
    expect(await new AbilityHarness().callOnce('msSorn.openKeepAliveSettingPage', {})).toMatchObject({
      reCode: '0',
    });
  });
});

/*
 * Checks every address of H5Const against its full text, and checks that hosts once read outlast a
 * change of settings. Since link.ts keeps hosts and addresses in module variables, each test loads
 * its modules afresh through startProcess; a static import would carry the values of one test into
 * the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testSettings } from './settings_fixture.ts';

/** A fresh process whose non-release build has debug_app_env set as given. */
async function startProcess(debugAppEnv: string) {
  // Clearing the module cache has to come before the imports below, so that platform.ts,
  // util_prefs.ts and link.ts load as one new set that shares the same platform state.
  vi.resetModules();
  const { configurePlatform, MemoryKeyValueStore } = await import('../util/common/platform.ts');
  configurePlatform({
    release: false,
    settings: testSettings,
    keyValueStore: new MemoryKeyValueStore({ debug_app_env: debugAppEnv }),
  });
  // The store is configured before the preferences load from it, and they are loaded before a test
  // reads an address, because debug_app_env decides the hosts.
  const { Prefs } = await import('../util/util_prefs.ts');
  await Prefs._getInstance().ensureInit();
  // Hands back the configurePlatform of this module set, so that a later call changes the very
  // platform link.ts reads.
  return { ...(await import('./link.ts')), configurePlatform };
}

afterEach(() => {
  vi.resetModules();
});

describe('H5Const', () => {
  // The two uat hosts differ, so an address built on the wrong one fails its comparison.
  const service = 'https://h5-uat.example.test';
  const resources = 'https://res-uat.example.test';

  it.each([
    ['H5_APP_ABOUT_URL', `${service}/certify_h5/index.html#/about_sorn_index`],
    [
      'H5_AUTH_PRIVACY_URL',
      `${resources}/fecdn/normalization/sornPrivacyPolicy/sorn_app_switch_device_privacy_transfer.html`,
    ],
    [
      'H5_USER_ACCOUNT_AGREEMENT_PAGE_URL',
      `${resources}/fecdn/normalization/sornPrivacyPolicy/sorn_vesk_account_privacy.html`,
    ],
    [
      'H5_USER_PRIACY_POLICY_PAGE_URL_THIRD',
      `${resources}/fecdn/normalization/privacy.html?page=sornPrivacyPolicy/sorn_privacy_policy`,
    ],
    [
      'H5_USER_AGREEMENT_PAGE_URL_THIRD',
      `${resources}/fecdn/normalization/sornPrivacyPolicy/sorn_user_agreement.html`,
    ],
    ['H5_USER_CANCEL_ACCOUNT_PAGE_URL', `${resources}/certify_h5/index.html#/account_cancel`],
    [
      'H5_FEED_BACK_PAGE_URL',
      `${service}/certify_h5/index.html#/feed_back?from_type=3&back_source=3&HIDENAVBAR`,
    ],
    ['H5_THIRD_SHARE_INFO_URL', `${resources}/fecdn/normalization/sornPrivacyPolicy/data_share_policy.html`],
    [
      'H5_INFORMATION_COLLECTION_LIST_URL',
      `${service}/certify_h5/index.html#/personal_info_collect_list?fromType=1804`,
    ],
    [
      'H5_PRIVACY_SUMMARY_URL',
      `${resources}/fecdn/normalization/sornPrivacyPolicy/sorn_privacy_policyZy.html`,
    ],
    ['H5_PRIVACY_PROTOCOL_SETTING_URL', `${service}/certify_h5/index.html#/privacy_config_index`],
  ] as const)('%s is %s', async (name, address) => {
    const { H5Const } = await startProcess('uat');
    expect(H5Const[name]).toBe(address);
  });

  it('keeps the hosts and addresses of their first use for the rest of the process', async () => {
    const { H5Const, h5BaseService, h5BaseResourcesUrl, configurePlatform } = await startProcess('uat');
    expect(H5Const.H5_APP_ABOUT_URL.startsWith(service)).toBe(true);
    expect(h5BaseResourcesUrl()).toBe(resources);
    const moved = {
      ...testSettings.envs.uat,
      h5BaseService: 'https://moved',
      h5BaseResourcesUrl: 'https://moved',
    };
    // By now both hosts and one address have been read, so the new settings must show in none of
    // them.
    configurePlatform({ settings: { ...testSettings, envs: { ...testSettings.envs, uat: moved } } });
    expect(h5BaseService()).toBe(service);
    expect(h5BaseResourcesUrl()).toBe(resources);
    expect(H5Const.H5_APP_ABOUT_URL.startsWith(service)).toBe(true);
    // An address first asked for now is still built on the hosts of the first use.
    expect(H5Const.H5_PRIVACY_SUMMARY_URL.startsWith(resources)).toBe(true);
  });
});

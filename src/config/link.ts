// The app's fixed web page addresses on the two web hosts of the current environment. Each value is
// computed once per process: an environment switch takes effect at the next start.
import { EnvConfigs } from './env.ts';

/**
 * Each host is undefined until it is first asked for and then stays for the life of the module, so
 * later changes of the settings go unseen. The two are filled independently, each at its own first
 * use.
 */
let service: string | undefined;
let resources: string | undefined;

/** Origin of the platform's web applications, no trailing "/". */
export function h5BaseService(): string {
  // The assignment runs only while the variable is null or undefined, so the environment is not
  // consulted again once a host is known.
  service ??= EnvConfigs.getEnvConfigs()._getH5BaseService;
  return service;
}

/** Origin of static web resources (agreements and policies), no trailing "/". */
export function h5BaseResourcesUrl(): string {
  resources ??= EnvConfigs.getEnvConfigs()._getH5BaseResourcesUrl;
  return resources;
}

/**
 * Tells address() which of the two host functions supplies the front of an address.
 */
type Host = 'service' | 'resources';

/** Host and path of each address. */
export const H5Paths = {
  H5_APP_ABOUT_URL: ['service', '/certify_h5/index.html#/about_sorn_index'],
  H5_AUTH_PRIVACY_URL: [
    'resources',
    '/fecdn/normalization/sornPrivacyPolicy/sorn_app_switch_device_privacy_transfer.html',
  ],
  H5_USER_ACCOUNT_AGREEMENT_PAGE_URL: [
    'resources',
    '/fecdn/normalization/sornPrivacyPolicy/sorn_vesk_account_privacy.html',
  ],
  H5_USER_PRIACY_POLICY_PAGE_URL_THIRD: [
    'resources',
    '/fecdn/normalization/privacy.html?page=sornPrivacyPolicy/sorn_privacy_policy',
  ],
  H5_USER_AGREEMENT_PAGE_URL_THIRD: [
    'resources',
    '/fecdn/normalization/sornPrivacyPolicy/sorn_user_agreement.html',
  ],
  // A web application path, yet served from the resource host.
  H5_USER_CANCEL_ACCOUNT_PAGE_URL: ['resources', '/certify_h5/index.html#/account_cancel'],
  H5_FEED_BACK_PAGE_URL: [
    'service',
    '/certify_h5/index.html#/feed_back?from_type=3&back_source=3&HIDENAVBAR',
  ],
  H5_THIRD_SHARE_INFO_URL: ['resources', '/fecdn/normalization/sornPrivacyPolicy/data_share_policy.html'],
  H5_INFORMATION_COLLECTION_LIST_URL: [
    'service',
    '/certify_h5/index.html#/personal_info_collect_list?fromType=1804',
  ],
  H5_PRIVACY_SUMMARY_URL: ['resources', '/fecdn/normalization/sornPrivacyPolicy/sorn_privacy_policyZy.html'],
  H5_PRIVACY_PROTOCOL_SETTING_URL: ['service', '/certify_h5/index.html#/privacy_config_index'],
} as const satisfies Record<string, readonly [Host, string]>;

/**
 * Derived from the table, so address() accepts a new row at once, while its getter in H5Const has
 * to be added by hand.
 */
export type H5PageName = keyof typeof H5Paths;

/**
 * Finished addresses by page name, filled by address() on first use and not cleared in this
 * module.
 */
const addresses = new Map<H5PageName, string>();

function address(name: H5PageName): string {
  let value = addresses.get(name);
  if (value === undefined) {
    const [host, path] = H5Paths[name];
    // Asking for the host here, not while the table is built, lets this module be imported before
    // the platform is configured.
    value = (host === 'service' ? h5BaseService() : h5BaseResourcesUrl()) + path;
    addresses.set(name, value);
  }
  return value;
}

/**
 * These are getters because static fields would be computed while the module loads and would fix
 * the environment at that moment.
 */
export class H5Const {
  static get H5_APP_ABOUT_URL(): string {
    return address('H5_APP_ABOUT_URL');
  }

  static get H5_AUTH_PRIVACY_URL(): string {
    return address('H5_AUTH_PRIVACY_URL');
  }

  static get H5_USER_ACCOUNT_AGREEMENT_PAGE_URL(): string {
    return address('H5_USER_ACCOUNT_AGREEMENT_PAGE_URL');
  }

  /**
   * The query of this address stands outside any fragment, so the browser sends it to the resource
   * host.
   */
  static get H5_USER_PRIACY_POLICY_PAGE_URL_THIRD(): string {
    return address('H5_USER_PRIACY_POLICY_PAGE_URL_THIRD');
  }

  static get H5_USER_AGREEMENT_PAGE_URL_THIRD(): string {
    return address('H5_USER_AGREEMENT_PAGE_URL_THIRD');
  }

  static get H5_USER_CANCEL_ACCOUNT_PAGE_URL(): string {
    return address('H5_USER_CANCEL_ACCOUNT_PAGE_URL');
  }

  /**
   * The query follows the "#" and so belongs to the fragment: the server does not receive it, and
   * URL.searchParams does not show it.
   */
  static get H5_FEED_BACK_PAGE_URL(): string {
    return address('H5_FEED_BACK_PAGE_URL');
  }

  static get H5_THIRD_SHARE_INFO_URL(): string {
    return address('H5_THIRD_SHARE_INFO_URL');
  }

  static get H5_INFORMATION_COLLECTION_LIST_URL(): string {
    return address('H5_INFORMATION_COLLECTION_LIST_URL');
  }

  static get H5_PRIVACY_SUMMARY_URL(): string {
    return address('H5_PRIVACY_SUMMARY_URL');
  }

  static get H5_PRIVACY_PROTOCOL_SETTING_URL(): string {
    return address('H5_PRIVACY_PROTOCOL_SETTING_URL');
  }
}

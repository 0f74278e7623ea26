// Build settings for unit tests: every environment with hosts and credentials of its own, so a test
// sees which environment a value came from.
import type { AppSettings, EnvSettings } from '../../settings/app_settings.ts';

/**
 * Puts the name into the hosts and the public key, and stretches the digit into two ids of 40
 * characters. For uat with digit "b", aid is forty "b" and componentId is "c" followed by
 * thirty-nine "b". For pro the digit is itself "c", so both ids come out equal, and only fat or
 * uat can show a mix-up of the two.
 */
function env(name: string, digit: string, secret: string, wx: string): EnvSettings {
  return {
    gatewayBaseUrl: `https://gw-${name}.example.test/`,
    h5BaseService: `https://h5-${name}.example.test`,
    h5BaseResourcesUrl: `https://res-${name}.example.test`,
    configBaseUrl: `https://config-${name}.example.test`,
    trackBaseUrl: `https://track-${name}.example.test/`,
    aid: digit.repeat(40),
    publicKey: `public-key-${name}`,
    appSecret: secret,
    componentId: `c${digit.repeat(39)}`,
    wxAppId: wx,
  };
}

/**
 * The webPageHosts list holds just the fat web host. The devtools and jsbridge pages lie on it,
 * while topAlertLinkUrl points to a host that is not listed, which gives tests an address of each
 * kind. The .test domain is reserved, so none of these names belongs to a real site.
 */
export const testSettings: AppSettings = {
  cookieDomain: 'example.test',
  webPageHosts: ['h5-fat.example.test'],
  envs: {
    fat: env('fat', 'a', 'fatsecret', 'wx000000000000000a'),
    uat: env('uat', 'b', 'uatsecret', 'wx000000000000000b'),
    pro: env('pro', 'c', 'prosecret', 'wx000000000000000c'),
  },
  sdkKeys: {
    umengAndroid: '',
    umengIos: '',
    amapAndroid: '',
    amapIos: '',
    amapHarmony: '',
    aliAuthAndroid: '',
    aliAuthIos: '',
    baiduNaviTtsAppId: '',
    baiduNaviTtsAppKey: '',
    baiduNaviTtsSecretKey: '',
  },
  messaging: {
    testAppKey: 'testkey000001',
    productionAppKey: 'prodkey000001',
    serverUrl: 'wss://im.example.test/im/ws',
    systemSenderIds: ['system_sender'],
  },
  app: {
    packageName: 'com.example.test',
    versionName: '1.2.3',
    buildNumber: '123',
    operatorName: '测试运营公司',
    customerServiceMobile: '4001234567',
  },
  userIdCipher: { key: 'abcdefghijklmnopqrstuvwxyz012345', iv: '12345678' },
  debugTools: {
    transportSenderCode: '1234567890',
    transportAppSecurity: 'ab'.repeat(64),
    devtoolsUrl: 'https://h5-fat.example.test/devtools/index.html',
    jsbridgeDocUrl: 'https://h5-fat.example.test/jsbridge/doc.html',
    jsbridgeUploadUrl: 'https://h5-fat.example.test/jsbridge/upload.html',
    testApkUrl: 'https://res-fat.example.test/test.apk',
    topAlertPictureUrl: 'https://res-fat.example.test/sample.png',
    topAlertLinkUrl: 'https://outside.example.test/notice',
  },
};

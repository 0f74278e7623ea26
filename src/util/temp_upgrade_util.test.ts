/*
 * Runs the targeted upgrade from fetched document to offer. The start helper configures a platform
 * with an in-memory sign-in record, a build number and an adapter that answers with documentBody,
 * then fetches the document, so a test sets documentBody before calling it. The tests then ask
 * checkUpdateVersion for the offer, and a null answer covers both a rejected document and a driver
 * or build that does not qualify.
 */
import type { AxiosAdapter, InternalAxiosRequestConfig } from 'axios';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testSettings } from '../config/settings_fixture.ts';
import { configurePlatform, MemoryKeyValueStore, resetPlatform } from './common/platform.ts';
import { AndroidTempUpdateUtil, TempUpdateConfig } from './temp_upgrade_util.ts';
import { setDebugPrint } from './util_log.ts';
import { Prefs } from './util_prefs.ts';

let documentBody: unknown;
let asked: string[];

/**
 * Reads documentBody when the request is made, and records each address in asked, so a test can
 * replace the body up to the fetch.
 */
const adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
  asked.push(String(config.url));
  return {
    data: documentBody,
    status: 200,
    statusText: 'OK',
    headers: { 'content-type': 'application/json' },
    config,
  };
};

/**
 * A null mobileNo stores no sign-in record at all, which gives the signed-out case.
 */
async function start(mobileNo: string | null, buildNumber = '630') {
  const stored: Record<string, string> =
    mobileNo === null
      ? {}
      : { login_res_info_json: JSON.stringify({ tokenNew: 't', userId: 'u', mobileNo }) };
  configurePlatform({
    settings: testSettings,
    keyValueStore: new MemoryKeyValueStore(stored),
    httpTransport: { adapter },
    packageInfo: { getPackageInfo: async () => ({ packageName: 'p', versionName: '6.3.0', buildNumber }) },
  });
  await Prefs._getInstance().ensureInit();
  const util = AndroidTempUpdateUtil._getInstance();
  // checkUpdateVersion does not fetch; it answers null until this call has kept a configuration.
  await util.acquireTempUpdateConfig();
  return util;
}

/**
 * 640 lies above the default build 630, so by default only list membership decides. The number
 * ending in 002 is on both lists, to show which one wins.
 */
const DOC = {
  forceUpdateUsers: ['13700137001', '13700137002'],
  commonUpdateUsers: ['13700137000', '13700137002'],
  versionCode: 640,
  versionName: 'v6.4.0',
  downloadUrl: 'http://res.example.test/apk/640.apk',
};

beforeEach(() => {
  setDebugPrint(() => {});
  // The singleton keeps its HTTP client, and with it the adapter it was created with, as well as
  // the last configuration. Without a new instance the offline test would still use an earlier
  // adapter.
  AndroidTempUpdateUtil.resetForTest();
  documentBody = DOC;
  asked = [];
});
afterEach(() => {
  setDebugPrint(null);
  resetPlatform();
});

describe('AndroidTempUpdateUtil', () => {
  it('reads the test environment’s document from the test configuration host', async () => {
    await start('13700137000');
    expect(asked).toEqual([`${testSettings.envs.fat.configBaseUrl}/webfront/fat_sorn_up_ostrel_config.json`]);
  });

  it('offers an optional upgrade to a driver of the common list', async () => {
    const util = await start('13700137000');
    // 630 is below 640 and the number is on the common list only, so upgType is "0".
    expect((await util.checkUpdateVersion())?.toJson()).toEqual({
      upgType: '0',
      upgVer: 'v6.4.0',
      upgTip: '修复已知的问题',
      upgUrl: 'http://res.example.test/apk/640.apk',
      submitBtn: '立即更新',
      cancelBtn: '暂不更新',
    });
  });

  // The forced list is looked up first, so a number on both lists gets "1".
  it.each([
    ['only in the forced list', '13700137001'],
    ['in both lists', '13700137002'],
  ])('forces the upgrade for a driver %s', async (_case, mobile) => {
    const util = await start(mobile);
    expect((await util.checkUpdateVersion())?.upgType).toBe('1');
  });

  // A text versionCode, a missing list and a body that is no object are refused by fromJson, so no
  // configuration is kept. A missing versionCode or an empty downloadUrl passes fromJson and stops
  // the offer in checkUpdateVersion. "6.3" is refused by the integer pattern; parseInt alone would
  // read it as 6 and find it older than 640.
  it.each([
    ['nobody signed in', null, '630', DOC],
    ['a driver on no list', '13900139000', '630', DOC],
    ['the same build number', '13700137000', '640', DOC],
    ['a build number that is no integer', '13700137000', '6.3', DOC],
    ['"versionCode" as a text', '13700137000', '630', { ...DOC, versionCode: '640' }],
    ['no "forceUpdateUsers"', '13700137000', '630', { ...DOC, forceUpdateUsers: undefined }],
    ['no "downloadUrl"', '13700137000', '630', { ...DOC, downloadUrl: '' }],
    ['no "versionCode"', '13700137000', '630', { ...DOC, versionCode: undefined }],
    ['a body that is no object', '13700137000', '630', '<html>'],
  ])('offers nothing for %s', async (_case, mobile, build, body) => {
    documentBody = body;
    const util = await start(mobile, build);
    expect(await util.checkUpdateVersion()).toBeNull();
  });

  it('keeps no configuration from a failed fetch', async () => {
    configurePlatform({
      settings: testSettings,
      keyValueStore: new MemoryKeyValueStore(),
      httpTransport: {
        adapter: async () => {
          throw new Error('offline');
        },
      },
    });
    const util = AndroidTempUpdateUtil._getInstance();
    await expect(util.acquireTempUpdateConfig()).resolves.toBeUndefined();
    expect(util.config).toBeNull();
  });

  it('reads a document whose lists hold a non-text as no document', () => {
    // One wrong entry discards the whole document, although the forced list is well formed.
    expect(TempUpdateConfig.fromJson({ ...DOC, commonUpdateUsers: [13700137000] })).toBeNull();
  });
});

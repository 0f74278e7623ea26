/*
 * Checks the signed gateway bodies built by two abilities, one under msApp and one under msHttp,
 * against the sandbox's own signing and decryption. Each test first calls `start`, which sets up
 * the platform, preferences and harness, then `body`, which makes one call and unwraps a
 * successful result. `signOf` recomputes the sign from the body's own sid, ts and token plus the
 * plain data, so the tests show which text was signed even when the body carries it encrypted or
 * not at all.
 */
import { createPrivateKey } from 'node:crypto';
import { BuryPointManager } from '@ostrel/bury_point';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPrivateKeys } from '../../../../sandbox/src/credentials.ts';
import { gatewaySign, rsaDecryptChunked } from '../../../../sandbox/src/crypto.ts';
import { loadSettings } from '../../../../settings/load_settings.ts';
import { configurePlatform, MemoryKeyValueStore, resetPlatform } from '../../../util/common/platform.ts';
import { Prefs, PrefsKey } from '../../../util/util_prefs.ts';
import { VeskStorageManager } from '../../../util/vesk_storage_manager.ts';
import { AbilityHarness, bridgeFailure } from '../ability_test_support.ts';
import { VeskHttpGetFinanceRequestBodyAbility$Installer } from '../vesk_http/vesk_http_get_finance_request_body_ability.jsb_install.g.ts';
import { VeskAppGetSignRequestBodyAbility$Installer } from './vesk_app_get_sign_request_body_ability.jsb_install.g.ts';

// The sign-out screens are not needed to read the signed-in user.
vi.mock('../../../util/http/gateway_ui.ts', () => ({ gatewayUi: () => ({}) }));

const SIGN = 'msApp.getSignRequestBody';
const FINANCE = 'msHttp.getFinanceGatewayRequestBody';
const NOW = 1_700_000_000_123;
const settings = loadSettings();
const fat = settings.envs.fat;
const privateKey = createPrivateKey(loadPrivateKeys().fat);

type Body = Record<string, unknown>;

/**
 * The order matters: the platform supplies the key-value store that the preferences load from, and
 * the storage manager is reset so that it keeps no user from an earlier test.
 */
async function start(prefs: Record<string, string> = {}): Promise<AbilityHarness> {
  configurePlatform({ settings, release: false, keyValueStore: new MemoryKeyValueStore(prefs) });
  await Prefs._getInstance().ensureInit();
  VeskStorageManager.resetForTest();
  AbilityHarness.register(
    new VeskAppGetSignRequestBodyAbility$Installer(),
    new VeskHttpGetFinanceRequestBodyAbility$Installer(),
  );
  return new AbilityHarness();
}

/**
 * Also checks that the call succeeded, so a test that goes on to read fields never works on a
 * failure's null result.
 */
async function body(harness: AbilityHarness, name: string, args: Body): Promise<Body> {
  const answer = await harness.callOnce(name, args);
  expect(answer).toMatchObject({ reCode: '0', reInfo: '' });
  return answer.result as Body;
}

/** The sandbox's own check of a body's sign, over the plain data. */
const signOf = (b: Body, plain: string) =>
  gatewaySign({
    aid: fat.aid,
    sid: b.sid as string,
    secret: fat.appSecret,
    ts: b.ts as string,
    token: b.token as string,
    data: plain,
  });

// Only Date is faked, which fixes `ts`; real timers keep running, so asynchronous bridge calls can
// still finish.
beforeEach(() => vi.useFakeTimers({ now: NOW, toFake: ['Date'] }));
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetPlatform();
});

describe('msApp.getSignRequestBody', () => {
  it('signs for the signed-in user with the environment’s credentials, keys in their order', async () => {
    const harness = await start({ [PrefsKey.loginResInfoJson]: '{"tokenNew":"tok-1"}' });
    const b = await body(harness, SIGN, { sid: '80308', data: '{"a":"b"}', needUploadData: '1' });
    // Comparing the key list as an array checks the order as well as the names, which
    // toMatchObject below does not.
    expect(Object.keys(b)).toEqual(['aid', 'sid', 'ts', 'token', 'data', 'sign', 'ext']);
    expect(b).toMatchObject({
      aid: fat.aid,
      sid: '80308',
      ts: String(NOW),
      token: 'tok-1',
      data: '{"a":"b"}',
    });
    expect(b.sign).toBe(signOf(b, '{"a":"b"}'));
    expect(b.sign).toMatch(/^[0-9a-f]{40}$/);
    // The secret goes into the sign but must not appear anywhere in the body handed to the page.
    expect(JSON.stringify(b)).not.toContain(fat.appSecret);
  });

  it('carries no data unless asked, and still signs the given data', async () => {
    const harness = await start();
    // Only "1" asks for data; "true" and "01" do not. encrypt "1" is set in each round to show
    // that it does not bring the data in by itself.
    for (const needUploadData of [undefined, '0', 'true', '01']) {
      const b = await body(harness, SIGN, { sid: 's', data: 'plain', needUploadData, encrypt: '1' });
      expect(b).not.toHaveProperty('data');
      expect(b.sign).toBe(signOf(b, 'plain'));
    }
  });

  it('encrypts the data for the gateway’s key and signs the plain text', async () => {
    const harness = await start();
    // Each of the 100 Chinese characters takes three bytes in UTF-8, so the text is 336 bytes
    // long. That is more than one 256-byte block can hold, so the cipher text must be two blocks,
    // 512 bytes.
    const plain = `{"mobileNo":"13800138000","note":"${'青'.repeat(100)}"}`;
    const b = await body(harness, SIGN, { sid: '80301', data: plain, needUploadData: '1', encrypt: '1' });
    const cipher = Buffer.from(b.data as string, 'base64');
    expect(cipher.length % 256).toBe(0);
    expect(cipher.length).toBe(512);
    // The round trip with the private key shows that the pieces are joined in order and that no
    // character is damaged where the text is split.
    expect(rsaDecryptChunked(b.data as string, privateKey)).toBe(plain);
    expect(b.sign).toBe(signOf(b, plain));
  });

  it('gives empty data when asked for data it was not given, encrypted or not', async () => {
    const harness = await start();
    // The key is present with an empty text, unlike a call that did not ask for data. With encrypt
    // "1" the empty text stays empty and does not become a cipher block.
    expect((await body(harness, SIGN, { needUploadData: '1' })).data).toBe('');
    expect((await body(harness, SIGN, { needUploadData: '1', encrypt: '1' })).data).toBe('');
  });

  it('uses the page’s token when given one; signed out, the token is "" and still signed', async () => {
    const harness = await start();
    const signedOut = await body(harness, SIGN, { sid: 's' });
    expect(signedOut).toMatchObject({ sid: 's', token: '' });
    // Missing data is signed as the empty text, and so is the missing token.
    expect(signedOut.sign).toBe(signOf(signedOut, ''));
    const own = await body(harness, SIGN, { sid: 's', token: 'page-token' });
    expect(own.token).toBe('page-token');
    expect(own.sign).toBe(signOf(own, ''));
  });

  it('signs and returns data sent as an object as its JSON text; a number sid as text', async () => {
    const harness = await start();
    // sid and needUploadData are numbers here and data is an object. The sign must cover the same
    // JSON text that the body returns, or the receiver could not check it.
    const b = await body(harness, SIGN, { sid: 80308, data: { a: [1] }, needUploadData: 1 });
    expect(b).toMatchObject({ sid: '80308', data: '{"a":[1]}' });
    expect(b.sign).toBe(signOf(b, '{"a":[1]}'));
  });

  it('sends the web pages’ device map with terminal type "3"; the app’s own stays "1"', async () => {
    const harness = await start();
    // Read before the call and compared again after it, so a call that changed the app's own map
    // while setting "3" would be noticed.
    const own = VeskStorageManager._getInstance().getH5Ext().terminalType;
    const ext = (await body(harness, SIGN, {})).ext as Record<string, string>;
    expect(Object.keys(ext)).toEqual([
      'version',
      'terminalType',
      'userAgent',
      'deviceVersion',
      'deviceBrand',
      'deviceModel',
      'deviceUdid',
      'n_state',
      'netState',
      'veskDeviceId',
      'appTag',
      'appFlag',
      'requestEnv',
    ]);
    expect(ext).toMatchObject({ terminalType: '3', appTag: 'korvani_android', requestEnv: 'h5' });
    expect(own).not.toBe('3');
    expect(VeskStorageManager._getInstance().getH5Ext().terminalType).toBe(own);
  });

  it('fails with "" and records the error when the body cannot be built', async () => {
    const harness = await start();
    // Swaps in a public key that cannot be used for encryption. The call asks for encrypted data,
    // so building the body has to fail.
    configurePlatform({
      settings: { ...settings, envs: { ...settings.envs, fat: { ...fat, publicKey: 'bm90IGEga2V5' } } },
    });
    // Replaced by an empty function, so the error is only recorded for the check below.
    const track = vi.spyOn(BuryPointManager.getInstance(), 'trackError').mockImplementation(() => {});
    expect(await harness.callOnce(SIGN, { data: 'x', needUploadData: '1', encrypt: '1' })).toEqual({
      reCode: '-1',
      result: null,
      reInfo: '',
    });
    expect(track).toHaveBeenCalledWith('getSignRequestBodyError', {
      resourceName: 'getSignRequestBodyError',
      ext: { error: expect.any(String) },
    });
  });

  it('is refused to a page off the platform’s hosts', async () => {
    const harness = await start({ [PrefsKey.loginResInfoJson]: '{"tokenNew":"tok-1"}' });
    // Dispatched directly, because the second argument, the address of the calling page, is what
    // this test varies.
    const reply = await harness.bridge.dispatchJsCall(
      `test:${encodeURIComponent(JSON.stringify({ _abtname: SIGN, _args: { sid: 's' } }))}`,
      'http://foreign.example',
    );
    // Looks at the raw reply before decoding it, so the token would be found in any field.
    expect(JSON.stringify(reply)).not.toContain('tok-1');
    // The code is "-2", not the "-1" of an ability that ran and failed.
    expect(JSON.parse(decodeURIComponent(reply as string))).toMatchObject({ reCode: '-2', result: null });
  });
});

describe('msHttp.getFinanceGatewayRequestBody', () => {
  it('builds the same body with its own key order', async () => {
    const harness = await start({ [PrefsKey.loginResInfoJson]: '{"tokenNew":"tok-2"}' });
    const b = await body(harness, FINANCE, { sid: 'f', data: 'd', needUploadData: '1' });
    // Here sign comes before data and token after it, while msApp.getSignRequestBody puts token
    // and data before sign.
    expect(Object.keys(b)).toEqual(['aid', 'sid', 'ts', 'sign', 'data', 'token', 'ext']);
    expect(b).toMatchObject({ token: 'tok-2', data: 'd' });
    expect(b.sign).toBe(signOf(b, 'd'));
    // With "0" the key is left out entirely rather than given an empty text.
    expect(Object.keys(await body(harness, FINANCE, { needUploadData: '0' }))).not.toContain('data');
  });

  it('needs "needUploadData"', async () => {
    const harness = await start();
    // A missing needUploadData already fails when the arguments are read, while
    // msApp.getSignRequestBody accepts a call without it and returns no data.
    expect(await harness.callOnce(FINANCE, { sid: 'f' })).toEqual(
      bridgeFailure('请求参数解析失败，请检查参数', FINANCE),
    );
  });

  it('answers "" first and records its own error name', async () => {
    const harness = await start();
    configurePlatform({
      settings: { ...settings, envs: { ...settings.envs, fat: { ...fat, publicKey: 'bm90IGEga2V5' } } },
    });
    const track = vi.spyOn(BuryPointManager.getInstance(), 'trackError').mockImplementation(() => {});
    expect((await harness.callOnce(FINANCE, { data: 'x', needUploadData: '1', encrypt: '1' })).reInfo).toBe(
      '',
    );
    // The first argument is the event name, which tells this ability's failures from those of
    // msApp.getSignRequestBody.
    expect(track.mock.calls[0][0]).toBe('getFinanceGatewayRequestBodyError');
  });
});

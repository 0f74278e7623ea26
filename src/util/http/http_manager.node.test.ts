import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type {
  FaultSpec,
  ReceivedGatewayCall,
  ReceivedUpload,
  ServiceDefinition,
} from '../../../sandbox/src/index.ts';
import { ok } from '../../../sandbox/src/index.ts';
import {
  type GatewayTestbed,
  sandboxTransport,
  sentRequests,
  settingsOnPort,
  startGatewayTestbed,
  TEST_DEVICE_ID,
} from '../../../test/support/gateway_testing.ts';
import { AppUpdateUtil, CheckUpdateType } from '../app_update_utils.ts';
import { configurePlatform } from '../common/platform.ts';
import { sha1Hex } from '../crypto/util_encrypt.ts';
import { UserInfoUtils } from '../user_info_manager.ts';
import { VeskCookieManager } from '../vesk_cookie_manager.ts';
import { installAppServices, loadAppServices } from '../vesk_run_app.tsx';
import { GatewayRequest, type GatewayRequestOptions, type JsonMap } from './gateway_request.ts';
import { HttpManager } from './http_manager.ts';

const ECHO_SID = '990001';
const RSA_SID = '80301';

/** Answers the data it received, so a test sees what arrived. */
const echo = (sid: string): ServiceDefinition => ({ sid, handle: (call) => ok({ data: call.data }) });

/**
 * Returns the result unconverted, so `response.result` shows just what the service answered; for
 * the echo services that is `{ data: … }`.
 */
class TestRequest extends GatewayRequest<JsonMap> {
  constructor(sid = ECHO_SID, options: GatewayRequestOptions = {}) {
    super(sid, options);
  }

  convertResult(map: JsonMap): JsonMap {
    return map;
  }
}

/**
 * Fails in the last stage, after the shared answer codes have been applied, which separates a
 * conversion failure from one in the exchange itself.
 */
class FailingConversion extends TestRequest {
  override convertResult(): JsonMap {
    throw new Error('unexpected result');
  }
}

let tb: GatewayTestbed;

beforeAll(async () => {
  tb = await startGatewayTestbed([echo(ECHO_SID), echo(RSA_SID)]);
});

afterAll(() => tb.close());

// As start-up composes the app: the screens its services open and the gateway's session.
beforeEach(async () => {
  installAppServices();
  await loadAppServices();
});
beforeEach(() => tb.reset());

/**
 * Asks for the instance at each call instead of keeping one, so a test that called `resetForTest`
 * gets a client built from the configuration in force now.
 */
const send = (request: GatewayRequest<JsonMap>, onOther?: (answer: JsonMap) => void) =>
  HttpManager.getInstance().gateWayRequest(request, { onOther });

/**
 * The cast is needed because the sandbox records uploads as well as gateway calls; the sid filter
 * keeps other services' calls out of the counts.
 */
const received = (sid = ECHO_SID) => tb.sandbox.state.received({ sid }) as ReceivedGatewayCall[];
/**
 * Ties the fault to one service, so calls to other services are answered normally. The sid is left
 * out of the rule's type so that the spread can't replace it.
 */
const fault = (rule: Omit<FaultSpec, 'sid'>, sid = ECHO_SID) => tb.sandbox.state.addFault({ sid, ...rule });
/**
 * Reads the text as the client posted it, before the sandbox decodes anything; key order, the sign
 * and cipher text can only be checked there. It works for JSON bodies, not for the upload's form.
 */
const lastBody = () => JSON.parse(String(sentRequests.at(-1)?.data)) as Record<string, string>;

describe('the envelope', () => {
  it('leaves "token" out when signed out and signs with "" in its place', async () => {
    const response = await send(new TestRequest(ECHO_SID, { dataMap: { a: '1' } }));
    expect(response.reCode).toBe('0');
    const [call] = received();
    expect(call.token).toBeNull();
    expect(call.signOk).toBe(true);
    const body = lastBody();
    // The array comparison also fixes the order, which is the order in which the members are put
    // into the body. The sign comes last because it is computed from the members before it.
    expect(Object.keys(body)).toEqual(['ext', 'ts', 'aid', 'sid', 'data', 'sign']);
    const env = tb.settings.envs.fat;
    // The signed `data` is the JSON text {"a":"1"}, not the object, and an absent token adds
    // nothing to the hashed text.
    expect(body.sign).toBe(sha1Hex(`${env.aid}${ECHO_SID}${env.appSecret}${body.ts}{"a":"1"}`));
  });

  it('carries the signed-in token, the device map, the query and the headers', async () => {
    await tb.signIn('tok-1');
    const request = new TestRequest(ECHO_SID, { dataMap: { n: 1 } });
    request.headers['veskw-cid'] = 'cid';
    // Params are merged into the top level of the body, beside `sid` and `data`; the sandbox
    // reports such a member under `extra`.
    request.params.extra = 'e';
    await send(request);
    const [call] = received();
    expect(call).toMatchObject({ token: 'tok-1', signOk: true, data: { n: 1 }, extra: { extra: 'e' } });
    // One clock reading serves both the body's `ts` and the query's `times`, so the two must be
    // equal and not merely close.
    expect(call.query).toEqual({ times: call.ts, app_ver: '6.3.0' });
    expect(call.headers).toMatchObject({
      'content-type': 'application/json;Charset=UTF-8',
      android_version: '6.3.0',
      app_tag: 'korvani_android',
      'veskw-cid': 'cid',
    });
    expect(call.headers.openeduniqueid).toMatch(/^[0-9a-f]{32}$/);
    // An exact comparison: a member added to or lost from the device map fails here, while the
    // header check above tolerates further headers.
    expect(call.ext).toEqual({
      version: '6.3.0',
      terminalType: '1',
      netState: 'WIFI',
      deviceBrand: 'Xiaomi',
      deviceVersion: 'Android 14',
      deviceModel: '23049RAD8C',
      deviceUdId: TEST_DEVICE_ID,
      veskDeviceId: TEST_DEVICE_ID,
      userUniqueId: TEST_DEVICE_ID,
      canUpgradeKey: '',
      requestEnv: 'app',
    });
  });

  it('leaves "token" out when the request does not want it', async () => {
    // Signing in comes first, otherwise the token would be missing anyway and the option would
    // prove nothing.
    await tb.signIn('tok-1');
    await send(new TestRequest(ECHO_SID, { addTokenWhenLoggedIn: false }));
    expect(received()[0]).toMatchObject({ token: null, signOk: true });
  });

  it('signs a params member named like a signed one with its value', async () => {
    const request = new TestRequest();
    // The test is signed out, so this is the only token. Params are merged before the sign is
    // computed, and the sign reads the merged body; signing earlier would cover "" while the body
    // carried "from-params".
    request.params.token = 'from-params';
    await send(request);
    expect(received()[0]).toMatchObject({ token: 'from-params', signOk: true });
  });

  it('sends RSA cipher text of the data, signed over the plain JSON, that the sandbox decrypts', async () => {
    // The wrapper {"text":""} takes 11 characters, so 289 more make the 300 bytes asserted below.
    const data = { text: 'x'.repeat(289) };
    const plain = JSON.stringify(data);
    expect(new TextEncoder().encode(plain).length).toBe(300);
    const response = await send(new TestRequest(RSA_SID, { dataMap: data, encrypt: true }));
    expect(response.reCode).toBe('0');
    // Undoing the Base64 first measures the cipher bytes: 512 of them, where the text form would
    // be 684 characters long.
    expect(Buffer.from(lastBody().data, 'base64').length).toBe(512);
    const [call] = received(RSA_SID);
    // The sign is made before `data` is replaced by cipher text, so the sandbox has to decrypt
    // first and then check the sign against `dataText`.
    expect(call).toMatchObject({ encrypted: true, dataText: plain, signOk: true, outcome: 'accepted' });
  });
});

describe('answers', () => {
  it('converts the result of a "0" answer', async () => {
    const response = await send(new TestRequest(ECHO_SID, { dataMap: { k: 'v' } }));
    expect(response).toEqual({ reCode: '0', reInfo: 'success', result: { data: { k: 'v' } } });
    expect(tb.ui.toasts).toEqual([]);
  });

  // Each row gives a case name, the fault, the expected codes and the expected toasts. The message
  // tells which stage failed: "服务器内部异常" for a status other than 200 or no body, "" for an answer
  // that could not be read, "数据解析异常" for one that was read but not converted. A missing reCode as
  // JSON stops at reading; as text it is read as "", so the shared rules toast "x" before the
  // conversion fails. Status 500 is rejected by axios itself, hence its own message.
  it.each<[string, Omit<FaultSpec, 'sid'>, { reCode: string; reInfo: string | null }, string[]]>([
    ['reCode 0 as a number', { answer: { reCode: 0, reInfo: 'x' } }, { reCode: '-99999', reInfo: '' }, []],
    ['no reCode, as JSON', { answer: { reInfo: 'x' } }, { reCode: '-99999', reInfo: '' }, []],
    ['no reCode, as text', { body: '{"reInfo":"x"}' }, { reCode: '-99999', reInfo: '数据解析异常' }, ['x']],
    ['the text null', { body: 'null' }, { reCode: '-99999', reInfo: '数据解析异常' }, []],
    ['text that is not JSON', { body: '<html>' }, { reCode: '-99999', reInfo: '' }, []],
    ['JSON that is no object', { body: '[1]' }, { reCode: '-99999', reInfo: '' }, []],
    [
      'a reInfo that is no text',
      { answer: { reCode: '0', reInfo: 7 } },
      { reCode: '-99999', reInfo: '' },
      [],
    ],
    [
      'a result that is no object',
      { answer: { reCode: '0', result: [1] } },
      { reCode: '-99999', reInfo: '数据解析异常' },
      [],
    ],
    ['HTTP 204', { status: 204 }, { reCode: '-99999', reInfo: '服务器内部异常' }, []],
    ['an empty body', { body: '' }, { reCode: '-99999', reInfo: '服务器内部异常' }, []],
    ['HTTP 201', { status: 201 }, { reCode: '-99999', reInfo: '服务器内部异常' }, []],
    ['HTTP 500', { status: 500 }, { reCode: '-99999', reInfo: 'Request failed with status code 500' }, []],
  ])('%s', async (_case, rule, expected, toasts) => {
    fault(rule);
    const response = await send(new TestRequest());
    expect({ reCode: response.reCode, reInfo: response.reInfo }).toEqual(expected);
    expect(response.result).toBeNull();
    expect(tb.ui.toasts).toEqual(toasts);
  });

  it('answers "数据解析异常" for a conversion that fails, after the shared rule ran', async () => {
    // Code "1" toasts its message, which makes the order visible: the toast appears although the
    // caller ends up with "-99999".
    fault({ reCode: '1', reInfo: '提示', result: { a: 1 } });
    const response = await send(new FailingConversion());
    expect(response).toEqual({ reCode: '-99999', reInfo: '数据解析异常', result: null });
    expect(tb.ui.toasts).toEqual(['提示']);
  });

  it("answers a transport failure with the HTTP client's message", async () => {
    const closed = settingsOnPort(tb.settings, 9);
    // No client reset is needed here, because the address is put together at each call from the
    // current settings; only the transport is fixed when the client is made.
    configurePlatform({ settings: closed });
    try {
      const response = await send(new TestRequest());
      expect(response).toMatchObject({ reCode: '-99999', result: null });
      expect(response.reInfo).toMatch(/ECONNREFUSED/);
    } finally {
      configurePlatform({ settings: tb.settings });
    }
  });

  it("answers a time-out with the HTTP client's message", async () => {
    // The time-out is read once, when the client is created. Without this reset an existing client
    // would keep its longer limit and wait out the 2,000 ms delay.
    HttpManager.resetForTest();
    configurePlatform({ httpTransport: { ...sandboxTransport, timeoutMs: 100 } });
    try {
      fault({ delayMs: 2_000 });
      const response = await send(new TestRequest());
      expect(response).toEqual({ reCode: '-99999', reInfo: 'timeout of 100ms exceeded', result: null });
    } finally {
      configurePlatform({ httpTransport: sandboxTransport });
      // Drops the client with the 100 ms limit, so that the next test builds one from the restored
      // transport.
      HttpManager.resetForTest();
    }
  });
});

describe('shared answer codes', () => {
  it('signs out on "4" with the message as toast, and the caller still gets "4"', async () => {
    await tb.signIn('tok-4');
    fault({ reCode: '4', reInfo: '登录已失效' });
    const response = await send(new TestRequest());
    expect(response.reCode).toBe('4');
    // The sign-out is started but not awaited by the request, so the answer can arrive before the
    // sign-in page shows.
    await vi.waitFor(() => expect(tb.ui.loginPagesShown).toBe(1));
    expect(tb.ui.toasts).toEqual(['登录已失效']);
    expect(UserInfoUtils.isLogin()).toBe(false);
  });

  it('does nothing on "4" while the sign-in page shows', async () => {
    await tb.signIn('tok-4');
    tb.ui.inLogin = true;
    fault({ reCode: '4', reInfo: '登录已失效' });
    expect((await send(new TestRequest())).reCode).toBe('4');
    // A second call runs after the first's sign-out would have: nothing happened meanwhile.
    await send(new TestRequest());
    expect(tb.ui).toMatchObject({ toasts: [], loginPagesShown: 0 });
    expect(UserInfoUtils.getToken()).toBe('tok-4');
  });

  it('signs out silently on "-4"', async () => {
    await tb.signIn('tok-4');
    fault({ reCode: '-4', reInfo: '别处登录' });
    expect((await send(new TestRequest())).reCode).toBe('-4');
    await vi.waitFor(() => expect(tb.ui.loginPagesShown).toBe(1));
    expect(tb.ui.toasts).toEqual([]);
    expect(UserInfoUtils.isLogin()).toBe(false);
  });

  // These codes are matched before `needToast` is looked at; the option governs only codes that no
  // shared rule handles.
  it.each(['1', '6', '7'])('toasts the message of "%s", even with toasts turned off', async (code) => {
    fault({ reCode: code, reInfo: `消息${code}` });
    expect((await send(new TestRequest(ECHO_SID, { needToast: false }))).reCode).toBe(code);
    expect(tb.ui.toasts).toEqual([`消息${code}`]);
  });

  it.each(['2', '8'])('shows the common dialog for "%s"', async (code) => {
    fault({ reCode: code, reInfo: '请注意' });
    await send(new TestRequest());
    expect(tb.ui.dialogs).toEqual([{ content: '请注意', secondBtnTitle: '确定', options: {} }]);
    expect(tb.ui.toasts).toEqual([]);
  });

  it('starts the upgrade check on "5"', async () => {
    // The spy still calls the real check, so it observes the call without replacing it.
    const check = vi.spyOn(AppUpdateUtil, 'postStartAppDialogInfo');
    try {
      fault({ reCode: '5', reInfo: '' });
      expect((await send(new TestRequest())).reCode).toBe('5');
      expect(check).toHaveBeenCalledWith(CheckUpdateType.GetInfo);
    } finally {
      check.mockRestore();
    }
  });

  it('shows the server alert of "10025", each button routing its link', async () => {
    // `rightButtonUrl` is left out on purpose: a missing link is routed as "", which is the second
    // entry expected in `schemes` below.
    fault({
      reCode: '10025',
      reInfo: 'alert',
      result: {
        title: '提醒',
        content: '请更新资料',
        leftButtonTitle: '稍后',
        leftButtonUrl: 'sorn://a',
        rightButtonTitle: '去更新',
      },
    });
    await send(new TestRequest());
    expect(tb.ui.dialogs).toHaveLength(1);
    const [{ content, secondBtnTitle, options }] = tb.ui.dialogs;
    expect({ content, secondBtnTitle, title: options.title, first: options.firstBtnTitle }).toEqual({
      content: '请更新资料',
      secondBtnTitle: '去更新',
      title: '提醒',
      first: '稍后',
    });
    options.firstBtnCallBack?.();
    options.secondBtnCallBack?.();
    await vi.waitFor(() => expect(tb.ui.schemes).toEqual(['sorn://a', '']));
  });

  it('shows nothing for "10025" without a result', async () => {
    // The code is still claimed by the alert rule, which returns early when the result is no
    // object; the message does not fall through to a toast.
    fault({ reCode: '10025', reInfo: 'alert' });
    expect((await send(new TestRequest())).reCode).toBe('10025');
    expect(tb.ui).toMatchObject({ dialogs: [], toasts: [] });
  });

  it.each<[string, boolean, string[]]>([
    ['toasts other codes', true, ['余额不足']],
    ['shows nothing for other codes with toasts off', false, []],
  ])('%s', async (_case, needToast, toasts) => {
    fault({ reCode: '1001', reInfo: '余额不足' });
    expect((await send(new TestRequest(ECHO_SID, { needToast }))).reCode).toBe('1001');
    expect(tb.ui.toasts).toEqual(toasts);
  });

  it('hands an answer object with another code to onOther instead of toasting it', async () => {
    // `answer` arrives as a decoded JSON object, the only form that is handed to `onOther`, and it
    // is handed over whole, including `extra`.
    fault({ answer: { reCode: '1001', reInfo: '余额不足', extra: 'x' } });
    const seen: JsonMap[] = [];
    const response = await send(new TestRequest(), (answer) => seen.push(answer));
    expect(response.reCode).toBe('1001');
    expect(seen).toEqual([{ reCode: '1001', reInfo: '余额不足', extra: 'x' }]);
    expect(tb.ui.toasts).toEqual([]);
  });

  it('passes a text body to neither onOther nor a toast', async () => {
    // The same content as text has no decoded object. Passing `onOther` still selects its branch,
    // so the toast branch after it is not reached either.
    fault({ body: '{"reCode":"1001","reInfo":"余额不足"}' });
    const seen: JsonMap[] = [];
    expect((await send(new TestRequest(), (answer) => seen.push(answer))).reCode).toBe('1001');
    expect(seen).toEqual([]);
    expect(tb.ui.toasts).toEqual([]);
  });

  it('goes on with the answer when onOther fails', async () => {
    fault({ answer: { reCode: '1001', reInfo: 'x' } });
    // The throw is caught around the shared rules, and the conversion of the answer then runs as
    // usual.
    const response = await send(new TestRequest(), () => {
      throw new Error('broken caller');
    });
    expect(response.reCode).toBe('1001');
  });
});

describe('diagnostic lines', () => {
  it('never carry the token, the sign, the tracking cookie or the messaging token', async () => {
    await tb.signIn('secret-token-123');
    const response = await send(
      new TestRequest('80315', { dataMap: { tokenNew: 'secret-token-123', firstPost: '1' } }),
    );
    expect(response.reCode).toBe('0');
    const sign = lastBody().sign;
    const output = tb.printed.join('\n');
    // The two positive checks show that the lines were printed and masked; with no output at all,
    // the checks for secrets below would pass too.
    expect(output).toContain('sid==80315接口返回');
    expect(output).toContain('MAIN_D-R_TOKEN=***');
    for (const secret of [
      'secret-token-123',
      sign,
      tb.settings.envs.fat.appSecret,
      String(response.result?.rcToken),
    ]) {
      expect(output).not.toContain(secret);
    }
    const loggerLines = tb.printed.filter((line) => /^[┌│└]/.test(line));
    // Guards the next check, which would also hold for an empty list. Comparing with [] there
    // makes a failure print the overlong lines.
    expect(loggerLines.length).toBeGreaterThan(0);
    expect(loggerLines.filter((line) => line.length > 90)).toEqual([]);
  });
});

describe('an overfilled cookie jar', () => {
  /** A jar holding `scriptCookies` names a script can drop; counts the drops. */
  async function jarWith(scriptCookies: number) {
    // `left` falls to 0 at the first drop, so a second drop would find nothing, and `drops`
    // records the address of each attempt.
    const jar = { drops: [] as string[], left: scriptCookies };
    VeskCookieManager.resetForTest();
    configurePlatform({
      cookieReader: {
        cookiesFor: () => [],
        dropScriptCookies: (url) => {
          jar.drops.push(url);
          const dropped = jar.left;
          jar.left = 0;
          return dropped;
        },
      },
    });
    // The manager is reset, then configured, then initialised, so that the new instance works with
    // this reader and not an earlier one.
    await VeskCookieManager.getInstance().ensureInit();
    return jar;
  }

  // The numbers are the cookies in the jar, the 431 answers in a row, and the calls expected. With
  // 6 and 1, the first post fails, 6 cookies go and the second post succeeds: 2 calls. With 6 and
  // 2, the second failure is passed on. With 0 cookies the first error is rethrown after 1 call.
  it.each([
    ['answers after dropping the script cookies, once', 6, 1, '0', null, 2],
    [
      'gives up when the second answer is a 431 too',
      6,
      2,
      '-99999',
      'Request failed with status code 431',
      2,
    ],
    [
      'sends no second time when there was nothing to drop',
      0,
      1,
      '-99999',
      'Request failed with status code 431',
      1,
    ],
  ])('%s', async (_case, cookies, times, reCode, reInfo, calls) => {
    const jar = await jarWith(cookies);
    fault({ status: 431, times });
    const response = await send(new TestRequest());
    expect(response.reCode).toBe(reCode);
    if (reInfo !== null) expect(response.reInfo).toBe(reInfo);
    // One entry in every case, because the second post is not guarded by the retry. The address
    // has no query, which travels separately in the request configuration.
    expect(jar.drops).toEqual([`${tb.settings.envs.fat.gatewayBaseUrl}tarn/gateway.do`]);
    expect(received()).toHaveLength(calls);
  });

  it('answers a page-image upload after dropping them', async () => {
    const jar = await jarWith(3);
    // The upload goes through the same posting step as the gateway calls, so it gets the same
    // single retry, with the same form sent again.
    tb.sandbox.state.addFault({ sid: '1049001', status: 431 });
    const answer = await HttpManager.getInstance().uploadMultipleImages([
      Buffer.from('img').toString('base64'),
    ]);
    expect(answer).toMatchObject({ reCode: '0' });
    expect(jar.drops).toHaveLength(1);
  });
});

describe('uploadMultipleImages', () => {
  const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

  it('answers null for no pictures and sends nothing', async () => {
    expect(await HttpManager.getInstance().uploadMultipleImages([], {})).toBeNull();
    expect(tb.sandbox.state.received()).toEqual([]);
  });

  it('posts a data-address picture as the signed page-image upload', async () => {
    await tb.signIn('tok-img');
    // Both spellings are accepted because the text after the last comma is decoded; without a
    // comma the whole string is taken.
    const answer = await HttpManager.getInstance().uploadMultipleImages(
      [`data:image/jpeg;base64,${jpeg.toString('base64')}`, jpeg.toString('base64')],
      { bizType: 'photo' },
    );
    expect(answer).toMatchObject({ reCode: '0' });
    const [upload] = tb.sandbox.state.received({ kind: 'upload' }) as ReceivedUpload[];
    // The upload is signed over "" as its data although the form carries "{}"; signing the field's
    // own text would give a different sign.
    expect(upload).toMatchObject({ sid: '1049001', token: 'tok-img', signOk: true });
    // A form has no nested members, so the device map is spread into fields named like
    // `ext[deviceUdId]`.
    expect(upload.fields).toMatchObject({ bizType: 'photo', data: '{}', 'ext[deviceUdId]': TEST_DEVICE_ID });
    expect(
      upload.files.map(({ field, filename, contentType, size }) => ({ field, filename, contentType, size })),
    ).toEqual([
      { field: 'image_files', filename: 'upload0', contentType: 'image/jpg', size: jpeg.length },
      { field: 'image_files', filename: 'upload1', contentType: 'image/jpg', size: jpeg.length },
    ]);
    expect((answer?.result as { imgUrls?: unknown[] } | undefined)?.imgUrls).toHaveLength(2);
  });

  it('answers reCode "1" with the body for an answer that is not a map', async () => {
    tb.sandbox.state.addFault({ sid: '1049001', body: 'busy' });
    expect(await HttpManager.getInstance().uploadMultipleImages([jpeg.toString('base64')])).toEqual({
      reCode: '1',
      reInfo: 'busy',
    });
  });

  it('answers reCode "1" without sending for a picture that is not Base64', async () => {
    // Decoding "@@@" throws while the form is being built, before the post, so the failure answer
    // has no message and the sandbox sees no call.
    expect(await HttpManager.getInstance().uploadMultipleImages(['data:image/jpeg;base64,@@@'])).toEqual({
      reCode: '1',
      reInfo: '',
    });
    expect(tb.sandbox.state.received()).toEqual([]);
  });
});

/*
 * Drives the simulated WeChat from both ends: calls go in through the app's own SDK client, while
 * the tests act as the person by clicking in the phone's screen or pressing back. Each test starts
 * its own phone, registers an app id, makes a request and waits for the answer. A request's
 * boolean tells only whether WeChat took it; the outcome arrives later as an event, gathered in
 * `answers`. The test hooks script outcomes beforehand and show what the plugin recorded.
 */
import { MiniProgramType, type WeChatResponse, WeChatSdk } from '@ostrel/sdk';
import { EventChannel, MethodChannel } from '@ostrel/toolkit';
import { afterEach, describe, expect, it } from 'vitest';
import { settle, startTestPhone, type TestPhone } from '../test_support.ts';
import { navigationPlugin, pressBack } from './navigation.ts';
import { WeChatContract, type WeChatState, weChatPlugin } from './wechat.ts';

/**
 * Held at module level so that the cleanup reaches the phone even when a test fails halfway.
 */
let phone: TestPhone | undefined;

afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

/**
 * Client and plugin share this phone's messenger, so an SDK call runs the plugin's real handler
 * and its argument checks.
 */
function start() {
  phone = startTestPhone({ plugins: [navigationPlugin, weChatPlugin] });
  const p = phone;
  const sdk = new WeChatSdk(
    new MethodChannel(WeChatContract.channel, undefined, p.messenger),
    new EventChannel(WeChatContract.events, undefined, p.messenger),
  );
  const answers: WeChatResponse[] = [];
  // Listening starts before any request, because the plugin drops an answer that has no listener.
  sdk.responses.listen((response) => answers.push(response));
  // A function, not a value: the hook's getter copies the lists, so a snapshot taken before an
  // answer would not show it.
  const state = () => p.host.testHook[WeChatContract.testHookState] as WeChatState;
  const set = (settings: object) =>
    (p.host.testHook[WeChatContract.testHookSet] as (s: object) => void)(settings);
  return { phone: p, sdk, answers, state, set };
}

describe('the app’s WeChat SDK on this side', () => {
  it('registers, authorises with the scripted code and opens a mini program over the app’s own client', async () => {
    const { phone, sdk, answers, state, set } = start();
    // Refused because no app id is registered yet, although WeChat is installed.
    expect(await sdk.sendAuth('snsapi_userinfo', 's1')).toBe(false);
    expect(await sdk.register('not-an-app-id', 'https://link/')).toBe(false);
    // An app id is "wx" and exactly 16 lowercase hex digits; the refused one above left nothing
    // registered.
    expect(await sdk.register('wx0123456789abcdef', 'https://link/')).toBe(true);
    expect(await sdk.isWeChatInstalled()).toBe(true);
    set({ answer: 'ok', code: 'wx-code-1' });
    expect(await sdk.sendAuth('snsapi_userinfo', 's2')).toBe(true);
    // The scripted answer comes from a timer, after `sendAuth` has returned true, so the test must
    // wait before it reads `answers`.
    await settle(phone.window);
    await settle(phone.window);
    expect(answers).toEqual([{ kind: 'auth', errCode: 0, code: 'wx-code-1', state: 's2' }]);
    expect(await sdk.launchMiniProgram('gh_1', 'pages/a', MiniProgramType.preview)).toBe(true);
    // `preview` travels as 2. There is no `extMsg` yet, since the screen is still open.
    expect(state().miniPrograms).toEqual([{ userName: 'gh_1', path: 'pages/a', miniProgramType: 2 }]);
  });

  it('answers a refusal and a back key on the sheet with their error codes', async () => {
    const { phone, sdk, answers, set } = start();
    await sdk.register('wx0123456789abcdef', '');
    set({ answer: 'refused' });
    await sdk.sendAuth('snsapi_userinfo', 'r');
    await settle(phone.window);
    await settle(phone.window);
    // Null clears the script, so the next sheet waits for the person; leaving the key out would
    // keep 'refused'.
    set({ answer: null });
    await sdk.sendAuth('snsapi_userinfo', 'b');
    expect(await pressBack(phone)).toBe(true);
    await settle(phone.window);
    // Refusing gives -4 and backing out -2; neither carries a code, but both return the state of
    // their own request, which tells them apart.
    expect(answers).toEqual([
      { kind: 'auth', errCode: -4, code: null, state: 'r' },
      { kind: 'auth', errCode: -2, code: null, state: 'b' },
    ]);
  });
});

describe('mini programs on the simulated WeChat', () => {
  async function opened() {
    const started = start();
    await started.sdk.register('wx0123456789abcdef', '');
    return started;
  }
  // Looked up anew on each call, so null means that the screen has left the page.
  const screen = (phone: TestPhone) =>
    phone.frame.screen.querySelector<HTMLElement>('[data-wechat-mini-program]');

  it('goes back to the app with the extMsg in the box, once', async () => {
    const { phone, sdk, answers, state } = await opened();
    expect(await sdk.launchMiniProgram('gh_1', 'pages/pay?id=7', MiniProgramType.release)).toBe(true);
    expect(screen(phone)?.textContent).toContain('pages/pay?id=7');
    const box = screen(phone)?.querySelector<HTMLTextAreaElement>('[data-wechat-ext-msg]');
    expect(box?.value).toBe('{"result":"ok"}');
    // The button reads the box when clicked, so this text replaces the offered one in the answer.
    if (box) box.value = '{"paid":"1"}';
    const back = screen(phone)?.querySelector<HTMLElement>('[data-wechat-mini-program-back]');
    back?.click();
    // The removed button still runs its listener, so this second click reaches the plugin, which
    // ignores any answer after the first.
    back?.click();
    await settle(phone.window);
    expect(answers).toEqual([{ kind: 'launchMiniProgram', errCode: 0, extMsg: '{"paid":"1"}' }]);
    expect(screen(phone)).toBeNull();
    expect(state().miniPrograms[0].extMsg).toBe('{"paid":"1"}');
    // The back key takes nothing further from the closed screen.
    expect(await pressBack(phone)).toBe(false);
  });

  it('goes back with no extMsg on the back key, and by itself with a scripted one', async () => {
    const { phone, sdk, answers, set } = await opened();
    await sdk.launchMiniProgram('gh_1', 'pages/a', MiniProgramType.release);
    expect(await pressBack(phone)).toBe(true);
    await settle(phone.window);
    // Set only after the first program has gone back, as a script is read when a program is
    // launched.
    set({ miniProgramExtMsg: '{"signed":"1"}' });
    await sdk.launchMiniProgram('gh_1', 'pages/b', MiniProgramType.test);
    await settle(phone.window);
    await settle(phone.window);
    expect(answers).toEqual([
      { kind: 'launchMiniProgram', errCode: 0, extMsg: null },
      { kind: 'launchMiniProgram', errCode: 0, extMsg: '{"signed":"1"}' },
    ]);
    expect(screen(phone)).toBeNull();
  });

  it('opens nothing while WeChat is missing', async () => {
    const { phone, sdk, set, state } = await opened();
    set({ installed: false });
    expect(await sdk.launchMiniProgram('gh_1', 'pages/a', MiniProgramType.release)).toBe(false);
    expect(screen(phone)).toBeNull();
    // The installed check comes before the recording, so a refused launch leaves no entry.
    expect(state().miniPrograms).toEqual([]);
  });
});

describe('shares on the simulated WeChat', () => {
  async function registered() {
    const started = start();
    await started.sdk.register('wx0123456789abcdef', '');
    return started;
  }

  it('records each share with where it went and answers it as the person does on the sheet', async () => {
    const { phone, sdk, answers, state } = await registered();
    const thumb = new Uint8Array([1, 2, 3]);
    expect(
      await sdk.shareWebPage({
        scene: 0,
        webpageUrl: 'https://h5.example/a',
        title: '运单',
        description: '明日装货',
        thumbData: thumb,
      }),
    ).toBe(true);
    const sheet = phone.frame.screen.querySelector<HTMLElement>('[data-wechat-share-sheet]');
    // Scene 0 is the chat, 'session'; scene 1 below is 'timeline'.
    expect(sheet?.dataset.wechatShareSheet).toBe('session');
    expect(sheet?.textContent).toContain('运单');
    sheet?.querySelector<HTMLElement>('[data-wechat-share-answer="sent"]')?.click();
    await settle(phone.window);

    expect(await sdk.shareText({ scene: 1, text: '你好', title: '' })).toBe(true);
    expect(
      phone.frame.screen.querySelector<HTMLElement>('[data-wechat-share-sheet]')?.dataset.wechatShareSheet,
    ).toBe('timeline');
    phone.frame.screen.querySelector<HTMLElement>('[data-wechat-share-answer="failed"]')?.click();
    await settle(phone.window);

    // No scene is passed: a mini program share is recorded as 'session'. The empty thumbnail is
    // accepted, since only its upper limit is checked.
    expect(
      await sdk.shareMiniProgram({
        webpageUrl: 'https://h5.example/m',
        userName: 'gh_1',
        path: 'pages/a',
        miniProgramType: 1,
        thumbData: new Uint8Array(0),
      }),
    ).toBe(true);
    expect(await pressBack(phone)).toBe(true);
    await settle(phone.window);

    // Sent, failed and cancelled by the back key become 0, -3 and -2, in the order the sheets were
    // answered.
    expect(answers).toEqual([
      { kind: 'share', errCode: 0 },
      { kind: 'share', errCode: -3 },
      { kind: 'share', errCode: -2 },
    ]);
    expect(state().shares.map((s) => [s.kind, s.scene, s.answer])).toEqual([
      ['webPage', 'session', 'sent'],
      ['text', 'timeline', 'failed'],
      ['miniProgram', 'session', 'cancelled'],
    ]);
    // Only the thumbnail's length is recorded, here 3 for the bytes 1, 2, 3.
    expect(state().shares[0]).toMatchObject({
      webpageUrl: 'https://h5.example/a',
      title: '运单',
      thumbBytes: 3,
    });
    expect(state().shares[2]).toMatchObject({ userName: 'gh_1', path: 'pages/a', miniProgramType: 1 });
    expect(phone.frame.screen.querySelector('[data-wechat-share-sheet]')).toBeNull();
  });

  it('answers a scripted outcome by itself', async () => {
    const { phone, sdk, answers, set } = await registered();
    set({ shareAnswer: 'cancelled' });
    // One byte is enough for a picture; only an empty or oversized one is refused.
    expect(
      await sdk.shareImage({ scene: 0, imageData: new Uint8Array([9]), title: '', description: '' }),
    ).toBe(true);
    await settle(phone.window);
    await settle(phone.window);
    expect(answers).toEqual([{ kind: 'share', errCode: -2 }]);
    expect(phone.frame.screen.querySelector('[data-wechat-share-sheet]')).toBeNull();
  });

  // The limit for a thumbnail is 128 * 1024 = 131072 bytes, and 129 * 1024 = 132096 is just above
  // it. The text is refused although it has a title.
  it.each([
    ['an empty text', (sdk: WeChatSdk) => sdk.shareText({ scene: 0, text: '', title: 't' })],
    [
      'an empty picture',
      (sdk: WeChatSdk) =>
        sdk.shareImage({ scene: 0, imageData: new Uint8Array(0), title: '', description: '' }),
    ],
    [
      'a thumbnail above WeChat’s limit',
      (sdk: WeChatSdk) =>
        sdk.shareWebPage({
          scene: 0,
          webpageUrl: 'https://h5.example/a',
          title: '',
          description: '',
          thumbData: new Uint8Array(129 * 1024),
        }),
    ],
  ])('refuses %s and shows nothing', async (_, share) => {
    const { phone, sdk, state } = await registered();
    expect(await share(sdk)).toBe(false);
    // A share is checked before it is recorded or shown, so a refusal leaves neither an entry nor
    // a sheet.
    expect(state().shares).toEqual([]);
    expect(phone.frame.screen.querySelector('[data-wechat-share-sheet]')).toBeNull();
  });

  it('refuses every share while WeChat is missing', async () => {
    const { sdk, set } = await registered();
    // Registration stays in place here, so the missing app alone causes the refusal.
    set({ installed: false });
    expect(await sdk.shareText({ scene: 0, text: '你好', title: '' })).toBe(false);
  });
});

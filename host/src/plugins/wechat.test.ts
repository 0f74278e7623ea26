import { MiniProgramType, type WeChatResponse, WeChatSdk } from '@ostrel/sdk';
import { EventChannel, MethodChannel } from '@ostrel/toolkit';
import { afterEach, describe, expect, it } from 'vitest';
import { settle, startTestPhone, type TestPhone } from '../test_support.ts';
import { navigationPlugin, pressBack } from './navigation.ts';
import { WeChatContract, type WeChatState, weChatPlugin } from './wechat.ts';

let phone: TestPhone | undefined;

afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

function start() {
  phone = startTestPhone({ plugins: [navigationPlugin, weChatPlugin] });
  const p = phone;
  const sdk = new WeChatSdk(
    new MethodChannel(WeChatContract.channel, undefined, p.messenger),
    new EventChannel(WeChatContract.events, undefined, p.messenger),
  );
  const answers: WeChatResponse[] = [];
  sdk.responses.listen((response) => answers.push(response));
  const state = () => p.host.testHook[WeChatContract.testHookState] as WeChatState;
  const set = (settings: object) =>
    (p.host.testHook[WeChatContract.testHookSet] as (s: object) => void)(settings);
  return { phone: p, sdk, answers, state, set };
}

describe('the app’s WeChat SDK on this side', () => {
  it('registers, authorises with the scripted code and opens a mini program over the app’s own client', async () => {
    const { phone, sdk, answers, state, set } = start();
    expect(await sdk.sendAuth('snsapi_userinfo', 's1')).toBe(false);
    expect(await sdk.register('not-an-app-id', 'https://link/')).toBe(false);
    expect(await sdk.register('wx0123456789abcdef', 'https://link/')).toBe(true);
    expect(await sdk.isWeChatInstalled()).toBe(true);
    set({ answer: 'ok', code: 'wx-code-1' });
    expect(await sdk.sendAuth('snsapi_userinfo', 's2')).toBe(true);
    await settle(phone.window);
    await settle(phone.window);
    expect(answers).toEqual([{ kind: 'auth', errCode: 0, code: 'wx-code-1', state: 's2' }]);
    expect(await sdk.launchMiniProgram('gh_1', 'pages/a', MiniProgramType.preview)).toBe(true);
    expect(state().miniPrograms).toEqual([{ userName: 'gh_1', path: 'pages/a', miniProgramType: 2 }]);
  });

  it('answers a refusal and a back key on the sheet with their error codes', async () => {
    const { phone, sdk, answers, set } = start();
    await sdk.register('wx0123456789abcdef', '');
    set({ answer: 'refused' });
    await sdk.sendAuth('snsapi_userinfo', 'r');
    await settle(phone.window);
    await settle(phone.window);
    set({ answer: null });
    await sdk.sendAuth('snsapi_userinfo', 'b');
    expect(await pressBack(phone)).toBe(true);
    await settle(phone.window);
    expect(answers).toEqual([
      { kind: 'auth', errCode: -4, code: null, state: 'r' },
      { kind: 'auth', errCode: -2, code: null, state: 'b' },
    ]);
  });
});

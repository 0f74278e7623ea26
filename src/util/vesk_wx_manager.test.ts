import type { WeChatApi, WeChatResponse } from '@ostrel/sdk';
import { StreamController } from '@ostrel/toolkit';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { VeskToast } from './util_toast.ts';
import { VeskWxManager } from './vesk_wx_manager.ts';

function fakeSdk(opened = true) {
  const answers = new StreamController<WeChatResponse>({ broadcast: true });
  const sdk: WeChatApi = {
    register: vi.fn(async () => true),
    isWeChatInstalled: vi.fn(async () => true),
    sendAuth: vi.fn(async () => opened),
    launchMiniProgram: vi.fn(async () => true),
    responses: answers.stream,
  };
  return { sdk, answers, manager: VeskWxManager._getInstance(sdk) };
}

const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

afterEach(() => {
  VeskWxManager.resetForTest();
  vi.restoreAllMocks();
});

describe('VeskWxManager.wxLogin', () => {
  it('answers the code of the first authorisation answer; a later answer changes nothing', async () => {
    const { sdk, answers, manager } = fakeSdk();
    const code = manager.wxLogin();
    await flush();
    expect(sdk.sendAuth).toHaveBeenCalledWith('snsapi_userinfo', 'wx_oauth_authorization_mobile');
    answers.add({ kind: 'share', errCode: 0 });
    answers.add({ kind: 'auth', errCode: 0, code: 'first', state: null });
    answers.add({ kind: 'auth', errCode: 0, code: 'second', state: null });
    expect(await code).toBe('first');
  });

  it.each([
    ['refused', -4],
    ['cancelled', -2],
  ])('answers "" when the user %s', async (_, errCode) => {
    const { answers, manager } = fakeSdk();
    const code = manager.wxLogin();
    await flush();
    answers.add({ kind: 'auth', errCode, code: 'ignored', state: null });
    expect(await code).toBe('');
  });

  it('answers "" at once when WeChat did not open', async () => {
    const { manager } = fakeSdk(false);
    expect(await manager.wxLogin()).toBe('');
  });
});

describe('VeskWxManager', () => {
  it.each([
    [0, '分享成功'],
    [-1, '分享失败'],
  ])('toasts a share answer with error code %s as "%s"', async (errCode, text) => {
    const show = vi.spyOn(VeskToast, 'show').mockResolvedValue();
    const { answers } = fakeSdk();
    answers.add({ kind: 'share', errCode });
    await flush();
    expect(show).toHaveBeenCalledWith(text);
  });

  it.each([
    ['2', 2],
    ['1', 1],
    ['', 0],
  ])('opens the mini program of type "%s" in version %s', async (type, version) => {
    const { sdk, manager } = fakeSdk();
    expect(await manager.launchWeChatMiniProgram('pages/index', type, 'gh_1')).toBe(true);
    expect(sdk.launchMiniProgram).toHaveBeenCalledWith('gh_1', 'pages/index', version);
  });

  it('refuses a mini program without WeChat', async () => {
    const show = vi.spyOn(VeskToast, 'show').mockResolvedValue();
    const { sdk, manager } = fakeSdk();
    vi.mocked(sdk.isWeChatInstalled).mockResolvedValue(false);
    expect(await manager.launchWeChatMiniProgram('p', '0', 'gh_1')).toBe(false);
    expect(show).toHaveBeenCalledWith('您尚未安装微信');
    expect(sdk.launchMiniProgram).not.toHaveBeenCalled();
  });
});

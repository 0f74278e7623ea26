/*
 * Drives the WeChat manager against a fake SDK whose answers the tests add by hand, and checks
 * sign-in codes, toasts, mini-program launches and shares. The manager is a singleton that keeps
 * the SDK given at its creation, so a test builds its fake first and the reset after each test
 * lets the next fake take effect. The share tests also replace the platform's fetch with a small
 * table of addresses and watch the picture codec, which shows whether a thumbnail was compressed
 * or passed through.
 */
import type { WeChatApi, WeChatResponse } from '@ostrel/sdk';
import { StreamController } from '@ostrel/toolkit';
import {
  installCaptureTestBed,
  makeJpeg,
  type RecordingCodec,
} from '@ostrel/vesk_five_certificates/test_support';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configurePlatform, resetPlatform } from './common/platform.ts';
import { VeskToast } from './util_toast.ts';
import { VeskWxManager, WxShareScene } from './vesk_wx_manager.ts';

/**
 * Call it once per test, before anything else asks for the manager: with an instance already
 * there, the new fake would be ignored. `opened` is what `sendAuth` answers.
 */
function fakeSdk(opened = true) {
  // Broadcast, because the manager's constructor listens for share answers and each `wxLogin` adds
  // a second listener to the same stream.
  const answers = new StreamController<WeChatResponse>({ broadcast: true });
  const sdk: WeChatApi = {
    register: vi.fn(async () => true),
    isWeChatInstalled: vi.fn(async () => true),
    sendAuth: vi.fn(async () => opened),
    launchMiniProgram: vi.fn(async () => true),
    shareText: vi.fn(async () => true),
    shareImage: vi.fn(async () => true),
    shareWebPage: vi.fn(async () => true),
    shareMiniProgram: vi.fn(async () => true),
    responses: answers.stream,
  };
  return { sdk, answers, manager: VeskWxManager._getInstance(sdk) };
}

/**
 * Lets queued promise callbacks run for five microtask turns, without timers. It is enough for
 * promise chains of this depth; a longer chain would need more turns.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

// Without the reset the next `fakeSdk` would get back the old manager, still tied to the previous
// fake, and its expectations would look at mocks nobody calls.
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
    // An answer of another kind must not settle the sign-in, although it arrives on the same
    // stream.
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
    // A code is present on purpose: the error code decides, so this text must not come through.
    answers.add({ kind: 'auth', errCode, code: 'ignored', state: null });
    expect(await code).toBe('');
  });

  it('answers "" at once when WeChat did not open', async () => {
    const { manager } = fakeSdk(false);
    // No answer is added to the stream here; the promise settles only because `sendAuth` answered
    // false.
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
    // No share was started: the constructor's own listener toasts whatever share answer arrives.
    answers.add({ kind: 'share', errCode });
    await flush();
    expect(show).toHaveBeenCalledWith(text);
  });

  // The empty type stands for any text other than "1" and "2", which falls back to the released
  // version, 0.
  it.each([
    ['2', 2],
    ['1', 1],
    ['', 0],
  ])('opens the mini program of type "%s" in version %s', async (type, version) => {
    const { sdk, manager } = fakeSdk();
    expect(await manager.launchWeChatMiniProgram('pages/index', type, 'gh_1')).toBe(true);
    // The order differs between the two calls: the manager takes path, type, user name, the SDK
    // user name, path, version.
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

describe('VeskWxManager shares', () => {
  // 150 KB lies above the 100 KB thumbnail limit but below the 500 KB limit for shared images.
  const big = makeJpeg(64, 64, { padTo: 150 * 1024 });
  const small = makeJpeg(16, 16);
  let codec: RecordingCodec;
  let served: Map<string, { status: number; body?: Uint8Array }>;

  beforeEach(() => {
    codec = installCaptureTestBed().codec;
    served = new Map([
      ['https://res.example/big.jpg', { status: 200, body: big }],
      ['https://res.example/small.jpg', { status: 200, body: small }],
      ['https://res.example/gone.jpg', { status: 404 }],
    ]);
    configurePlatform({
      fetch: (async (url: string) => {
        const answer = served.get(url);
        // An address outside the table rejects, as fetch does when the network fails; a listed 404
        // resolves with that status. The manager handles the two on different paths.
        if (!answer) throw new TypeError('Failed to fetch');
        return new Response((answer.body?.slice() as BodyInit | undefined) ?? null, {
          status: answer.status,
        });
      }) as typeof fetch,
    });
    vi.spyOn(VeskToast, 'show').mockResolvedValue();
  });

  afterEach(() => resetPlatform());

  it('shrinks a thumbnail above 100 KB before a web page card goes out', async () => {
    const { sdk, manager } = fakeSdk();
    expect(
      await manager.shareLink(
        '明日装货',
        'https://h5.example/a',
        WxShareScene.session,
        '运单',
        'https://res.example/big.jpg',
      ),
    ).toBe(true);
    const sent = vi.mocked(sdk.shareWebPage).mock.calls[0][0];
    expect(sent).toMatchObject({
      scene: 0,
      webpageUrl: 'https://h5.example/a',
      title: '运单',
      description: '明日装货',
    });
    // Guards the fixture: were it already within the limit, the size check below would prove
    // nothing.
    expect(big.length).toBeGreaterThan(100 * 1024);
    expect(sent.thumbData.length).toBeGreaterThan(0);
    expect(sent.thumbData.length).toBeLessThanOrEqual(100 * 1024);
    expect(codec.compressCalls.length).toBeGreaterThan(0);
  });

  it('shrinks a thumbnail less than 1 KB above 100 KB too', async () => {
    served.set('https://res.example/edge.jpg', {
      status: 200,
      body: makeJpeg(64, 64, { padTo: 100 * 1024 + 500 }),
    });
    const { sdk, manager } = fakeSdk();
    await manager.shareLink(
      '',
      'https://h5.example/a',
      WxShareScene.session,
      '',
      'https://res.example/edge.jpg',
    );
    const thumb = vi.mocked(sdk.shareWebPage).mock.calls[0][0].thumbData;
    expect(thumb.length).toBeGreaterThan(0);
    expect(thumb.length).toBeLessThanOrEqual(100 * 1024);
  });

  it('sends a small thumbnail as it is', async () => {
    const { sdk, manager } = fakeSdk();
    await manager.shareLink(
      '',
      'https://h5.example/a',
      WxShareScene.timeline,
      '',
      'https://res.example/small.jpg',
    );
    expect(vi.mocked(sdk.shareWebPage).mock.calls[0][0].thumbData).toEqual(small);
    // The bytes still go through the manager's compress step; an empty list shows that the codec
    // was not asked to re-encode them.
    expect(codec.compressCalls).toEqual([]);
  });

  // `offline.jpg` is missing from the table, so its fetch rejects; the empty address returns
  // before any fetch.
  it.each([
    ['a thumbnail address that answers 404', 'https://res.example/gone.jpg'],
    ['a thumbnail that cannot be fetched', 'https://res.example/offline.jpg'],
    ['no thumbnail', ''],
  ])('shares the card without picture for %s', async (_, thumb) => {
    const { sdk, manager } = fakeSdk();
    expect(await manager.shareLink('d', 'https://h5.example/a', WxShareScene.session, 't', thumb)).toBe(true);
    expect(vi.mocked(sdk.shareWebPage).mock.calls[0][0].thumbData.length).toBe(0);
  });

  it('leaves out a thumbnail the compressor cannot bring under 100 KB', async () => {
    // Whatever quality is tried gives 120 KB, so the compressor's smallest try is still too large.
    // The manager checks the decoded length itself and sends empty bytes instead.
    codec.lengthAtQuality = () => 120 * 1024;
    const { sdk, manager } = fakeSdk();
    await manager.shareMiniProgram({
      path: 'pages/a',
      thumbUrl: 'https://res.example/big.jpg',
      userName: 'gh_1',
      webpageUrl: 'https://h5.example/m',
      miniProgramType: '2',
    });
    expect(sdk.shareMiniProgram).toHaveBeenCalledWith({
      webpageUrl: 'https://h5.example/m',
      userName: 'gh_1',
      path: 'pages/a',
      miniProgramType: 2,
      thumbData: new Uint8Array(0),
    });
  });

  it('shares a picture given as a data text, decoded from its Base64', async () => {
    const { sdk, manager } = fakeSdk();
    // Spreading passes each byte as an argument, which works for this small picture but could
    // exceed the engine's argument limit for a large one.
    const base64 = btoa(String.fromCharCode(...small));
    expect(
      await manager.shareImage(null, `data:image/jpeg;base64,${base64}`, WxShareScene.session, null),
    ).toBe(true);
    // The null description and title reach the SDK as empty texts, and a picture within 500 KB
    // arrives byte for byte.
    expect(sdk.shareImage).toHaveBeenCalledWith({ scene: 0, imageData: small, title: '', description: '' });
  });

  // The last row has the image prefix but no "base64," mark, so nothing is decoded and the share
  // ends before the SDK.
  it.each([
    ['an address that answers 404', 'https://res.example/gone.jpg'],
    ['a text of neither form', 'file:///sdcard/a.jpg'],
    ['a data text without Base64', 'data:image/png,abc'],
  ])('answers false for %s', async (_, image) => {
    const { sdk, manager } = fakeSdk();
    expect(await manager.shareImage('d', image, WxShareScene.session, 't')).toBe(false);
    expect(sdk.shareImage).not.toHaveBeenCalled();
  });

  it('shares a text as content with its title, and answers false when the SDK fails', async () => {
    const { sdk, manager } = fakeSdk();
    expect(await manager.shareText(null, WxShareScene.timeline, '标题')).toBe(true);
    expect(sdk.shareText).toHaveBeenCalledWith({ scene: 1, text: '', title: '标题' });
    // Replaces the answer on the same fake, so the rejection passes through the manager already in
    // use and must come out as false.
    vi.mocked(sdk.shareText).mockRejectedValue(new Error('channel closed'));
    expect(await manager.shareText('x', WxShareScene.session, '')).toBe(false);
  });

  it.each(['shareText', 'shareImage', 'shareLink', 'shareMiniProgram'] as const)(
    '%s without WeChat: the toast and false, nothing sent',
    async (operation) => {
      const { sdk, manager } = fakeSdk();
      vi.mocked(sdk.isWeChatInstalled).mockResolvedValue(false);
      // Kept as functions so that only the operation under test runs.
      const calls = {
        shareText: () => manager.shareText('t', WxShareScene.session, ''),
        shareImage: () => manager.shareImage('', 'https://res.example/small.jpg', WxShareScene.session, ''),
        shareLink: () => manager.shareLink('', 'https://h5.example/a', WxShareScene.session, '', ''),
        shareMiniProgram: () =>
          manager.shareMiniProgram({
            path: 'p',
            thumbUrl: '',
            userName: 'gh_1',
            webpageUrl: 'https://h5.example',
          }),
      };
      expect(await calls[operation]()).toBe(false);
      expect(VeskToast.show).toHaveBeenCalledWith('您尚未安装微信');
      // `shareLink` ends in the SDK's `shareWebPage`, so the SDK names are checked here, all four
      // for each operation.
      for (const method of ['shareText', 'shareImage', 'shareWebPage', 'shareMiniProgram'] as const)
        expect(sdk[method]).not.toHaveBeenCalled();
    },
  );

  it('fetchImageAsUint8List answers the body only on status 200', async () => {
    const { manager } = fakeSdk();
    expect(await manager.fetchImageAsUint8List('https://res.example/small.jpg')).toEqual(small);
    expect(await manager.fetchImageAsUint8List('https://res.example/gone.jpg')).toBeNull();
    // A rejected fetch gives the same null as a bad status, so callers need only one check.
    expect(await manager.fetchImageAsUint8List('https://res.example/offline.jpg')).toBeNull();
  });
});

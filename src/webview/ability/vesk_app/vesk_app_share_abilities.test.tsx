/*
 * Runs two share menus and the direct share through an AbilityHarness against a fake WeChat SDK,
 * clipboard and fetch, and checks the colour parser they style with. A test that needs a sheet
 * mounts the app first, starts the call without awaiting it, waits for the sheet, taps, and then
 * awaits the full list of answers. Direct shares show no sheet and need no app. Module-level flags
 * steer the fakes and are reset before each test.
 */
import type { WeChatApi, WeChatResponse } from '@ostrel/sdk';
import { StreamController, setDebugPrint, ToolkitApp } from '@ostrel/toolkit';
import {
  installFakeNativePort,
  mountApp,
  pump,
  tap,
  uninstallFakeNativePort,
  unmountAll,
} from '@ostrel/toolkit/testing';
import { installCaptureTestBed, makeJpeg } from '@ostrel/vesk_five_certificates/test_support';
import { VeskNavigator } from '@ostrel/vesk_navigator';
import type { JsonMap } from '@ostrel/vesk_webview';
import { h } from 'preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configurePlatform, resetPlatform } from '../../../util/common/platform.ts';
import { VeskToast } from '../../../util/util_toast.ts';
import { VeskWxManager } from '../../../util/vesk_wx_manager.ts';
import { AbilityHarness, bridgeFailure } from '../ability_test_support.ts';
import { fromHex } from '../share_sheet.tsx';
import { VeskOpenShareStyleDialogAbility$Installer } from '../vesk_dialog/vesk_open_share_style_dialog_ability.jsb_install.g.ts';
import { VeskAppOpenShareMenuAbility$Installer } from './vesk_app_open_share_menu_ability.jsb_install.g.ts';
import { VeskAppShareDirectV2Ability$Installer } from './vesk_app_share_direct_v2_ability.jsb_install.g.ts';

const MENU = 'msApp.openShareMenu';
const DIRECT = 'msApp.shareDirectV2';
const STYLE = 'msDialog.openShareStyleDialog';

/**
 * The fakes read `installed` and `clipboardFails` when they are called, so a test can flip them
 * after setup, even between two calls.
 */
let sdk: WeChatApi;
let installed: boolean;
let copied: string[];
let clipboardFails: boolean;
let toasts: string[];

beforeEach(() => {
  installFakeNativePort();
  installCaptureTestBed();
  setDebugPrint(() => {});
  installed = true;
  copied = [];
  clipboardFails = false;
  toasts = [];
  // Each function answers true unless a test says otherwise, so a test needs to arrange just the
  // one refusal it is about.
  sdk = {
    register: vi.fn(async () => true),
    isWeChatInstalled: vi.fn(async () => installed),
    sendAuth: vi.fn(async () => true),
    launchMiniProgram: vi.fn(async () => true),
    shareText: vi.fn(async () => true),
    shareImage: vi.fn(async () => true),
    shareWebPage: vi.fn(async () => true),
    shareMiniProgram: vi.fn(async () => true),
    responses: new StreamController<WeChatResponse>({ broadcast: true }).stream,
  };
  // The manager is kept between calls, so the old one is dropped before the next line creates it
  // anew around this test's SDK.
  VeskWxManager.resetForTest();
  VeskWxManager._getInstance(sdk);
  // A refused clipboard is played by throwing, before the text is recorded. Any picture address
  // answers with a small valid JPEG, so thumbnails can be loaded without a network.
  configurePlatform({
    clipboard: {
      setText: async (text: string) => {
        if (clipboardFails) throw new Error('denied');
        copied.push(text);
      },
    },
    fetch: (async () => new Response(makeJpeg(8, 8).slice() as BodyInit, { status: 200 })) as typeof fetch,
  });
  // Toasts are recorded rather than drawn, which lets tests compare them with the answer, whose
  // text is often different.
  vi.spyOn(VeskToast, 'show').mockImplementation(async (text) => {
    toasts.push(text);
  });
  AbilityHarness.register(
    new VeskAppOpenShareMenuAbility$Installer(),
    new VeskAppShareDirectV2Ability$Installer(),
    new VeskOpenShareStyleDialogAbility$Installer(),
  );
});

afterEach(() => {
  // Mounted trees go first, while the fakes they may still use are in place.
  unmountAll();
  uninstallFakeNativePort();
  setDebugPrint(null);
  resetPlatform();
  VeskWxManager.resetForTest();
  vi.restoreAllMocks();
});

async function openApp() {
  // The app uses VeskNavigator's key, so a sheet opened by an ability lands in this tree. The home
  // text lets a test prove that closing a sheet did not pop the page below it.
  const app = mountApp(h(ToolkitApp, { navigatorKey: VeskNavigator.navigatorKey, home: h('p', {}, 'home') }));
  await pump();
  // Both helpers query at the time of the call, so they see a sheet that opened after openApp
  // returned.
  const find = (selector: string) => app.container.querySelector<HTMLElement>(selector);
  const all = (selector: string) => [...app.container.querySelectorAll<HTMLElement>(selector)];
  return { find, all };
}

/** Each answer as [step name or reCode, message], with the step's result where it has one. */
const steps = (answers: JsonMap[]) =>
  answers.map((a) => {
    const result = a.result as JsonMap | null;
    // Just reCode '2' marks a step; the closing answer keeps its code as the first entry.
    if (a.reCode !== '2') return [a.reCode, a.reInfo];
    // The step name is split from its data. { _cbFlowName: 'platformClick', platform: 'WX' }
    // becomes ['platformClick', '分享平台点击', { platform: 'WX' }], while a step without a result
    // record gets null as its name.
    const { _cbFlowName, ...rest } = result ?? {};
    return Object.keys(rest).length > 0
      ? [_cbFlowName ?? null, a.reInfo, rest]
      : [_cbFlowName ?? null, a.reInfo];
  });

/**
 * A link the menu accepts. Cases spread it and change one field, so a refusal can be traced to
 * that field.
 */
const link = {
  shareMode: '0',
  platform: 'WX',
  targetUrl: 'https://h5.example/a',
  text: '明日装货',
  title: '运单',
};

describe('the colour rule', () => {
  // Three digits are doubled (abc gives aabbcc) and, like six, made opaque. Eight digits bring
  // their own alpha in front, and leading # signs do not count. Five digits get no alpha, so
  // '12345' is fully transparent; of nine, the lowest 32 bits remain, so '1FF2B3245' loses its
  // leading 1. An empty or null text gives the default.
  it.each([
    ['#abc', 0xff2b3245, 0xffaabbcc],
    ['ABC', 0xff2b3245, 0xffaabbcc],
    ['80FF0000', 0xffffffff, 0x80ff0000],
    ['##1F7A4D', 0xffffffff, 0xff1f7a4d],
    ['zz', 0xffffffff, 0xffffffff],
    ['', 0xff2b3245, 0xff2b3245],
    [null, 0xff2b3245, 0xff2b3245],
    ['12345', 0xffffffff, 0x00012345],
    ['1FF2B3245', 0xffffffff, 0xff2b3245],
  ])('"%s" (default %s) gives %s', (text, fallback, argb) => {
    expect(fromHex(text, fallback).toARGB32()).toBe(argb);
  });
});

describe('msApp.openShareMenu', () => {
  // Each kind of item has its own required fields, and one incomplete item refuses the whole list,
  // even after a good one. For COPYURL the text is what counts: targetUrl and title do not make up
  // for it.
  it.each([
    ['a chat text without "text"', [{ shareMode: '2', platform: 'WX' }]],
    ['only an item of an unknown mode', [{ shareMode: '7', platform: 'WX', text: 'x' }]],
    ['an empty list', []],
    ['a link without "title"', [{ ...link, title: undefined }]],
    ['an image without "imageUrl"', [{ shareMode: '1', platform: 'WXZONE' }]],
    ['a mini program without "wxMiniObj"', [{ shareMode: '3', platform: 'WX' }]],
    [
      'a copy without "text", whatever its mode',
      [{ shareMode: '0', platform: 'COPYURL', targetUrl: 'u', title: 't' }],
    ],
    ['a good item before a bad one', [link, { shareMode: '2', platform: 'WX' }]],
  ])('refuses %s with "参数不合法" and shows nothing', async (_, shareItem) => {
    // The app is mounted although no sheet is expected; without it the sheet could not appear in
    // any case and the last check would prove nothing.
    const { find } = await openApp();
    const answers = await new AbilityHarness().callAsync(MENU, { shareItem });
    expect(steps(answers)).toEqual([['-1', '参数不合法']]);
    expect(find('[data-share-sheet]')).toBeNull();
  });

  // These arguments fail while being converted, before the ability runs, so the answer is the
  // bridge's own and not "参数不合法". No app is needed for that.
  it.each([
    ['without "shareItem"', {}],
    ['with a "shareItem" that is not a list', { shareItem: { a: 1 } }],
    ['with an item without "platform"', { shareItem: [{ shareMode: '2', text: 'x' }] }],
    [
      'with a mini program lacking "desc"',
      { shareItem: [{ shareMode: '3', platform: 'WX', wxMiniObj: { title: 't' } }] },
    ],
  ])('is a bridge failure %s', async (_, args) => {
    const answers = await new AbilityHarness().callAsync(MENU, args);
    expect(answers).toEqual([bridgeFailure('请求参数解析失败，请检查参数', MENU)]);
  });

  it('shares a link to a WeChat chat and reports every step once the sheet has closed', async () => {
    const { find, all } = await openApp();
    // Four items give three tiles: the one with the unknown mode '9' is left out without refusing
    // the rest. The copy item has link mode but no address, which is fine for COPYURL.
    const call = new AbilityHarness().callAsync(MENU, {
      shareItem: [
        { ...link, titleIcon: 'https://res.example/t.jpg' },
        { shareMode: '2', platform: 'WXZONE', text: '朋友圈' },
        { shareMode: '9', platform: 'WX' },
        { shareMode: '0', platform: 'COPYURL', text: 'copy me' },
      ],
      uiExtra: { title: '分享给司机', titleTextColor: '#abc', bgColor: 'zz' },
    });
    // The call is not awaited yet, as it ends with the closing of the sheet, which needs the tap
    // below.
    await vi.waitFor(() => expect(find('[data-share-sheet]')).not.toBeNull());
    expect(all('[data-share-tile]').map((t) => t.textContent)).toEqual(['微信好友', '微信朋友圈', '复制']);
    expect(find('[data-share-sheet-title]')?.textContent).toBe('分享给司机');
    // '#abc' doubles to aabbcc, which is 170, 187, 204 in decimal.
    expect(find('[data-share-sheet-title]')?.style.color).toBe('rgba(170, 187, 204, 1)');
    // 'zz' is no hex number, and the sheet comes out opaque white.
    expect(find('[data-share-sheet]')?.style.background).toBe('rgba(255, 255, 255, 1)');
    await tap(all('[data-share-tile]')[0]);
    const answers = await call;
    expect(steps(answers)).toEqual([
      ['onDialogOpen', '分享面板打开'],
      ['platformClick', '分享平台点击', { platform: 'WX' }],
      ['goToShareSuccess', '拉起分享成功'],
      ['shareMenuClose', '关闭分享面板'],
      ['0', null],
    ]);
    // Scene 0 is the chat. The item's `text` travels as the description of the web page card.
    expect(sdk.shareWebPage).toHaveBeenCalledWith(
      expect.objectContaining({
        scene: 0,
        webpageUrl: 'https://h5.example/a',
        title: '运单',
        description: '明日装货',
      }),
    );
    // The answers may be complete before the sheet has left the document, so its removal is waited
    // for.
    await vi.waitFor(() => expect(find('[data-share-sheet]')).toBeNull());
  });

  it('ignores a second tap on a tile: one share, one close', async () => {
    const { find, all } = await openApp();
    let release = () => {};
    // Keeps the first share pending, so that the second tap arrives while it is still under way.
    vi.mocked(sdk.shareText).mockImplementation(
      () =>
        new Promise<boolean>((resolve) => {
          release = () => resolve(true);
        }),
    );
    const harness = new AbilityHarness();
    const call = harness.callAsync(MENU, { shareItem: [{ shareMode: '2', platform: 'WX', text: '你好' }] });
    await vi.waitFor(() => expect(find('[data-share-tile]')).not.toBeNull());
    // The element is held in a variable so that both taps hit the same tile.
    const tile = all('[data-share-tile]')[0];
    await tap(tile);
    await tap(tile);
    // `release` does nothing until the SDK has been called; releasing earlier would leave the
    // share pending for good.
    await vi.waitFor(() => expect(sdk.shareText).toHaveBeenCalled());
    release();
    const answers = await call;
    expect(sdk.shareText).toHaveBeenCalledTimes(1);
    // The tap count is checked in the steps as well as in the SDK: a repeated tap must not even be
    // reported to the page.
    expect(steps(answers).filter(([name]) => name === 'platformClick')).toHaveLength(1);
    expect(steps(answers).at(-1)).toEqual(['0', null]);
    // The home is still there: only the sheet's route was closed.
    expect(find('p')?.textContent).toBe('home');
  });

  // The platform decides here, not the mode: the item has link mode '0' and is still copied as
  // text. No goToShare step appears between click and close, since WeChat is not involved.
  it('copies a text, toasts "已复制" and reports no share step', async () => {
    const { find, all } = await openApp();
    const call = new AbilityHarness().callAsync(MENU, {
      shareItem: [{ shareMode: '0', platform: 'COPYURL', text: '复制的文字' }],
    });
    await vi.waitFor(() => expect(find('[data-share-tile]')).not.toBeNull());
    await tap(all('[data-share-tile]')[0]);
    expect(steps(await call)).toEqual([
      ['onDialogOpen', '分享面板打开'],
      ['platformClick', '分享平台点击', { platform: 'COPYURL' }],
      ['shareMenuClose', '关闭分享面板'],
      ['0', null],
    ]);
    expect(copied).toEqual(['复制的文字']);
    expect(toasts).toEqual(['已复制']);
  });

  it('tells a refused clipboard instead of "已复制"', async () => {
    // Set after setup and before the tap, which is when the clipboard is first used.
    clipboardFails = true;
    const { find, all } = await openApp();
    const call = new AbilityHarness().callAsync(MENU, {
      shareItem: [{ shareMode: '2', platform: 'COPYURL', text: 'x' }],
    });
    await vi.waitFor(() => expect(find('[data-share-tile]')).not.toBeNull());
    await tap(all('[data-share-tile]')[0]);
    await call;
    // Exactly one toast: the success text must not appear next to the failure.
    expect(toasts).toEqual(['复制失败']);
  });

  it.each([
    // Without WeChat the step carries no result record, so the page sees no step name.
    ['WeChat is missing', () => (installed = false), null, '未安装微信'],
    [
      'WeChat refuses the request',
      () => vi.mocked(sdk.shareImage).mockResolvedValue(false),
      { _cbFlowName: 'goToShareFailed' },
      '拉起分享失败',
    ],
  ])('reports a failed step when %s and still ends with success', async (_, arrange, result, reInfo) => {
    // The change is made inside the test, not while the table is built, because beforeEach creates
    // a new SDK and resets the flag before each case.
    arrange();
    const { find, all } = await openApp();
    const call = new AbilityHarness().callAsync(MENU, {
      shareItem: [{ shareMode: '1', platform: 'WXZONE', imageUrl: 'https://res.example/p.jpg' }],
    });
    await vi.waitFor(() => expect(find('[data-share-tile]')).not.toBeNull());
    await tap(all('[data-share-tile]')[0]);
    const answers = await call;
    // Index 2 follows the open step and the click step. The raw answer is compared because `steps`
    // would hide the difference between a null result and a record holding just a name.
    expect(answers[2]).toEqual({ reCode: '2', result, reInfo });
    // A failed share does not fail the call: the page still hears the close and then success.
    expect(steps(answers).slice(3)).toEqual([
      ['shareMenuClose', '关闭分享面板'],
      ['0', null],
    ]);
  });

  it('shares an image without title with an empty title, to the moments', async () => {
    const { find, all } = await openApp();
    const call = new AbilityHarness().callAsync(MENU, {
      shareItem: [{ shareMode: '1', platform: 'WXZONE', imageUrl: 'https://res.example/p.jpg' }],
    });
    await vi.waitFor(() => expect(find('[data-share-tile]')).not.toBeNull());
    await tap(all('[data-share-tile]')[0]);
    await call;
    // Scene 1 is the moments. The missing title and description reach the SDK as empty texts, not
    // as undefined.
    expect(sdk.shareImage).toHaveBeenCalledWith(
      expect.objectContaining({ scene: 1, title: '', description: '' }),
    );
  });

  // A platform outside the known ones is not refused by the menu. Its tile has neither label nor
  // icon, yet a tap shares to scene 1, the same as WXZONE.
  it('shows an unknown platform’s tile bare and shares its text to the moments', async () => {
    const { find, all } = await openApp();
    const call = new AbilityHarness().callAsync(MENU, {
      shareItem: [{ shareMode: '2', platform: 'QQ', text: '文字' }],
    });
    await vi.waitFor(() => expect(find('[data-share-tile]')).not.toBeNull());
    const tile = all('[data-share-tile]')[0];
    expect(tile.textContent).toBe('');
    expect(tile.querySelector('img')).toBeNull();
    await tap(tile);
    await call;
    expect(sdk.shareText).toHaveBeenCalledWith({ scene: 1, text: '文字', title: '' });
  });

  it('passes a mini-program card’s version on, into a chat', async () => {
    const { find, all } = await openApp();
    // No titleIcon is given, and the menu accepts the card without it.
    const wxMiniObj = {
      webpageUrl: 'https://h5.example/m',
      userName: 'gh_1',
      path: 'pages/a',
      title: 't',
      desc: 'd',
      imgUrl: 'https://res.example/t.jpg',
      miniprogramType: '2',
    };
    const call = new AbilityHarness().callAsync(MENU, {
      shareItem: [{ shareMode: '3', platform: 'WXZONE', wxMiniObj }],
    });
    await vi.waitFor(() => expect(find('[data-share-tile]')).not.toBeNull());
    await tap(all('[data-share-tile]')[0]);
    await call;
    // The type arrives as the text '2' and reaches the SDK as the number 2. The platform is
    // WXZONE, which the direct share below refuses for a mini program.
    expect(sdk.shareMiniProgram).toHaveBeenCalledWith(
      expect.objectContaining({
        webpageUrl: 'https://h5.example/m',
        userName: 'gh_1',
        path: 'pages/a',
        miniProgramType: 2,
      }),
    );
  });

  it('closes with the close icon or the back key without a tap: open, close, success', async () => {
    const { find } = await openApp();
    const call = new AbilityHarness().callAsync(MENU, { shareItem: [link] });
    await vi.waitFor(() => expect(find('[data-share-sheet-close]')).not.toBeNull());
    // The barrier does not close the sheet.
    await tap(find('[data-share-sheet]')?.parentElement?.firstElementChild as HTMLElement);
    expect(find('[data-share-sheet]')).not.toBeNull();
    // Pops the sheet's route as the back key would. The call must still finish, or the page would
    // wait for an answer without end.
    VeskNavigator.pop();
    // With no tile tapped, neither a click step nor a share step lies between open and close, and
    // leaving this way counts as success.
    expect(steps(await call)).toEqual([
      ['onDialogOpen', '分享面板打开'],
      ['shareMenuClose', '关闭分享面板'],
      ['0', null],
    ]);
    expect(sdk.shareWebPage).not.toHaveBeenCalled();
  });
});

describe('msApp.shareDirectV2', () => {
  // A card with every field filled, so a case can blank or replace a single one.
  const mini = {
    webpageUrl: 'https://h5.example/m',
    userName: 'gh_1',
    path: 'pages/a',
    title: 't',
    desc: 'd',
    imgUrl: 'https://res.example/t.jpg',
    titleIcon: 'https://res.example/i.jpg',
    miniprogramType: '1',
  };

  // The checks are stricter than those of the menu and depend on platform and mode together. A
  // COPYURL item in link mode is copied by the menu but refused here, and a mini program is
  // refused for WXZONE.
  it.each([
    ['WX link with an empty "titleIcon"', { ...link, titleIcon: '' }],
    ['WX image without "imageUrl"', { shareMode: '1', platform: 'WX' }],
    ['WXZONE text with an empty text', { shareMode: '2', platform: 'WXZONE', text: '' }],
    ['WXZONE mini program', { shareMode: '3', platform: 'WXZONE', wxMiniObj: mini }],
    ['WX mini program lacking "desc"', { shareMode: '3', platform: 'WX', wxMiniObj: { ...mini, desc: '' } }],
    ['COPYURL link', { shareMode: '0', platform: 'COPYURL', text: 'x' }],
    ['COPYURL text without text', { shareMode: '2', platform: 'COPYURL' }],
    ['COPYURL of an unknown mode', { shareMode: '5', platform: 'COPYURL', text: 'x' }],
  ])('refuses %s with "参数不合法"', async (_, args) => {
    // A direct share gives one final answer with no flow steps, so callOnce is enough.
    expect(await new AbilityHarness().callOnce(DIRECT, args)).toEqual({
      reCode: '-1',
      result: null,
      reInfo: '参数不合法',
    });
  });

  // The message says which check decided. QQ fails as neither copy nor WeChat, and mode '8' on
  // WXZONE gets its own text, while the unknown mode with COPYURL above counts as a bad argument.
  // Success carries an empty record, failure a null result.
  it.each([
    [
      'a copied text',
      { shareMode: '2', platform: 'COPYURL', text: '复制' },
      { reCode: '0', result: {}, reInfo: '已复制' },
    ],
    [
      'a platform that is not WeChat',
      { shareMode: '2', platform: 'QQ', text: 'x' },
      { reCode: '-1', result: null, reInfo: '非复制或微信分享' },
    ],
    [
      'a text to a chat',
      { shareMode: '2', platform: 'WX', text: 'x' },
      { reCode: '0', result: {}, reInfo: '成功分享到微信' },
    ],
    [
      'a mode outside 0 to 3',
      { shareMode: '8', platform: 'WXZONE' },
      { reCode: '-1', result: null, reInfo: 'shareMode 有误' },
    ],
    [
      'a mini program',
      { shareMode: '3', platform: 'WX', wxMiniObj: mini },
      { reCode: '0', result: {}, reInfo: '成功分享到微信' },
    ],
  ])('answers %s', async (_, args, answer) => {
    expect(await new AbilityHarness().callOnce(DIRECT, args)).toEqual(answer);
  });

  // The card says miniprogramType '1', yet the SDK must receive 0: the direct share does not pass
  // the card's version on, unlike the menu.
  it('shares a complete mini-program card as the released version', async () => {
    await new AbilityHarness().callOnce(DIRECT, { shareMode: '3', platform: 'WX', wxMiniObj: mini });
    expect(sdk.shareMiniProgram).toHaveBeenCalledWith(
      expect.objectContaining({ userName: 'gh_1', miniProgramType: 0 }),
    );
  });

  it('toasts "数据有误" for a bad mode and "请安装微信" without WeChat', async () => {
    await new AbilityHarness().callOnce(DIRECT, { shareMode: '8', platform: 'WXZONE' });
    // Flipped between the two calls, so the first failure comes from the mode and the second from
    // the missing WeChat.
    installed = false;
    expect(
      await new AbilityHarness().callOnce(DIRECT, { shareMode: '2', platform: 'WX', text: 'x' }),
    ).toEqual({
      reCode: '-1',
      result: null,
      reInfo: '未安装微信',
    });
    // Toast and answer are worded differently: the user reads "请安装微信" while the page gets "未安装微信".
    // The order of the list follows the two calls.
    expect(toasts).toEqual(['数据有误', '请安装微信']);
  });

  it('answers "分享失败" when WeChat does not take the request, and shares an image without title', async () => {
    // WeChat is installed here but turns the request down, which is a different answer from a
    // missing WeChat.
    vi.mocked(sdk.shareImage).mockResolvedValue(false);
    expect(
      await new AbilityHarness().callOnce(DIRECT, {
        shareMode: '1',
        platform: 'WX',
        imageUrl: 'https://res.example/p.jpg',
      }),
    ).toEqual({ reCode: '-1', result: null, reInfo: '分享失败' });
    // The request did reach the SDK before it was refused, with empty texts in place of the
    // missing title and description.
    expect(sdk.shareImage).toHaveBeenCalledWith(
      expect.objectContaining({ scene: 0, title: '', description: '' }),
    );
  });

  // The map's values must be texts. A null cannot become one and stops the conversion, while the
  // number 12 is turned into '12' and the share goes ahead.
  it('is a bridge failure for a null in "wxMiniObj" and keeps non-text values as JSON text', async () => {
    expect(
      await new AbilityHarness().callOnce(DIRECT, {
        shareMode: '3',
        platform: 'WX',
        wxMiniObj: { ...mini, path: null },
      }),
    ).toEqual(bridgeFailure('请求参数解析失败，请检查参数', DIRECT));
    await new AbilityHarness().callOnce(DIRECT, {
      shareMode: '3',
      platform: 'WX',
      wxMiniObj: { ...mini, path: 12 },
    });
    expect(sdk.shareMiniProgram).toHaveBeenCalledWith(expect.objectContaining({ path: '12' }));
  });
});

describe('msDialog.openShareStyleDialog', () => {
  // The key is what the page gets back after a tap; address and text just dress the tile.
  const buttons = [
    { btnkey: 'save', btnUrl: 'https://res.example/save.png', btnText: '保存' },
    { btnkey: 'poster', btnUrl: 'https://res.example/poster.png', btnText: '海报' },
  ];

  // An empty list converts well and is refused by the ability itself. A missing one never gets
  // that far, so the two answers come from different places.
  it('refuses an empty list with "参数错误"; without "btnItem" the conversion fails', async () => {
    expect(await new AbilityHarness().callOnce(STYLE, { btnItem: [] })).toEqual({
      reCode: '-1',
      result: null,
      reInfo: '参数错误',
    });
    expect(await new AbilityHarness().callOnce(STYLE, {})).toEqual(
      bridgeFailure('请求参数解析失败，请检查参数', STYLE),
    );
  });

  it('tells which button was tapped, then closes: one answer per tap however quick', async () => {
    const { find, all } = await openApp();
    const call = new AbilityHarness().callAsync(STYLE, { btnItem: buttons });
    // In this dialog the tile attribute holds the button's key, so a tile can be found by key
    // instead of by position.
    await vi.waitFor(() => expect(find('[data-share-tile="save"]')).not.toBeNull());
    expect(
      all('[data-share-tile]').map((t) => [t.textContent, t.querySelector('img')?.getAttribute('src')]),
    ).toEqual([
      ['保存', 'https://res.example/save.png'],
      ['海报', 'https://res.example/poster.png'],
    ]);
    // Looked up once, before the taps, because the first tap closes the sheet and a second lookup
    // might find nothing.
    const save = find('[data-share-tile="save"]') as HTMLElement;
    await tap(save);
    await tap(save);
    // The key arrives as `btnkey` and goes back as `btnKey`; the spelling differs and pages read
    // the second. The open and close steps carry no name, hence the null entries.
    expect(steps(await call)).toEqual([
      [null, '面板打开'],
      ['onBtnClick', '按钮点击', { btnKey: 'save' }],
      [null, '关闭分享面板'],
      ['0', null],
    ]);
    expect(find('p')?.textContent).toBe('home');
  });

  it('reports the close icon before the close', async () => {
    const { find } = await openApp();
    const call = new AbilityHarness().callAsync(STYLE, { btnItem: buttons });
    await vi.waitFor(() => expect(find('[data-share-sheet-close]')).not.toBeNull());
    await tap(find('[data-share-sheet-close]') as HTMLElement);
    const answers = await call;
    // The close icon adds its own step, "关闭点击", before the usual close. A tapped button, as in the
    // test above, does not produce it.
    expect(answers.map((a) => a.reInfo)).toEqual(['面板打开', '关闭点击', '关闭分享面板', null]);
    expect(answers.map((a) => a.reCode)).toEqual(['2', '2', '2', '0']);
  });
});

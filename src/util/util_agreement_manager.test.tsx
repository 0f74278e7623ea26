/*
 * Drives the stored agreement state and the agreement dialogs in a mounted app, pressing buttons,
 * links, the barrier and the native back key. `startProcess` gives the platform a new key-value
 * store and loads `Prefs` from it; `setup` then mounts the app and returns the page state that the
 * dialogs are opened on. Answers come back through the promise each dialog returns. Links are
 * observed at two ends: `launch` for those opened in the browser and `routed` for those sent
 * through the link router.
 */
import { type NavigatorState, ToolkitApp } from '@ostrel/toolkit';
import {
  type FakeNativePort,
  installFakeNativePort,
  mountApp,
  pump,
  settle,
  tap,
  uninstallFakeNativePort,
  unmountAll,
} from '@ostrel/toolkit/testing';
import { routeHistory, VeskBasePageState, VeskNavigator } from '@ostrel/vesk_navigator';
import type { ComponentChildren } from 'preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testSettings } from '../config/settings_fixture.ts';
import { configurePlatform, MemoryKeyValueStore, resetPlatform } from './common/platform.ts';
import { AgreementDialog, AgreementUtil } from './util_agreement_manager.tsx';

/**
 * `vi.mock` is moved above the imports, so the function its factory uses has to be created in
 * `vi.hoisted` to exist by then.
 */
const routed = vi.hoisted(() => vi.fn(async (_url: string, _options?: unknown) => true));
vi.mock('./sorn_url_util.ts', () => ({ handleScheme: routed }));

import { setDebugPrint } from './util_log.ts';
import { Prefs } from './util_prefs.ts';
import { AppToastHost } from './util_toast.ts';

const RES = 'https://res-fat.example.test/fecdn/normalization';
const USER_AGREEMENT = `${RES}/sornPrivacyPolicy/sorn_user_agreement.html`;
const PRIVACY_POLICY = `${RES}/privacy.html?page=sornPrivacyPolicy/sorn_privacy_policy`;
const ACCOUNT_AGREEMENT = `${RES}/sornPrivacyPolicy/sorn_vesk_account_privacy.html`;

let fake: FakeNativePort;
let store: MemoryKeyValueStore;
let launch: ReturnType<typeof vi.fn<(url: string) => Promise<boolean>>>;
/**
 * The state of the `Welcome` page started last; pushing a second one replaces the first here.
 */
let welcome: Welcome | null;

class Welcome extends VeskBasePageState {
  override initState(): void {
    welcome = this;
  }
  buildPage(): ComponentChildren {
    return <p>welcome</p>;
  }
}

/**
 * Needs `launch` to be assigned already, because the platform receives its current value.
 * `ensureInit` comes last so that `Prefs` loads from the store just configured.
 */
async function startProcess(stored: Record<string, string> = {}) {
  store = new MemoryKeyValueStore(stored);
  configurePlatform({
    settings: testSettings,
    keyValueStore: store,
    urlLauncher: { launch, canLaunch: async () => true },
  });
  await Prefs._getInstance().ensureInit();
}

beforeEach(async () => {
  vi.useFakeTimers();
  fake = installFakeNativePort();
  setDebugPrint(() => {});
  setDebugPrint(() => {});
  // The array is shared with the navigator package and an imported binding cannot be reassigned,
  // so it is emptied in place.
  routeHistory.length = 0;
  welcome = null;
  launch = vi.fn(async () => true);
  await startProcess();
});
afterEach(() => {
  // Unmounting comes first, so components are torn down while the native port and the platform
  // settings are still there.
  unmountAll();
  uninstallFakeNativePort();
  setDebugPrint(null);
  setDebugPrint(null);
  resetPlatform();
  vi.useRealTimers();
});

function setup() {
  const app = mountApp(
    <ToolkitApp
      navigatorKey={VeskNavigator.navigatorKey}
      home={<Welcome />}
      builder={(_, navigator) => <AppToastHost>{navigator}</AppToastHost>}
    />,
  );
  const q = (selector: string) => app.container.querySelector<HTMLElement>(selector);
  // Matches the whole text, book-title marks included; a link that is missing comes back as
  // undefined despite the `!`.
  const link = (text: string) =>
    [...app.container.querySelectorAll<HTMLElement>('[role="link"]')].find(
      (span) => span.textContent === text,
    )!;
  // Relies on mounting having run `initState`, which fills `welcome`.
  return { app, q, link, page: welcome! };
}

describe('agreement state', () => {
  // Only the exact text "1" counts as accepted. A missing value reads as "0", while an unknown
  // text such as "true" is handed back unchanged and still counts as not accepted.
  it.each([
    { stored: undefined, state: '0', accepted: false },
    { stored: '1', state: '1', accepted: true },
    { stored: '0', state: '0', accepted: false },
    { stored: 'true', state: 'true', accepted: false },
  ])('stored $stored reads as $state, accepted $accepted', async ({ stored, state, accepted }) => {
    await startProcess(stored === undefined ? {} : { agreement_state: stored });
    expect(AgreementUtil.getAgreementState()).toBe(state);
    await expect(AgreementUtil.isAgreeAgreement()).resolves.toBe(accepted);
  });

  it('acceptance stores "1", withdrawal "0", and the next start reads it back', async () => {
    await AgreementUtil.saveAgreementState();
    expect(store.getItem('agreement_state')).toBe('1');
    await AgreementUtil.revokeAgreementState();
    expect(store.getItem('agreement_state')).toBe('0');
    await AgreementUtil.saveAgreementState();
    // Loads again from the same store, as a next start would. `startProcess` would not do here,
    // since it creates a new store without the saved "1".
    await Prefs._getInstance().ensureInit();
    await expect(AgreementUtil.isAgreeAgreement()).resolves.toBe(true);
  });
});

describe('start privacy dialog', () => {
  // Three outcomes are kept apart: true for agreeing, false for refusing, and undefined for
  // leaving without a choice, so a caller can tell a dismissal from a refusal.
  it.each([
    { road: '同意', answer: true },
    { road: '不同意', answer: false },
    { road: 'a tap outside the card', answer: undefined },
    { road: 'the back key', answer: undefined },
  ])('$road answers $answer', async ({ road, answer }) => {
    const { q, page } = setup();
    // Not awaited here: the promise settles only after the press below, so waiting now would block
    // the test.
    const answered = AgreementUtil.showPrivacyAgreementDialog(page);
    await pump();
    if (road === '同意') await tap(q('[data-agreement-agree]'));
    else if (road === '不同意') await tap(q('[data-agreement-refuse]'));
    else if (road === 'the back key') await expect(fake.pressBack()).resolves.toBe(true);
    else await tap(q('[data-modal-barrier]'));
    await expect(answered).resolves.toBe(answer);
    await pump();
    expect(q('[data-start-agreement]')).toBeNull();
  });

  it('tells who runs the app and why it asks', async () => {
    const { q, page } = setup();
    AgreementUtil.showPrivacyAgreementDialog(page);
    await pump();
    const text = q('[data-start-agreement]')!.textContent!;
    expect(text).toContain('个人信息保护指引');
    expect(text).toContain('感谢您信任并使用青禾通！');
    expect(text).toContain('本APP由测试运营公司及其关联方作为青禾通的运营者');
  });

  it.each([
    ['《用户服务协议》', USER_AGREEMENT],
    ['《隐私政策》', PRIVACY_POLICY],
    ['《岚川汇联卡会员服务协议》', ACCOUNT_AGREEMENT],
  ])('%s opens %s in the browser and the dialog stays', async (text, url) => {
    const { q, link, page } = setup();
    AgreementUtil.showPrivacyAgreementDialog(page);
    await pump();
    expect(link(text).style.textDecoration).toBe('underline');
    await tap(link(text));
    expect(launch).toHaveBeenCalledExactlyOnceWith(url);
    // Following a link is not an answer, so the user can read a document and still choose
    // afterwards.
    expect(q('[data-start-agreement]')).not.toBeNull();
  });

  it('says so when the browser cannot be opened', async () => {
    // `launch` is made anew before each test, so the rejection stays within this one.
    launch.mockRejectedValue(new Error('no launcher'));
    const { app, link, page } = setup();
    AgreementUtil.showPrivacyAgreementDialog(page);
    await pump();
    await tap(link('《隐私政策》'));
    await pump();
    expect(app.container.querySelector('[data-toast]')?.textContent).toBe('无法打开链接，请稍后重试');
  });

  it('answers none when its page goes away', async () => {
    setup();
    // A second page is pushed so that it can be popped while the home stays. Its `initState`
    // replaces `welcome`, so the dialog below belongs to the pushed page and not to the one from
    // `setup`.
    VeskNavigator.push(<Welcome />);
    await settle();
    const answered = AgreementUtil.showPrivacyAgreementDialog(welcome!);
    await pump();
    VeskNavigator.pop();
    await settle();
    // The promise has to settle although nobody pressed anything; otherwise a caller awaiting it
    // would hang after its page is gone.
    await expect(answered).resolves.toBeUndefined();
  });
});

describe('sign-in agreement dialog', () => {
  it.each([
    { road: '同意', answer: true },
    { road: '不同意', answer: false },
    { road: 'the close mark', answer: undefined },
    { road: 'a tap outside the card', answer: undefined },
    { road: 'the back key', answer: undefined },
  ])('$road answers $answer', async ({ road, answer }) => {
    const { q, page } = setup();
    const answered = AgreementDialog.showLoginAgreement(page);
    await pump();
    // Held as functions so that only the chosen road is pressed; calling them while building the
    // table would press all five.
    const press: Record<string, () => Promise<unknown>> = {
      同意: () => tap(q('[data-agreement-agree]')),
      不同意: () => tap(q('[data-agreement-refuse]')),
      'the close mark': () => tap(q('[data-agreement-close]')),
      'a tap outside the card': () => tap(q('[data-modal-barrier]')),
      'the back key': () => fake.pressBack(),
    };
    await press[road]();
    await expect(answered).resolves.toBe(answer);
  });

  it('routes its links through the link router, red and not underlined', async () => {
    const { q, link, page } = setup();
    AgreementDialog.showLoginAgreement(page);
    await pump();
    expect(q('[data-login-agreement] img')!.getAttribute('src')).toBe('/assets/images/toast_close.png');
    const policy = link('《隐私政策》');
    expect(policy.style.textDecoration).toBe('');
    await tap(policy);
    await tap(link('《岚川汇联卡会员服务协议》'));
    // The complete call list is compared, in the order of the taps. `routed` lives for the whole
    // run and no hook here clears it, so an earlier test that follows a routed link would add its
    // calls to this list.
    expect(routed.mock.calls).toEqual([
      [PRIVACY_POLICY, { hiddenNavi: false }],
      [ACCOUNT_AGREEMENT, { hiddenNavi: false }],
    ]);
    expect(launch).not.toHaveBeenCalled();
  });
});

describe('start agreement as a dialog route', () => {
  it('its buttons call back and leave it open; the back key is refused; the barrier closes it', async () => {
    const { q } = setup();
    const onRefuse = vi.fn();
    const onAgree = vi.fn();
    const gone = vi.fn();
    // This variant reports choices through callbacks; its promise only tells that the route has
    // closed, which `gone` records.
    AgreementDialog.showStartAgreement(onRefuse, onAgree).then(gone);
    await settle();
    const routes = () => (VeskNavigator.navigatorKey.currentState as NavigatorState).routes;
    // The home page and the dialog route.
    expect(routes()).toHaveLength(2);

    await tap(q('[data-agreement-refuse]'));
    // Can follow the refusal directly because neither button closes the route.
    await tap(q('[data-agreement-agree]'));
    expect(onRefuse).toHaveBeenCalledExactlyOnceWith();
    expect(onAgree).toHaveBeenCalledExactlyOnceWith();
    // The key press is consumed, yet both routes remain: here true means that the app held the key
    // back, not that something closed.
    await expect(fake.pressBack()).resolves.toBe(true);
    await settle();
    expect(routes()).toHaveLength(2);

    // The selector is limited to the dialog route, so no other barrier can be hit. This tap is the
    // one road that removes the route and settles the promise.
    await tap(q('[data-start-agreement-route] [data-modal-barrier]'));
    await settle();
    expect(routes()).toHaveLength(1);
    expect(gone).toHaveBeenCalledOnce();
    expect(q('[data-start-agreement-route] [data-modal-barrier]')).toBeNull();
  });
});

import { GlobalKey, ToolkitApp } from '@ostrel/toolkit';
import {
  installFakeNativePort,
  mountApp,
  tap,
  uninstallFakeNativePort,
  unmountAll,
} from '@ostrel/toolkit/testing';
import { routeHistory, VeskNavigator } from '@ostrel/vesk_navigator';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testSettings } from '../../config/settings_fixture.ts';
import { configurePlatform, resetPlatform } from '../../util/common/platform.ts';
import { SornNavigator } from '../../util/sorn_navigator.ts';
import { setDebugPrint } from '../../util/util_log.ts';
import { AppToastHost } from '../../util/util_toast.ts';
import { LoginChoosePage } from './login_choose_page.tsx';

beforeEach(() => {
  vi.useFakeTimers();
  installFakeNativePort();
  setDebugPrint(() => {});
  configurePlatform({ settings: testSettings });
  routeHistory.length = 0;
});

afterEach(() => {
  unmountAll();
  uninstallFakeNativePort();
  setDebugPrint(null);
  resetPlatform();
  SornNavigator.setLoginPageKey(null);
  vi.useRealTimers();
});

function show() {
  const key = new GlobalKey('login');
  SornNavigator.setLoginPageKey(key);
  const app = mountApp(
    <ToolkitApp
      navigatorKey={VeskNavigator.navigatorKey}
      home={<LoginChoosePage globalKey={key} />}
      builder={(_, navigator) => <AppToastHost>{navigator}</AppToastHost>}
    />,
  );
  return { app, key, q: (selector: string) => app.container.querySelector<HTMLElement>(selector) };
}

describe('LoginChoosePage', () => {
  it.each(['visitor_btn'])('answers %s with "该登录方式暂未开放"', async (button) => {
    const { app, q } = show();
    await tap(q(`[data-key="${button}"]`));
    expect(app.container.textContent).toContain('该登录方式暂未开放');
  });

  it('ticks the agreement line', async () => {
    const { q } = show();
    const tick = q('[data-key="agreement_checkbox"]');
    expect(tick?.getAttribute('aria-pressed')).toBe('false');
    await tap(tick);
    expect(q('[data-key="agreement_checkbox"]')?.getAttribute('aria-pressed')).toBe('true');
    expect(q('[data-login-agreement]')?.textContent).toBe(
      '阅读并同意《用户协议》、《隐私政策》和《岚川汇联卡会员服务协议》',
    );
  });

  it('gives up its sign-in page key when it goes', () => {
    const { key } = show();
    expect(SornNavigator.loginPageKey).toBe(key);
    unmountAll();
    expect(SornNavigator.isInLogin).toBe(false);
  });

  it('leaves a newer sign-in page key alone when it goes', () => {
    show();
    const newer = new GlobalKey('newer login');
    SornNavigator.setLoginPageKey(newer);
    unmountAll();
    expect(SornNavigator.loginPageKey).toBe(newer);
  });
});

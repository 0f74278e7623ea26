import { ToolkitApp } from '@ostrel/toolkit';
import {
  type FakeNativePort,
  installFakeNativePort,
  mountApp,
  pump,
  tap,
  uninstallFakeNativePort,
  unmountAll,
} from '@ostrel/toolkit/testing';
import { routeHistory, VeskNavigator } from '@ostrel/vesk_navigator';
import type { AxiosAdapter, InternalAxiosRequestConfig } from 'axios';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadSettings } from '../../../settings/load_settings.ts';
import { testSettings } from '../../config/settings_fixture.ts';
import { AppInfo } from '../../util/app_info_util.ts';
import { MemoryFileSystem } from '../../util/common/file_system_memory.ts';
import { configurePlatform, MemoryKeyValueStore, resetPlatform } from '../../util/common/platform.ts';
import { HttpManager } from '../../util/http/http_manager.ts';
import { setDebugPrint } from '../../util/util_log.ts';
import { LoginType } from '../../util/util_login.ts';
import { Prefs } from '../../util/util_prefs.ts';
import { AppToastHost } from '../../util/util_toast.ts';
import { VeskStorageManager } from '../../util/vesk_storage_manager.ts';
import { isWrongCode, LoginCodePage } from './login_code_page.tsx';
import { isPastableCode } from './pin_code_input.tsx';

const realImmediate = globalThis.setImmediate;
/** Lets requests and rebuilds finish; `ms` of fake time pass per round. */
async function run(rounds = 20, ms = 0): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await new Promise((resolve) => realImmediate(resolve));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(ms);
    });
    await pump();
  }
}

let fake: FakeNativePort;
let answers: Record<string, { reCode: string; reInfo: string; result: unknown }>;
let sids: string[];

const adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
  const { sid } = JSON.parse(String(config.data)) as { sid: string };
  sids.push(sid);
  const answer = answers[sid] ?? { reCode: '0', reInfo: 'success', result: null };
  return {
    data: JSON.stringify(answer),
    status: 200,
    statusText: 'OK',
    headers: { 'content-type': 'application/json' },
    config,
  };
};

// The code requests are encrypted: they need the build's real public keys.
const settings = { ...testSettings, envs: loadSettings().envs };

async function show(mobile = '13800138000') {
  configurePlatform({
    settings,
    keyValueStore: new MemoryKeyValueStore(),
    fileSystem: new MemoryFileSystem(),
    httpTransport: { adapter },
  });
  await Prefs._getInstance().ensureInit();
  fake.setMethodHandler('ostrel/package_info', () => ({
    packageName: 'com.example.test',
    versionName: '1.2.3',
    buildNumber: '123',
  }));
  await AppInfo.getInstance().ensureInit();
  const app = mountApp(
    <ToolkitApp
      navigatorKey={VeskNavigator.navigatorKey}
      home={<LoginCodePage mobile={mobile} loginType={LoginType.phone} />}
      observers={[VeskNavigator.navigatorObserver]}
      builder={(_, navigator) => <AppToastHost>{navigator}</AppToastHost>}
    />,
  );
  await run(2);
  const q = (key: string) => app.container.querySelector<HTMLElement>(`[data-key="${key}"]`);
  return { app, q };
}

async function tick(seconds: number) {
  for (let i = 0; i < seconds; i++) {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
  }
}

async function type(field: HTMLElement | null, text: string) {
  const input = field as HTMLInputElement;
  await act(async () => {
    input.value = text;
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
  await run();
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  fake = installFakeNativePort();
  setDebugPrint(() => {});
  routeHistory.length = 0;
  answers = {};
  sids = [];
  HttpManager.resetForTest();
  VeskStorageManager.resetForTest();
});

afterEach(() => {
  unmountAll();
  uninstallFakeNativePort();
  setDebugPrint(null);
  resetPlatform();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('LoginCodePage', () => {
  it('masks the number, and shows nothing after "验证码已发送至" for a short one', async () => {
    const { app } = await show();
    expect(app.container.querySelector('[data-code-sent-to]')?.textContent).toBe('验证码已发送至138****8000');
    unmountAll();
    const short = await show('1380013800');
    expect(short.app.container.querySelector('[data-code-sent-to]')?.textContent).toBe('验证码已发送至');
  });

  it('hides the can\'t-receive link for the first ten ticks and offers "重新获取" after the last', async () => {
    const { q } = await show();
    await tick(1);
    expect(q('resend_code_btn')?.textContent).toBe('重新发送（59s）');
    await tick(9);
    expect(q('voice_code_link')).toBeNull();
    await tick(1);
    expect(q('voice_code_link')?.textContent).toBe('收不到验证码？ 点这里');
    await tick(49);
    expect(q('resend_code_btn')?.textContent).toBe('重新发送（0s）');
    expect((q('resend_code_btn') as HTMLButtonElement).disabled).toBe(true);
    await tick(1);
    expect(q('resend_code_btn')?.textContent).toBe('重新获取');
    // A successful resend starts the countdown again without taking resending away.
    await tap(q('resend_code_btn'));
    await run();
    expect(sids).toContain('80302');
    await tick(1);
    expect(q('resend_code_btn')?.textContent).toBe('重新获取');
    expect(q('voice_code_link')).toBeNull();
  });

  it.each([
    ['验证码已失效，请重新获取', true],
    ['手机号与验证码不匹配', true],
    ['验证码错误', true],
    ['系统繁忙，请稍后再试', false],
  ])('a refusal "%s" turns the error state on: %s', async (reInfo, wrong) => {
    answers['80303'] = { reCode: '10012', reInfo, result: null };
    const { app, q } = await show();
    await type(q('pin_code_input_field'), '123456');
    expect(sids).toContain('80303');
    expect(q('input_again_link') !== null).toBe(wrong);
    expect(app.container.textContent).toContain(reInfo);
    if (!wrong) return;
    // A new digit, or the line itself, clears it.
    await type(q('pin_code_input_field'), '1');
    expect(q('input_again_link')).toBeNull();
  });

  it('the line "验证码错误，请重新输入" empties the cells', async () => {
    answers['80303'] = { reCode: '10012', reInfo: '验证码错误，请重新输入', result: null };
    const { app, q } = await show();
    await type(q('pin_code_input_field'), '000000');
    await tap(q('input_again_link'));
    expect(q('input_again_link')).toBeNull();
    expect((q('pin_code_input_field') as HTMLInputElement).value).toBe('');
    expect(app.container.querySelector('[data-pin-cell="0"]')?.textContent).toBe('');
  });

  it('takes no ticks once the page is gone', async () => {
    const { q } = await show();
    await tick(3);
    expect(q('resend_code_btn')?.textContent).toBe('重新发送（57s）');
    unmountAll();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the code rules', () => {
  it.each([
    ['123456', true],
    ['12345', false],
    ['1234567', false],
    ['12a456', false],
    ['１２３４５６', false],
    [' 123456', false],
  ])('"%s" may be pasted: %s', (text, pastable) => {
    expect(isPastableCode(text)).toBe(pastable);
  });

  it('reads "失效", "不匹配" and "验证码错误" anywhere in the message as a wrong code', () => {
    expect([isWrongCode('您的验证码已失效'), isWrongCode(null), isWrongCode('网络错误')]).toEqual([
      true,
      false,
      false,
    ]);
  });
});

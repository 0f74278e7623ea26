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
import { LoginPage, phoneFieldText } from './login_page.tsx';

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

async function show() {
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
      home={<LoginPage loginType={LoginType.phone} />}
      observers={[VeskNavigator.navigatorObserver]}
      builder={(_, navigator) => <AppToastHost>{navigator}</AppToastHost>}
    />,
  );
  await run(2);
  const q = (key: string) => app.container.querySelector<HTMLElement>(`[data-key="${key}"]`);
  return { app, q };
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

describe('LoginPage', () => {
  it('enables "获取验证码" only at eleven digits and takes no letters', async () => {
    const { q } = await show();
    const button = () => q('get_code_btn') as HTMLButtonElement;
    await type(q('phone_input'), '1380013800');
    expect(button().disabled).toBe(true);
    await type(q('phone_input'), '1380013800a');
    expect([(q('phone_input') as HTMLInputElement).value, button().disabled]).toEqual(['1380013800', true]);
    await type(q('phone_input'), '13800138000');
    expect(button().disabled).toBe(false);
    expect(phoneFieldText('138-0013-8000 99')).toBe('13800138000');
  });

  it('in the test environment opens the code page without a code until its line is tapped', async () => {
    const { app, q } = await show();
    await tap(q('login_agreement_checkbox'));
    await type(q('phone_input'), '13800138000');
    expect(q('env_send_switch')?.textContent).toBe('开发环境默认不发验证码，如需发送点这里 >');
    await tap(q('get_code_btn'));
    await run();
    expect(sids).not.toContain('80302');
    expect(app.container.querySelector('[data-login-code-page]')).not.toBeNull();
    VeskNavigator.pop();
    await run(5, 400);
    await tap(q('env_send_switch'));
    expect(q('env_send_switch')?.textContent).toBe('已打开开发环境发送验证码，如需关闭点这里 >');
    answers['80302'] = { reCode: '10010', reInfo: '请输入正确的手机号码', result: null };
    await tap(q('get_code_btn'));
    await run();
    expect(sids.filter((sid) => sid === '80302')).toHaveLength(1);
    expect(app.container.textContent).toContain('请输入正确的手机号码');
  });

  it('asks for the agreement before anything is sent', async () => {
    const { app, q } = await show();
    await type(q('phone_input'), '13800138000');
    await tap(q('get_code_btn'));
    await run();
    expect(app.container.querySelector('[data-login-code-page]')).toBeNull();
    expect(app.container.textContent).toContain('同意');
  });
});

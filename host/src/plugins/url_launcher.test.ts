/*
 * Checks the launcher plug-in from the app's side by sending method calls over the phone's
 * messenger and then looking at three effects: the browser's open call, the recorded addresses and
 * the notice on the device frame. The first group covers launching, with the window's open
 * function replaced so that no real tab is needed. The second asks through the app's own launcher
 * whether an address can be opened, on a phone that also has the WeChat plug-in, because the two
 * plug-ins share what is installed. The phone is a module variable that is closed after each test.
 */
import { MethodChannel, MissingPluginException } from '@ostrel/toolkit';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChannelUrlLauncher, UrlLauncherChannel } from '../../../src/util/common/platform.ts';
import { startTestPhone, type TestPhone } from '../test_support.ts';
import { OutsideAppNotice, UrlLauncherContract, urlLauncherPlugin } from './url_launcher.ts';
import { weChatPlugin } from './wechat.ts';

let phone: TestPhone | undefined;

afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

/**
 * Starts the phone and replaces open before anything is launched. The stub returns null, as a
 * browser does with noopener, so a test that expects true also shows that null is not taken for a
 * failure.
 */
function setup() {
  phone = startTestPhone({ plugins: [urlLauncherPlugin] });
  const open = vi.spyOn(phone.window, 'open').mockImplementation(() => null);
  const channel = new MethodChannel(UrlLauncherContract.channel, undefined, phone.messenger);
  const launch = (args: unknown) => channel.invokeMethod<boolean>(UrlLauncherContract.launch, args);
  // Reads the hook on each call, so a test sees the list as it is after its launches.
  const hook = (name: string) => phone?.host.testHook[name] as string[];
  const notice = () => phone?.frame.screen.querySelector(`.${OutsideAppNotice.className}`) ?? null;
  return { open, channel, launch, hook, notice };
}

describe('urlLauncherPlugin', () => {
  // Both addresses are already in the form that URL parsing gives back, which lets the test
  // compare them unchanged. Without its final slash the second would come back with one added.
  it.each([
    'https://res.sandbox.localhost/fecdn/normalization/privacy.html?page=a',
    'http://h5.sandbox.localhost/',
  ])('opens %s in a new tab without a way back to the app, and answers true', async (url) => {
    const { open, launch, hook, notice } = setup();
    await expect(launch({ url })).resolves.toBe(true);
    expect(open).toHaveBeenCalledExactlyOnceWith(url, '_blank', 'noopener,noreferrer');
    expect(hook(UrlLauncherContract.testHookLaunched)).toEqual([url]);
    expect(hook(UrlLauncherContract.testHookOutsideApps)).toEqual([]);
    expect(notice()).toBeNull();
  });

  it.each([
    ['the dialler', 'tel:10086'],
    ['a map app', 'amapuri://route/plan/?dlat=39.9&dlon=116.4&dname=%E5%8C%97%E4%BA%AC&dev=0&t=0'],
    ['another map app', 'baidumap://map/direction?destination=39.9,116.4&mode=driving'],
    ['another app', 'weixin://dl/business'],
  ])('records %s, shows the notice on the phone and answers true without a tab', async (_case, url) => {
    const { open, launch, hook, notice } = setup();
    // Collects the window's timers instead of running them, so the notice can be checked while it
    // is shown and then hidden by hand without waiting three seconds.
    const timers: [() => void, number | undefined][] = [];
    vi.spyOn(phone!.window, 'setTimeout').mockImplementation(((fn: () => void, ms?: number) => {
      timers.push([fn, ms]);
      return 1;
    }) as typeof setTimeout);
    await expect(launch({ url })).resolves.toBe(true);
    expect(open).not.toHaveBeenCalled();
    expect(hook(UrlLauncherContract.testHookOutsideApps)).toEqual([url]);
    expect(hook(UrlLauncherContract.testHookLaunched)).toEqual([url]);
    expect(notice()?.textContent).toBe(`已请求外部应用打开：${url}`);
    // Picked by its delay rather than its position, so other timers set on the same window do not
    // matter.
    const hide = timers.find(([, ms]) => ms === OutsideAppNotice.showMs);
    hide?.[0]();
    expect(hide).toBeDefined();
    expect(notice()).toBeNull();
  });

  it('shows only the latest notice', async () => {
    const { launch, hook, notice } = setup();
    await launch({ url: 'tel:10086' });
    await launch({ url: 'qqmap://map/routeplan?type=drive' });
    // The second launch removes the first notice from the screen, but both addresses stay in the
    // record.
    expect(phone?.frame.screen.querySelectorAll(`.${OutsideAppNotice.className}`)).toHaveLength(1);
    expect(notice()?.textContent).toContain('qqmap://');
    expect(hook(UrlLauncherContract.testHookOutsideApps)).toHaveLength(2);
  });

  // The rows fail at different points: the first three parse but have a refused protocol, the
  // empty text and the number are turned away before parsing, and "not a url" makes the URL
  // constructor throw. Null arguments are treated as an empty map, so the address is undefined.
  it.each([
    ['a script address', { url: 'javascript:alert(1)' }],
    ['a data address', { url: 'data:text/html,<script>alert(1)</script>' }],
    ['a file', { url: 'file:///etc/passwd' }],
    ['no address', { url: '' }],
    ['not an address', { url: 'not a url' }],
    ['an address of the wrong type', { url: 42 }],
    ['no arguments', null],
  ])('refuses %s without opening or recording anything', async (_case, args) => {
    const { open, launch, hook, notice } = setup();
    await expect(launch(args)).resolves.toBe(false);
    expect(open).not.toHaveBeenCalled();
    expect(hook(UrlLauncherContract.testHookLaunched)).toEqual([]);
    expect(notice()).toBeNull();
  });

  it('answers false when the browser refuses to open a tab', async () => {
    const { open, launch } = setup();
    open.mockImplementation(() => {
      throw new Error('blocked');
    });
    // The exception is caught inside the launcher and becomes false, so the app's call does not
    // reject.
    await expect(launch({ url: 'https://h5.sandbox.localhost/' })).resolves.toBe(false);
  });

  it('does not implement other methods', async () => {
    const { channel } = setup();
    await expect(channel.invokeMethod('openApp', { url: 'https://x.test/' })).rejects.toBeInstanceOf(
      MissingPluginException,
    );
  });
});

describe('whether an address can be opened', () => {
  function phoneWithWeChat() {
    phone = startTestPhone({ plugins: [urlLauncherPlugin, weChatPlugin] });
    const launcher = new ChannelUrlLauncher(
      new MethodChannel(UrlLauncherChannel.name, undefined, phone.messenger),
    );
    const hook = phone.host.testHook as {
      setWeChat(settings: { installed: boolean }): void;
      setInstalledApp(scheme: string, installed: boolean): void;
      installedApps: string[];
      weChat: { installed: boolean };
    };
    return { launcher, hook };
  }

  it.each([
    ['a web address', 'https://h5.sandbox.localhost/a', true],
    ['the dialler', 'tel:10086', true],
    ['WeChat, installed on a fresh phone', 'weixin://', true],
    ['a map app that is not installed', 'amapuri://route/plan/', false],
    ['a script address', 'javascript:alert(1)', false],
    ['not an address', 'weixin', false],
  ])('answers the app’s launcher for %s', async (_case, url, answer) => {
    const { launcher } = phoneWithWeChat();
    await expect(launcher.canLaunch(url)).resolves.toBe(answer);
  });

  it('follows the simulated WeChat being removed and apps being installed, without opening anything', async () => {
    const { launcher, hook } = phoneWithWeChat();
    const open = vi.spyOn(phone!.window, 'open');
    hook.setWeChat({ installed: false });
    await expect(launcher.canLaunch('weixin://')).resolves.toBe(false);
    hook.setInstalledApp('amapuri', true);
    await expect(launcher.canLaunch('amapuri://route/plan/')).resolves.toBe(true);
    // Installing by scheme through the launcher's hook must also show in WeChat's own settings,
    // since both views describe one state.
    hook.setInstalledApp('weixin', true);
    expect(hook.weChat.installed).toBe(true);
    // The comparison depends on order. This test installed only amapuri and weixin; the other
    // three schemes were already there.
    expect(hook.installedApps).toEqual(['amapuri', 'mailto', 'sms', 'tel', 'weixin']);
    expect(open).not.toHaveBeenCalled();
  });
});

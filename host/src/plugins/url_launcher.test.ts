import { MethodChannel, MissingPluginException } from '@ostrel/toolkit';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startTestPhone, type TestPhone } from '../test_support.ts';
import { UrlLauncherContract, urlLauncherPlugin } from './url_launcher.ts';

let phone: TestPhone | undefined;

afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

function setup() {
  phone = startTestPhone({ plugins: [urlLauncherPlugin] });
  const open = vi.spyOn(phone.window, 'open').mockImplementation(() => null);
  const channel = new MethodChannel(UrlLauncherContract.channel, undefined, phone.messenger);
  const launch = (args: unknown) => channel.invokeMethod<boolean>(UrlLauncherContract.launch, args);
  const launched = () => phone?.host.testHook[UrlLauncherContract.testHookLaunched] as string[];
  return { open, channel, launch, launched };
}

describe('urlLauncherPlugin', () => {
  it.each([
    [
      'https://res.sandbox.localhost/fecdn/normalization/privacy.html?page=a',
      'https://res.sandbox.localhost/fecdn/normalization/privacy.html?page=a',
    ],
    ['http://h5.sandbox.localhost/', 'http://h5.sandbox.localhost/'],
    ['tel:10086', 'tel:10086'],
  ])('opens %s in a new tab without a way back to the app, and answers true', async (url, opened) => {
    const { open, launch, launched } = setup();
    await expect(launch({ url })).resolves.toBe(true);
    expect(open).toHaveBeenCalledExactlyOnceWith(opened, '_blank', 'noopener,noreferrer');
    expect(launched()).toEqual([opened]);
  });

  it.each([
    ['a script address', { url: 'javascript:alert(1)' }],
    ['another app scheme', { url: 'amapuri://route/plan?dlat=1' }],
    ['a file', { url: 'file:///etc/passwd' }],
    ['no address', { url: '' }],
    ['not an address', { url: 'not a url' }],
    ['an address of the wrong type', { url: 42 }],
    ['no arguments', null],
  ])('refuses %s without opening anything', async (_case, args) => {
    const { open, launch, launched } = setup();
    await expect(launch(args)).resolves.toBe(false);
    expect(open).not.toHaveBeenCalled();
    expect(launched()).toEqual([]);
  });

  it('answers false when the browser refuses to open a tab', async () => {
    const { open, launch } = setup();
    open.mockImplementation(() => {
      throw new Error('blocked');
    });
    await expect(launch({ url: 'https://h5.sandbox.localhost/' })).resolves.toBe(false);
  });

  it('does not implement other methods', async () => {
    const { channel } = setup();
    await expect(channel.invokeMethod('canLaunch', { url: 'https://x.test/' })).rejects.toBeInstanceOf(
      MissingPluginException,
    );
  });
});

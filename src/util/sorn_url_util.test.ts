/*
 * Calls handleScheme with a fake native port in place of the host. Outcomes are read from two
 * places: the calls the port recorded on the launcher channel and the debug lines gathered in an
 * array. Both start afresh before each test, so positions in them belong to one test.
 */
import { PlatformException } from '@ostrel/toolkit';
import { type FakeNativePort, installFakeNativePort, uninstallFakeNativePort } from '@ostrel/toolkit/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetPlatform, UrlLauncherChannel } from './common/platform.ts';
import { handleScheme } from './sorn_url_util.ts';
import { setDebugPrint } from './util_log.ts';

let fake: FakeNativePort;
let lines: string[];

beforeEach(() => {
  resetPlatform();
  fake = installFakeNativePort();
  lines = [];
  // The collector replaces normal debug output until the hook below passes null; a null line is
  // kept as an empty text.
  setDebugPrint((line) => lines.push(line ?? ''));
});
afterEach(() => {
  uninstallFakeNativePort();
  setDebugPrint(null);
  resetPlatform();
});

/**
 * Reduces the recorded launch calls to their arguments, read at the moment of the call.
 */
const launches = () => fake.callsOn(UrlLauncherChannel.name, UrlLauncherChannel.launch).map((c) => c.args);

describe('handleScheme', () => {
  it.each(['https://h5.example.test/page?a=1', 'http://h5.example.test/'])(
    'opens %s through the launcher channel',
    async (url) => {
      fake.setMethodHandler(UrlLauncherChannel.name, () => true);
      await handleScheme(url, { hiddenNavi: false });
      expect(launches()).toEqual([{ url }]);
      // handleScheme logs the link before it chooses a route, so this line comes first.
      expect(lines[0]).toBe(`handleScheme - scheme = ${url}`);
    },
  );

  it.each(['tel:10086', 'sorn://app/main?menuCode=HOME', 'HTTPS://H5.EXAMPLE.TEST', 'javascript:alert(1)'])(
    'only logs %s for now',
    async (url) => {
      fake.setMethodHandler(UrlLauncherChannel.name, () => true);
      await handleScheme(url);
      expect(launches()).toEqual([]);
      expect(lines.at(-1)).toContain(url);
    },
  );

  it('does nothing with an empty link', async () => {
    // The router returns right after logging, before any route is tried.
    await handleScheme('');
    expect(launches()).toEqual([]);
  });

  it.each([
    ['no host side', null],
    [
      'an error answer',
      () => {
        throw new PlatformException('failed', 'no browser');
      },
    ],
    ['a refusal', () => false],
  ])('swallows %s and logs it', async (_case, handler) => {
    fake.setMethodHandler(UrlLauncherChannel.name, handler);
    await expect(handleScheme('https://h5.example.test/')).resolves.toBeUndefined();
    expect(lines.at(-1)).toMatch(/无法打开链接|打开链接失败/);
  });
});

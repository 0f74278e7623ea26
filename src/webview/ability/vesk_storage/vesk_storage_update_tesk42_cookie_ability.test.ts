/*
 * Calls updateTesk42Cookie with a fake native port in place of the platform's cookie store, and
 * compares the exact setCookie messages that reach the channel. The clock is frozen at NOW, which
 * makes the expiry a fixed number. `storeAnswer` decides what the fake store replies, and `sent`
 * lists what it was asked. Refusals are checked on both sides: the reply to the page and the
 * absence of any message.
 */
import { BuryPointManager } from '@ostrel/bury_point';
import { type FakeNativePort, installFakeNativePort, uninstallFakeNativePort } from '@ostrel/toolkit/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../../../util/common/platform.ts';
import { AbilityHarness } from '../ability_test_support.ts';
import { VeskStorageUpdateTesk42CookieAbility$Installer } from './vesk_storage_update_tesk42_cookie_ability.jsb_install.g.ts';
import { DAY_MS } from './vesk_storage_update_tesk42_cookie_ability.ts';

const UPDATE = 'msStorage.updateTesk42Cookie';
const CHANNEL = 'com.pellam.ostrel/webview_cookiemanager';
const NOW = 1_700_000_000_000;
let port: FakeNativePort;
/**
 * The handler reads this when a call arrives, so a test can still change it after beforeEach has
 * run.
 */
let storeAnswer: unknown;

const call = (args: Record<string, unknown>) => new AbilityHarness().callOnce(UPDATE, args);
const sent = () => port.callsOn(CHANNEL).map(({ method, args }) => ({ method, args }));

beforeEach(() => {
  // Only Date is faked. Real timers keep running, so asynchronous steps of the harness and the
  // port need no manual advancing.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  port = installFakeNativePort();
  storeAnswer = true;
  port.setMethodHandler(CHANNEL, () => storeAnswer);
  AbilityHarness.register(new VeskStorageUpdateTesk42CookieAbility$Installer());
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  uninstallFakeNativePort();
});

describe('msStorage.updateTesk42Cookie', () => {
  it('sets the cookie for the cookie domain, one day long by default, and answers once it is set', async () => {
    expect(await call({ name: 'theme', value: 'dark' })).toEqual({
      reCode: '0',
      result: {},
      reInfo: 'success',
    });
    // Drops a leading dot if the setting has one and then adds one, so "a.test" and ".a.test" both
    // give ".a.test".
    const domain = `.${platform.settings.cookieDomain.replace(/^\./, '')}`;
    expect(sent()).toEqual([
      {
        method: 'setCookie',
        args: {
          url: domain,
          name: 'theme',
          value: 'dark',
          domain,
          path: '/',
          expiresDate: String(NOW + DAY_MS),
          maxAge: null,
        },
      },
    ]);
  });

  // For '30' the expiry is 1,700,000,000,000 + 30 × 86,400,000 = 1,702,592,000,000. Zero and
  // negative days are accepted and give a cookie that is already expired.
  it.each<[string, string, number]>([
    ['30 days', '30', NOW + 30 * DAY_MS],
    ['0: expired at once', '0', NOW],
    ['-1: expired a day ago', '-1', NOW - DAY_MS],
  ])('counts "expires" in days: %s', async (_, expires, at) => {
    expect((await call({ name: 'n', expires })).reCode).toBe('0');
    // The channel carries the milliseconds as text, hence the String.
    expect((sent()[0].args as Record<string, unknown>).expiresDate).toBe(String(at));
  });

  it('sends an absent value as ""', async () => {
    await call({ name: 'n' });
    expect((sent()[0].args as Record<string, unknown>).value).toBe('');
  });

  it('refuses an empty name and sends nothing', async () => {
    expect(await call({ name: '', value: 'v' })).toEqual({
      reCode: '-1',
      result: null,
      reInfo: '设置相应的cookie,名称不可为空',
    });
    // `name` is an optional field, so leaving it out passes the bridge and meets the same refusal
    // as ''.
    expect(await call({ value: 'v' })).toMatchObject({ reInfo: '设置相应的cookie,名称不可为空' });
    expect(sent()).toEqual([]);
  });

  // The first four are no plain whole number; '' counts as given, so the default of one day does
  // not apply. The last is all digits, but times 86,400,000 it is about 8.6e21, beyond the
  // integers a number holds exactly.
  it.each(['abc', '1.5', '', '1e3', '99999999999999'])(
    'answers "expires" %j with a failure and sends nothing',
    async (expires) => {
      const track = vi.spyOn(BuryPointManager.getInstance(), 'trackError').mockImplementation(() => {});
      const answer = await call({ name: 'n', expires });
      expect(answer.reCode).toBe('-1');
      expect(answer.reInfo).toContain('expires 需为整数天数');
      expect(sent()).toEqual([]);
      // The tracked error carries the same text as the page's answer, so the two can be matched.
      expect(track).toHaveBeenCalledWith('updateTesk42CookieError', {
        resourceName: 'updateTesk42CookieError',
        ext: { error: answer.reInfo },
      });
    },
  );

  // The lower-case 'gw_token' shows that the comparison ignores case. Without that, a page could
  // get past the refusal by changing the spelling.
  it.each(['GW_TOKEN', 'gw_token', 'MAIN_D-R_TOKEN'])(
    'refuses the session cookie %s and leaves it alone',
    async (name) => {
      expect(await call({ name, value: 'forged' })).toEqual({
        reCode: '-1',
        result: null,
        reInfo: '该cookie由客户端管理，不可设置',
      });
      expect(sent()).toEqual([]);
    },
  );

  it('fails when the cookie store does not take the cookie', async () => {
    // The store answers false without an error, which gives the ability's own text and not one
    // made from an exception.
    storeAnswer = false;
    expect(await call({ name: 'n', value: 'a;b' })).toEqual({
      reCode: '-1',
      result: null,
      reInfo: 'cookie设置失败，名称或值不合规',
    });
  });

  it('fails with the error when the cookie store cannot be reached', async () => {
    // Replaces the handler of beforeEach. The error's wording is left open here; what matters is
    // that the page gets an answer and that it is a failure.
    port.setMethodHandler(CHANNEL, () => {
      throw new Error('store gone');
    });
    vi.spyOn(BuryPointManager.getInstance(), 'trackError').mockImplementation(() => {});
    const answer = await call({ name: 'n' });
    expect(answer.reCode).toBe('-1');
    expect(answer.reInfo).not.toBe('success');
  });
});

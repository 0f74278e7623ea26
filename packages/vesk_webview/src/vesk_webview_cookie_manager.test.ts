/*
 * Checks what the cookie manager sends over its channel and how it turns the answer into a
 * boolean, with a fake native port standing in for the native side. The port is installed before
 * each test and removed after it. A test sets the port's handler first, then calls the manager,
 * then reads the recorded calls back from the port.
 */
import { PlatformException } from '@ostrel/toolkit';
import { type FakeNativePort, installFakeNativePort, uninstallFakeNativePort } from '@ostrel/toolkit/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { VeskWebViewChannel } from './definitions.ts';
import { VeskWebViewCookieManager } from './vesk_webview_cookie_manager.ts';

let port: FakeNativePort;
beforeEach(() => {
  port = installFakeNativePort();
});
afterEach(() => uninstallFakeNativePort());

const channel = VeskWebViewChannel.cookieManager;

describe('VeskWebViewCookieManager', () => {
  it('sets a cookie for the cookie domain with its members in order', async () => {
    port.setMethodHandler(channel, () => true);
    const answer = await new VeskWebViewCookieManager('sandbox.localhost').setCookie(
      1_700_000_000_123,
      'GW_TOKEN',
      'tok',
    );
    expect(answer).toBe(true);
    const [call] = port.callsOn(channel, 'setCookie');
    // Comparing entries rather than the object makes the order count too. The domain given without
    // a dot arrives as ".sandbox.localhost", and with httpOnly left at false no entry is added for
    // it.
    expect(Object.entries(call.args as object)).toEqual([
      ['url', '.sandbox.localhost'],
      ['name', 'GW_TOKEN'],
      ['value', 'tok'],
      ['domain', '.sandbox.localhost'],
      ['path', '/'],
      ['expiresDate', '1700000000123'],
      ['maxAge', null],
    ]);
  });

  it.each([
    ['nothing', null, false],
    ['a text', 'true', false],
    ['true', true, true],
  ])('counts an answer of %s as %s', async (_case, reply, expected) => {
    port.setMethodHandler(channel, () => reply);
    const manager = new VeskWebViewCookieManager('.sandbox.localhost');
    // Success is a strict comparison with true, so the text 'true' counts as false.
    expect(await manager.setCookie(0, 'a', 'b')).toBe(expected);
    expect(await manager.deleteAllCookies()).toBe(expected);
    expect(port.callsOn(channel, 'deleteAllCookies')[0].args).toEqual({});
  });

  it('passes channel failures to the caller', async () => {
    const manager = new VeskWebViewCookieManager('sandbox.localhost');
    // Runs before a handler is set, which is what makes this call reject.
    await expect(manager.deleteAllCookies()).rejects.toThrow(/No implementation/);
    port.setMethodHandler(channel, () => {
      throw new PlatformException('bad_cookie', 'no');
    });
    await expect(manager.setCookie(0, 'a', 'b')).rejects.toBeInstanceOf(PlatformException);
  });
});

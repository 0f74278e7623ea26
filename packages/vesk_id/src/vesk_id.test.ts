/*
 * Checks the `VeskId` facade through the default channel implementation down to a fake native
 * port, whose handler plays the provider. Cases that need a channel install the port themselves
 * and set a handler only where an answer is wanted; without one a call fails as it does where
 * there is no native side. The last case bypasses the channel with an implementation of its own.
 */
import { MissingPluginException } from '@ostrel/toolkit';
import { installFakeNativePort, uninstallFakeNativePort } from '@ostrel/toolkit/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { VeskIdPlatform } from './definitions.ts';
import { MethodChannelVeskId } from './method_channel_vesk_id.ts';
import { VeskId } from './vesk_id.ts';

const CHANNEL = 'com.pellam.ostrel/vesk_id';

afterEach(() => {
  uninstallFakeNativePort();
  VeskIdPlatform.resetForTest();
});

describe('VeskId', () => {
  it('uses the channel implementation by default', () => {
    expect(VeskIdPlatform.instance).toBeInstanceOf(MethodChannelVeskId);
  });

  // Index 7 lies past the three names, so the lookup gives undefined and `init` falls back to the
  // first one, 'fat'.
  it.each([
    [0, 'fat'],
    [1, 'uat'],
    [2, 'pro'],
    [7, 'fat'],
  ])('tells the provider the environment of index %i as "%s"', async (index, env) => {
    const port = installFakeNativePort();
    port.setMethodHandler(CHANNEL, () => null);
    await VeskId.init({ index });
    expect(port.callsOn(CHANNEL, 'init').map((c) => c.args)).toEqual([{ appName: '1', env }]);
  });

  it('drops a failing init: start-up does not wait for it', async () => {
    installFakeNativePort();
    await expect(VeskId.init({ index: 0 })).resolves.toBeUndefined();
  });

  it.each([
    ['a text', 'id-1', 'id-1'],
    ['none', null, null],
    ['a number', 5, null],
  ])('answers %s of the provider as the device id', async (_case, answer, id) => {
    const port = installFakeNativePort();
    port.setMethodHandler(CHANNEL, (call) => (call.method === 'getVeskDeviceId' ? answer : null));
    expect(await VeskId.getVeskDeviceId()).toBe(id);
  });

  it('passes a missing native side to the caller', async () => {
    installFakeNativePort();
    await expect(VeskId.getVeskDeviceId()).rejects.toBeInstanceOf(MissingPluginException);
  });

  it('uses an implementation set in its place', async () => {
    const getVeskDeviceId = vi.fn(async () => 'fake');
    // Built on the bare prototype, this object has no `init`; only the id may be asked of it.
    VeskIdPlatform.instance = Object.assign(Object.create(VeskIdPlatform.prototype), { getVeskDeviceId });
    expect(await VeskId.getVeskDeviceId()).toBe('fake');
  });
});

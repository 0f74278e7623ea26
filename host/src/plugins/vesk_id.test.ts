import { MethodChannel } from '@ostrel/toolkit';
import { MethodChannelVeskId } from '@ostrel/vesk_id';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestPhone, type TestPhone } from '../test_support.ts';
import { deviceIdOf, VeskIdContract, veskIdPlugin } from './vesk_id.ts';

let phone: TestPhone | undefined;

afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

/**
 * The shape of a random, version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a
 * or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

function channelOf(p: TestPhone): MethodChannel {
  return new MethodChannel(VeskIdContract.channel, undefined, p.messenger);
}

describe('veskIdPlugin', () => {
  it('makes a random id once, keeps it in its own storage entry and answers it again', async () => {
    phone = startTestPhone({ plugins: [veskIdPlugin] });
    const channel = channelOf(phone);
    expect(await channel.invokeMethod('init', { appName: '1', env: 'fat' })).toBeNull();
    const id = await channel.invokeMethod<string>('getVeskDeviceId');
    expect(id).toMatch(UUID);
    expect(await channel.invokeMethod('getVeskDeviceId')).toBe(id);
    // The key is spelled out instead of taken from the contract, so renaming it fails here; a
    // renamed key would give existing installations a new id.
    expect(phone.window.localStorage.getItem('ostrel_host.vesk_device_id')).toBe(id);
    expect(phone.host.testHook[VeskIdContract.testHookInitArgs]).toEqual({ appName: '1', env: 'fat' });
  });
});

describe('the app’s device-id plug-in on this side', () => {
  it('initialises and reads the kept id over the app’s own channel implementation', async () => {
    phone = startTestPhone({ plugins: [veskIdPlugin] });
    const veskId = new MethodChannelVeskId(channelOf(phone));
    await veskId.init({ appName: '1', env: 'uat' });
    const id = await veskId.getVeskDeviceId();
    expect(id).toMatch(UUID);
    expect(await veskId.getVeskDeviceId()).toBe(id);
    expect(phone.host.testHook[VeskIdContract.testHookInitArgs]).toEqual({ appName: '1', env: 'uat' });
  });
});

describe('deviceIdOf', () => {
  // Only getItem and setItem exist because deviceIdOf calls nothing else. With failing set, both
  // throw, as a browser that denies storage may do.
  function storage(initial: Record<string, string> = {}, failing = false): Storage {
    const values = new Map(Object.entries(initial));
    return {
      getItem: (key: string) => {
        if (failing) throw new Error('denied');
        return values.get(key) ?? null;
      },
      setItem: (key: string, value: string) => {
        if (failing) throw new Error('denied');
        values.set(key, value);
      },
    } as Storage;
  }

  it('answers the id kept by an earlier start', () => {
    // Receiving "kept" shows that a stored id wins over the generator, which would have given
    // "new".
    expect(deviceIdOf(storage({ 'ostrel_host.vesk_device_id': 'kept' }), () => 'new')).toBe('kept');
  });

  it('stores a new id when there is none', () => {
    const s = storage();
    expect(deviceIdOf(s, () => 'new')).toBe('new');
    expect(s.getItem('ostrel_host.vesk_device_id')).toBe('new');
  });

  it('still answers an id when storage refuses', () => {
    // Reading and writing both throw here, and neither error may reach the caller.
    expect(deviceIdOf(storage({}, true), () => 'new')).toBe('new');
  });
});

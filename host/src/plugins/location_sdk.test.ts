import { MethodChannel, PlatformException } from '@ostrel/toolkit';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestPhone, type TestPhone } from '../test_support.ts';
import { LocationSdkContract, locationSdkPlugin } from './location_sdk.ts';

let phone: TestPhone | undefined;

afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

function channel(): MethodChannel {
  phone = startTestPhone({ plugins: [locationSdkPlugin] });
  return new MethodChannel(LocationSdkContract.channel, undefined, phone.messenger);
}

describe('locationSdkPlugin', () => {
  it('refuses its identifier until the statement was shown and consent given', async () => {
    const sdk = channel();
    await expect(sdk.invokeMethod('getDeviceId')).rejects.toMatchObject({ code: 'privacy_not_agreed' });
    await sdk.invokeMethod('updatePrivacyShow', { isContains: true, isShow: true });
    await expect(sdk.invokeMethod('getDeviceId')).rejects.toBeInstanceOf(PlatformException);
    await sdk.invokeMethod('updatePrivacyAgree', { isAgree: true });
    const id = await sdk.invokeMethod<string>('getDeviceId');
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(await sdk.invokeMethod('getDeviceId')).toBe(id);
    expect(phone!.host.testHook.locationSdk).toMatchObject({
      privacyContains: true,
      privacyShown: true,
      privacyAgreed: true,
    });
  });

  it('keeps the keys and refuses malformed arguments', async () => {
    const sdk = channel();
    await sdk.invokeMethod('setApiKey', { android: 'a', ios: 'i', harmony: 'h' });
    expect(phone!.host.testHook.locationSdk).toMatchObject({
      apiKeys: { android: 'a', ios: 'i', harmony: 'h' },
    });
    await expect(sdk.invokeMethod('setApiKey', { android: 1 })).rejects.toMatchObject({
      code: 'bad_arguments',
    });
    await expect(sdk.invokeMethod('updatePrivacyAgree', { isAgree: 'yes' })).rejects.toMatchObject({
      code: 'bad_arguments',
    });
  });
});

/*
 * Runs the dialling and short-vibration abilities by their bridge names against a fake phone,
 * without a device. The fake launcher and vibrator installed in beforeEach read module-level
 * switches each time they are called, so a test flips a switch, calls the ability through
 * AbilityHarness, then compares the answer with what the fakes recorded. Switches and recordings
 * are rebuilt before each test, and the platform, debug print and spies are put back afterwards,
 * so test order does not matter.
 */
import { BuryPointManager } from '@ostrel/bury_point';
import { setDebugPrint } from '@ostrel/toolkit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configurePlatform, resetPlatform } from '../../../util/common/platform.ts';
import { AbilityHarness } from '../ability_test_support.ts';
import { VeskGoToTellAbility$Installer } from '../vesk_app/vesk_go_to_tell_ability.jsb_install.g.ts';
import { VeskGoToTellAuthAbility$Installer } from '../vesk_app/vesk_go_to_tell_auth_ability.jsb_install.g.ts';
import { VeskDeviceDialAbility$Installer } from './vesk_device_dial_ability.jsb_install.g.ts';
import { VeskDeviceVibrateShortAbility$Installer } from './vesk_device_vibrate_short_ability.jsb_install.g.ts';

/**
 * Compared with toEqual, so a success that carried data or a text would fail the test as well as a
 * wrong code.
 */
const ok = { reCode: '0', result: {}, reInfo: '' };
const failed = { reCode: '-1', result: null, reInfo: '' };

let launched: string[];
let canLaunch: boolean;
let launchAnswer: boolean;
/**
 * `fails` makes the presence question throw, `present` is its normal answer, and `patterns` keeps
 * the requests in call order.
 */
let vibrator: { present: boolean; fails: boolean; patterns: unknown[] };

beforeEach(() => {
  setDebugPrint(() => {});
  launched = [];
  canLaunch = true;
  launchAnswer = true;
  vibrator = { present: true, fails: false, patterns: [] };
  configurePlatform({
    urlLauncher: {
      // Refuses whatever does not start with tel:, so an ability asking about a bare number such
      // as 10086 would be told no.
      canLaunch: async (url) => canLaunch && url.startsWith('tel:'),
      launch: async (url) => {
        // Recorded before the answer is given, so an address still shows up here when launchAnswer
        // is false.
        launched.push(url);
        return launchAnswer;
      },
    },
    vibrator: {
      hasVibrator: async () => {
        if (vibrator.fails) throw new Error('no service');
        return vibrator.present;
      },
      vibrate: async (pattern) => {
        vibrator.patterns.push(pattern);
      },
    },
  });
  AbilityHarness.register(
    new VeskDeviceDialAbility$Installer(),
    new VeskGoToTellAbility$Installer(),
    new VeskGoToTellAuthAbility$Installer(),
    new VeskDeviceVibrateShortAbility$Installer(),
  );
});

afterEach(() => {
  resetPlatform();
  setDebugPrint(null);
  vi.restoreAllMocks();
});

describe('dialling', () => {
  // The msApp.gotoTell rows fix the order of its two arguments: a filled phoneNumber wins, and
  // mobileNo is used when phoneNumber is empty or absent. Spaces and tabs are dropped, so " 400
  // 800\t1234 " dials 4008001234, while "+" and "-" stay.
  it.each([
    ['msDevice.dial', { phoneNumber: '10086' }, 'tel:10086'],
    ['msDevice.dial', { phoneNumber: '+86-400-800-1234' }, 'tel:+86-400-800-1234'],
    ['msApp.gotoTell', { phoneNumber: '13800138000', mobileNo: '13900139000' }, 'tel:13800138000'],
    ['msApp.gotoTell', { phoneNumber: '', mobileNo: '13900139000' }, 'tel:13900139000'],
    ['msApp.gotoTell', { mobileNo: '13900139000' }, 'tel:13900139000'],
    ['msApp.gotoTellAuth', { mobileNo: '4008001234' }, 'tel:4008001234'],
    ['msApp.gotoTell', { phoneNumber: '138 0013 8000' }, 'tel:13800138000'],
    ['msDevice.dial', { phoneNumber: ' 400 800\t1234 ' }, 'tel:4008001234'],
  ])('%s with %j opens the dialler at %s', async (name, args, address) => {
    expect(await new AbilityHarness().callOnce(name, args)).toEqual(ok);
    expect(launched).toEqual([address]);
  });

  // msApp.gotoTellAuth fails with a good phoneNumber because it needs mobileNo. A number of blanks
  // alone counts as empty.
  it.each([
    ['msDevice.dial', {}],
    ['msApp.gotoTell', { phoneNumber: '', mobileNo: '' }],
    ['msApp.gotoTellAuth', { phoneNumber: '10086' }],
    // Only digits, "+" and "-" (blanks left out): nothing else rides into the dialler's address.
    ['msDevice.dial', { phoneNumber: '10086;ext=99' }],
    ['msDevice.dial', { phoneNumber: '*21*13800138000#' }],
    ['msApp.gotoTell', { phoneNumber: '   ' }],
    ['msDevice.dial', { phoneNumber: '10086,123' }],
    ['msDevice.dial', { phoneNumber: '10086 #' }],
    ['msApp.gotoTellAuth', { mobileNo: '10086?body=x' }],
  ])('%s with %j fails "" and opens nothing', async (name, args) => {
    expect(await new AbilityHarness().callOnce(name, args)).toEqual(failed);
    expect(launched).toEqual([]);
  });

  it('fails "" on a phone without dialler, and when the launcher did not open it', async () => {
    canLaunch = false;
    expect(await new AbilityHarness().callOnce('msApp.gotoTell', { phoneNumber: '10086' })).toEqual(failed);
    // Switched back on so that the second failure comes from the launch answer and not from the
    // earlier canLaunch check.
    canLaunch = true;
    launchAnswer = false;
    expect(await new AbilityHarness().callOnce('msApp.gotoTellAuth', { mobileNo: '10086' })).toEqual(failed);
  });

  it('msDevice.dial tracks "dialError" with "无法拨号" for a failure, not for a launch that was not done', async () => {
    const track = vi.spyOn(BuryPointManager.getInstance(), 'trackError').mockImplementation(() => {});
    await new AbilityHarness().callOnce('msDevice.dial', {});
    expect(track).toHaveBeenCalledWith('dialError', {
      resourceName: 'dialError',
      ext: { error: '无法拨号' },
    });
    // Forgets the recorded call but keeps the silent implementation; without it the last
    // expectation would still see the first failure.
    track.mockClear();
    launchAnswer = false;
    expect(await new AbilityHarness().callOnce('msDevice.dial', { phoneNumber: '10086' })).toEqual(failed);
    expect(track).not.toHaveBeenCalled();
  });
});

describe('msDevice.vibrateShort', () => {
  it('vibrates 300 ms after 1 ms, whatever the page sent', async () => {
    expect(await new AbilityHarness().callOnce('msDevice.vibrateShort', { ms: 5000 })).toEqual(ok);
    // Comparing the whole list also proves that one request was made, and that the page's 5000 did
    // not replace the 300.
    expect(vibrator.patterns).toEqual([{ timings: [1, 300], intensities: [1, 1000] }]);
  });

  it('succeeds without vibrating on a phone without vibrator, and fails "" when the vibrator fails', async () => {
    vibrator.present = false;
    expect(await new AbilityHarness().callOnce('msDevice.vibrateShort')).toEqual(ok);
    expect(vibrator.patterns).toEqual([]);
    // `present` is still false here, but the fake throws before it looks at it, so the failure
    // comes from the presence question itself.
    vibrator.fails = true;
    expect(await new AbilityHarness().callOnce('msDevice.vibrateShort')).toEqual(failed);
  });
});

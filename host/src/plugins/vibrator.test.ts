/*
 * Drives the vibrator plugin through the app's own client over a test phone's messenger, then
 * reads back through the test hooks what the plugin recorded. The cases cover an accepted pattern
 * with its screen shake, a phone without a vibrator, and patterns the plugin refuses. Each test
 * starts its own phone, which is closed afterwards.
 */
import { MethodChannel } from '@ostrel/toolkit';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChannelVibrator, VibratorChannel } from '../../../src/util/common/platform.ts';
import { startTestPhone, type TestPhone } from '../test_support.ts';
import { VibratorContract, type VibratorState, vibratorPlugin } from './vibrator.ts';

let phone: TestPhone | undefined;

afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

function start() {
  phone = startTestPhone({ plugins: [vibratorPlugin] });
  const p = phone;
  const vibrator = new ChannelVibrator(new MethodChannel(VibratorChannel.name, undefined, p.messenger));
  // The hook builds a new snapshot at each read, so tests call this again after an action instead
  // of keeping an older result.
  const state = () => p.host.testHook[VibratorContract.testHookState] as VibratorState;
  const set = (settings: object) =>
    (p.host.testHook[VibratorContract.testHookSet] as (s: object) => void)(settings);
  return { phone: p, vibrator, state, set };
}

describe('the vibrator on this side, over the app’s own client', () => {
  it('takes the pattern, shakes the screen for its "on" time and records it', async () => {
    const { phone, vibrator, state } = start();
    const timers: number[] = [];
    // The callback is dropped, never run, so the shaking mark is still on the screen when the test
    // looks; only the delay is recorded.
    vi.spyOn(phone.window, 'setTimeout').mockImplementation(((_fn: () => void, ms?: number) => {
      timers.push(ms ?? 0);
      return 1;
    }) as typeof setTimeout);
    expect(await vibrator.hasVibrator()).toBe(true);
    await vibrator.vibrate({ timings: [1, 300], intensities: [1, 1000] });
    expect(state().vibrations).toEqual([{ timings: [1, 300], intensities: [1, 1000] }]);
    expect(phone.frame.screen.hasAttribute(VibratorContract.shakingAttribute)).toBe(true);
    // Odd positions are the "on" segments: of [1, 300] the 1 is "off" and only the 300 counts.
    expect(timers).toEqual([300]);
  });

  it('has none when a test takes it away, and then vibrates nothing', async () => {
    const { vibrator, state, set } = start();
    set({ present: false });
    expect(await vibrator.hasVibrator()).toBe(false);
    // The call still succeeds: a valid pattern is answered without being recorded when no vibrator
    // is present.
    await vibrator.vibrate({ timings: [1, 300], intensities: [1, 1000] });
    expect(state().vibrations).toEqual([]);
  });

  // The first pattern fails on its negative time, the second on its lengths, two timings against
  // one intensity.
  it.each([[{ timings: [1, -3], intensities: [1, 1] }], [{ timings: [1, 300], intensities: [1] }]])(
    'refuses a bad pattern %j',
    async (pattern) => {
      const { vibrator } = start();
      await expect(vibrator.vibrate(pattern)).rejects.toMatchObject({ code: 'bad_arguments' });
    },
  );
});

// "vesk_vibrator": the phone's vibrator. It vibrates through the browser where the browser can, and the
// device frame shakes for the pattern's "on" time; a test reads each pattern and can take the
// vibrator away (`__hostTest.setVibrator({ present: false })`).
import { type MethodCall, PlatformException } from '@ostrel/toolkit';
import { VibratorChannel } from '../../../src/util/common/channel_contracts.ts';
import type { HostPlugin } from '../definitions.ts';
import { NOT_IMPLEMENTED } from '../native_host.ts';

export const VibratorContract = {
  channel: VibratorChannel.name,
  hasVibrator: VibratorChannel.hasVibrator,
  vibrate: VibratorChannel.vibrate,
  testHookSet: 'setVibrator',
  testHookState: 'vibrator',
  /** Marks the screen while it shakes. */
  shakingAttribute: 'data-vibrating',
} as const;

export interface VibratorState {
  present: boolean;
  /** Patterns asked for, oldest first. */
  vibrations: { timings: number[]; intensities: number[] }[];
}

function numbers(value: unknown, what: string): number[] {
  if (!Array.isArray(value) || !value.every((n) => typeof n === 'number' && Number.isFinite(n) && n >= 0))
    throw new PlatformException('bad_arguments', `vibrate: "${what}" must be a list of numbers`);
  return value as number[];
}

export const vibratorPlugin: HostPlugin = {
  name: 'vibrator',
  register({ host, window, frame }) {
    const state: VibratorState = { present: true, vibrations: [] };
    let stopShaking: number | undefined;
    host.registerMethodHandler(VibratorContract.channel, (call: MethodCall) => {
      switch (call.method) {
        case VibratorContract.hasVibrator:
          return state.present;
        case VibratorContract.vibrate: {
          const args = (call.arguments ?? {}) as Record<string, unknown>;
          const timings = numbers(args[VibratorChannel.argTimings], 'timings');
          const intensities = numbers(args[VibratorChannel.argIntensities], 'intensities');
          if (timings.length !== intensities.length)
            throw new PlatformException('bad_arguments', 'vibrate: one intensity per segment');
          if (!state.present) return null;
          state.vibrations.push({ timings: [...timings], intensities: [...intensities] });
          // The browser's pattern starts "on": a leading "off" becomes a zero-length "on" before it.
          try {
            window.navigator.vibrate?.([0, ...timings]);
          } catch {
            // a browser that refuses still shows the shake
          }
          const on = timings.reduce((sum, ms, index) => (index % 2 === 1 ? sum + ms : sum), 0);
          frame.screen.setAttribute(VibratorContract.shakingAttribute, '');
          if (stopShaking !== undefined) window.clearTimeout(stopShaking);
          stopShaking = window.setTimeout(
            () => frame.screen.removeAttribute(VibratorContract.shakingAttribute),
            on,
          );
          return null;
        }
        default:
          return NOT_IMPLEMENTED;
      }
    });
    host.registerTestHook(VibratorContract.testHookSet, (settings: { present?: unknown }) => {
      if (settings === null || typeof settings !== 'object')
        throw new TypeError('setVibrator: expected an object');
      if (settings.present !== undefined) state.present = settings.present === true;
    });
    host.registerTestHook(VibratorContract.testHookState, {
      get: () => ({ present: state.present, vibrations: state.vibrations.map((v) => ({ ...v })) }),
    });
  },
};

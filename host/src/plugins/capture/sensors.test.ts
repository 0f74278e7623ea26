/*
 * Runs the accelerometer plugin on a test phone and reads it back through the capture package's
 * orientation sensing. The sensing gets its events from an EventChannel on the phone's messenger,
 * so a tilt set through the test hook travels the same route as a real reading. Capture
 * environment and phone are shared state, reset after each test.
 */
import { accelerometerEvents } from '@ostrel/sdk';
import { EventChannel } from '@ostrel/toolkit';
import {
  configureCaptureEnvironment,
  getCurrentOrientation,
  resetCaptureEnvironment,
} from '@ostrel/vesk_five_certificates';
import { afterEach, describe, expect, it } from 'vitest';
import { TEST_HOOK_GLOBAL } from '../../definitions.ts';
import { startTestPhone, type TestPhone } from '../../test_support.ts';
import { sensorsPlugin } from './sensors.ts';

let phone: TestPhone | undefined;

afterEach(async () => {
  resetCaptureEnvironment();
  await phone?.close();
  phone = undefined;
});

function start(): Record<string, (...args: unknown[]) => unknown> {
  phone = startTestPhone({ plugins: [sensorsPlugin] });
  const channel = new EventChannel('vesk_sensors/accelerometer', undefined, phone.messenger);
  configureCaptureEnvironment({ accelerometer: () => accelerometerEvents(channel) });
  return (phone.window as unknown as Record<string, Record<string, (...args: unknown[]) => unknown>>)[
    TEST_HOOK_GLOBAL
  ];
}

describe('the accelerometer native side', () => {
  it('reads a phone held upright as portrait up, and one tilted by the test hook as it lies', async () => {
    const hook = start();
    expect(await getCurrentOrientation()).toBe('portraitUp');
    hook.tiltPhone(-9.8, 0.3, 0);
    expect(await getCurrentOrientation()).toBe('landscapeLeft');
    // With z left out, the hook passes undefined on and the native side's default makes it 0.
    hook.tiltPhone(0, -9.8);
    expect(await getCurrentOrientation()).toBe('portraitDown');
  });

  it('lets the sensing time out when the sensor is silent', async () => {
    const hook = start();
    hook.silenceAccelerometer(true);
    hook.tiltPhone(9.8, 0, 0);
    const steps: { timestamp: string; type: string }[] = [];
    expect(await getCurrentOrientation({ steps })).toBe('portraitUp');
    // The tilt is sideways, so portraitUp can only be the fallback; the last step confirms it came
    // from the timeout.
    expect(steps.at(-1)?.type).toBe('传感器获取超时，强制返回默认方向');
  }, 5000);
});

/*
 * Pins down how x and y accelerometer readings map to four orientations, and how a one-shot
 * sensing call ends on a reading, a timeout, a stream error or a failed setup. A fresh stream
 * controller goes into the capture environment before each test, with the clock fixed at 42 so
 * step timestamps compare exactly. The listener count, raised on listen and lowered on cancel,
 * shows whether a call let go of the sensor.
 */
import type { AccelerometerEvent } from '@ostrel/sdk';
import { StreamController } from '@ostrel/toolkit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureCaptureEnvironment, resetCaptureEnvironment } from './capture_environment.ts';
import type { StepRecord } from './definitions.ts';
import {
  getCurrentOrientation,
  orientationOfReading,
  SENSOR_TIMEOUT_MS,
  SensorTexts,
} from './vesk_sensor_util.ts';

let sensor: StreamController<AccelerometerEvent>;
let listeners = 0;

beforeEach(() => {
  listeners = 0;
  sensor = new StreamController<AccelerometerEvent>({
    broadcast: true,
    onListen: () => {
      listeners += 1;
    },
    onCancel: () => {
      listeners -= 1;
    },
  });
  configureCaptureEnvironment({ accelerometer: () => sensor.stream, now: () => 42 });
});

afterEach(() => {
  vi.useRealTimers();
  resetCaptureEnvironment();
});

describe('orientationOfReading', () => {
  // Equal magnitudes are settled by the sign of x: (5, -5) stays landscapeRight, while (-5, -5)
  // falls to y and gives portraitDown.
  it.each([
    [0, 9.8, 'portraitUp'],
    [9.8, 0, 'landscapeRight'],
    [-9.8, 0, 'landscapeLeft'],
    [0, -9.8, 'portraitDown'],
    [5, 5, 'landscapeRight'],
    [-5, 5, 'portraitUp'],
    [-5, -5, 'portraitDown'],
    [5, -5, 'landscapeRight'],
    [-9.8, -0.1, 'landscapeLeft'],
  ])('x %d, y %d is %s', (x, y, orientation) => {
    expect(orientationOfReading(x, y)).toBe(orientation);
  });
});

describe('getCurrentOrientation', () => {
  it('answers the first reading and stops listening', async () => {
    const steps: StepRecord[] = [];
    const sensed = getCurrentOrientation({ steps });
    sensor.add({ x: -9.8, y: 0.2, z: 0 });
    // Would be portraitUp on its own, so it shows that a later reading cannot replace the first.
    sensor.add({ x: 0, y: 9.8, z: 0 });
    expect(await sensed).toBe('landscapeLeft');
    expect(steps).toEqual([
      { timestamp: '42', type: SensorTexts.start },
      { timestamp: '42', type: SensorTexts.success },
    ]);
    expect(listeners).toBe(0);
  });

  it('gives portrait up after 2 s without a reading', async () => {
    // Must precede the call, so that its timeout is scheduled on the fake clock.
    vi.useFakeTimers();
    const steps: StepRecord[] = [];
    let answer: string | undefined;
    // Not awaited, because the promise stays pending until the clock is advanced below.
    void getCurrentOrientation({ steps }).then((orientation) => {
      answer = orientation;
    });
    await vi.advanceTimersByTimeAsync(SENSOR_TIMEOUT_MS - 1);
    expect(answer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toBe('portraitUp');
    expect(steps.map((step) => step.type)).toEqual([SensorTexts.start, SensorTexts.timeout]);
    expect(listeners).toBe(0);
  });

  it('gives portrait up when the sensor fails first, and when it cannot be listened to', async () => {
    const steps: StepRecord[] = [];
    const sensed = getCurrentOrientation({ steps });
    sensor.addError(new Error('no sensor'));
    expect(await sensed).toBe('portraitUp');
    expect(steps[1].type).toBe(`${SensorTexts.error}no sensor`);

    // Here obtaining the stream throws, so no error event can arrive; the call must still resolve,
    // with the step recorded under setupFailed.
    configureCaptureEnvironment({
      accelerometer: () => {
        throw new Error('no service');
      },
    });
    const again: StepRecord[] = [];
    expect(await getCurrentOrientation({ steps: again })).toBe('portraitUp');
    expect(again[1].type).toBe(`${SensorTexts.setupFailed}no service`);
  });
});

// How the phone is held, from the first accelerometer reading within 2 seconds; portrait up when the
// sensor fails or stays silent.
import { captureEnvironment } from './capture_environment.ts';
import { DeviceOrientationType, type StepRecord } from './definitions.ts';

/**
 * Upper limit, in milliseconds, on how long getCurrentOrientation waits for a first reading before
 * it settles on portrait up.
 */
export const SENSOR_TIMEOUT_MS = 2000;

export const SensorTexts = {
  start: '开始获取传感器方向',
  success: '成功获取传感器方向',
  error: '获取传感器方向出错: ',
  timeout: '传感器获取超时，强制返回默认方向',
  setupFailed: '获取传感器方向,出错或超时: ',
} as const;

/** The orientation of a reading: the angle of (x, y) in degrees, tested in this order. */
export function orientationOfReading(x: number, y: number): DeviceOrientationType {
  // An upright phone reads about x 0, y 9.8, which gives 90 degrees and portraitUp; x 9.8, y 0
  // gives 0 degrees and landscapeRight.
  const angle = (Math.atan2(y, x) * 180) / Math.PI;
  // The ranges share their end points, so the order decides a tie: exactly 45 or -45 degrees
  // counts as landscapeRight.
  if (angle >= -45 && angle <= 45) return DeviceOrientationType.landscapeRight;
  if (angle >= 45 && angle <= 135) return DeviceOrientationType.portraitUp;
  if (angle >= -135 && angle <= -45) return DeviceOrientationType.portraitDown;
  // What is left lies beyond 135 degrees on either side, such as x -9.8, y 0 at 180 degrees.
  return DeviceOrientationType.landscapeLeft;
}

export function getCurrentOrientation({
  steps,
}: {
  steps?: StepRecord[];
} = {}): Promise<DeviceOrientationType> {
  const env = captureEnvironment;
  const step = (type: string) => steps?.push({ timestamp: String(env.now()), type });
  step(SensorTexts.start);
  return new Promise<DeviceOrientationType>((resolve) => {
    // Reading, error and timeout race each other; the first to arrive sets this flag and later
    // ones are dropped.
    let settled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let subscription: { cancel(): Promise<void> } | undefined;
    const settle = (orientation: DeviceOrientationType, type: string) => {
      if (settled) return;
      settled = true;
      if (timer !== undefined) clearTimeout(timer);
      void subscription?.cancel().catch(() => undefined);
      step(type);
      resolve(orientation);
    };
    try {
      // The timer is armed before the sensor is touched, so a stream that never answers still ends
      // in a result.
      timer = setTimeout(
        () => settle(DeviceOrientationType.portraitUp, SensorTexts.timeout),
        SENSOR_TIMEOUT_MS,
      );
      subscription = env
        .accelerometer()
        .listen((event) => settle(orientationOfReading(event.x, event.y), SensorTexts.success), {
          onError: (error) =>
            settle(
              DeviceOrientationType.portraitUp,
              SensorTexts.error + (error instanceof Error ? error.message : String(error)),
            ),
        });
      // If the stream answered during listen(), settle ran while subscription was still undefined,
      // so the cancel has to happen here.
      if (settled) void subscription.cancel().catch(() => undefined);
    } catch (error) {
      // Reached when accelerometer() or listen() throws at once. The promise therefore resolves in
      // this case too, and callers need no rejection handler.
      settle(
        DeviceOrientationType.portraitUp,
        SensorTexts.setupFailed + (error instanceof Error ? error.message : String(error)),
      );
    }
  });
}

// "vesk_sensors/accelerometer": readings with gravity while the app listens. A phone's motion sensor
// speaks through DeviceMotionEvent; where the browser gives none (a desktop), the phone is simulated
// held upright, and a test hook tilts it.
import { AccelerometerChannel, type AccelerometerEvent } from '@ostrel/sdk/definitions';
import type { EventSink, HostPlugin } from '../../definitions.ts';

/** How often readings go out, as a phone's normal sensor rate. */
export const ACCELEROMETER_INTERVAL_MS = 200;
/** A motion event older than this no longer counts as the phone's own sensor. */
const MOTION_STALE_MS = 1000;
export const UPRIGHT_READING: Readonly<AccelerometerEvent> = Object.freeze({ x: 0, y: 9.81, z: 0 });

export class HostAccelerometer {
  private simulated: AccelerometerEvent = { ...UPRIGHT_READING };
  private motion: { reading: AccelerometerEvent; at: number } | null = null;
  private sink: EventSink | null = null;
  private timer: number | null = null;
  private silent = false;

  constructor(private readonly window: Window) {
    window.addEventListener('devicemotion', (event: DeviceMotionEvent) => {
      const g = event.accelerationIncludingGravity;
      if (g?.x == null || g.y == null) return;
      this.motion = { reading: { x: g.x, y: g.y, z: g.z ?? 0 }, at: Date.now() };
    });
  }

  /** The reading of this moment: the motion sensor's while it speaks, else the simulated one. */
  reading(): AccelerometerEvent {
    if (this.motion && Date.now() - this.motion.at < MOTION_STALE_MS) return { ...this.motion.reading };
    return { ...this.simulated };
  }

  tilt(x: number, y: number, z = 0): void {
    if (![x, y, z].every(Number.isFinite)) throw new TypeError('tiltPhone: x, y and z must be numbers');
    this.simulated = { x, y, z };
  }

  /** A silent sensor sends nothing, as a phone whose sensor does not answer. */
  setSilent(silent: boolean): void {
    this.silent = silent;
  }

  listen(sink: EventSink): void {
    this.cancel();
    this.sink = sink;
    const send = () => {
      if (this.silent || !this.sink) return;
      const { x, y, z } = this.reading();
      this.sink.success({
        [AccelerometerChannel.keyX]: x,
        [AccelerometerChannel.keyY]: y,
        [AccelerometerChannel.keyZ]: z,
      });
    };
    this.window.setTimeout(send, 0);
    this.timer = this.window.setInterval(send, ACCELEROMETER_INTERVAL_MS);
  }

  cancel(): void {
    if (this.timer !== null) this.window.clearInterval(this.timer);
    this.timer = null;
    this.sink = null;
  }
}

export const sensorsPlugin: HostPlugin = {
  name: 'sensors',
  register({ host, window }) {
    const accelerometer = new HostAccelerometer(window);
    host.registerEventChannel(AccelerometerChannel.name, {
      onListen: (_args, sink) => accelerometer.listen(sink),
      onCancel: () => accelerometer.cancel(),
    });
    host.registerTestHook(AccelerometerChannel.testHookTilt, (x: number, y: number, z?: number) =>
      accelerometer.tilt(x, y, z),
    );
    host.registerTestHook(AccelerometerChannel.testHookSilence, (silent: boolean) =>
      accelerometer.setSilent(silent === true),
    );
  },
};

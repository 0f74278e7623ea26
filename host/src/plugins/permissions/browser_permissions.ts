// The browser's own permissions behind the simulated ones: when the person allows camera, microphone,
// location or notifications in the phone's dialog, the browser is asked too, once per page, so a real
// browser shows its real prompt and the feature can then use the device. Never waited for: the phone's
// answer stands whatever the browser does.
import { Permission as P, type Permission } from './contract.ts';

type BrowserKind = 'camera' | 'microphone' | 'geolocation' | 'notifications';

const KIND: Partial<Record<Permission, BrowserKind>> = {
  [P.camera]: 'camera',
  [P.microphone]: 'microphone',
  [P.location]: 'geolocation',
  [P.locationAlways]: 'geolocation',
  [P.notification]: 'notifications',
};

export class BrowserPermissions {
  private readonly asked = new Set<BrowserKind>();

  constructor(
    private readonly window: Window,
    private readonly report: (message: string) => void = (message) => console.info(`[host] ${message}`),
  ) {}

  /** Asks the browser for the permission's counterpart; call it inside the person's tap. */
  ask(permission: Permission): void {
    const kind = KIND[permission];
    if (kind === undefined || this.asked.has(kind)) return;
    this.asked.add(kind);
    try {
      this.start(kind).catch((error: unknown) =>
        this.report(`the browser refused ${kind}: ${String(error)}`),
      );
    } catch (error) {
      this.report(`the browser cannot ask for ${kind}: ${String(error)}`);
    }
  }

  /** A browser without the feature has nothing to ask. */
  private async start(kind: BrowserKind): Promise<void> {
    const nav = this.window.navigator;
    switch (kind) {
      case 'camera':
      case 'microphone': {
        if (!nav.mediaDevices?.getUserMedia) return;
        const stream = await nav.mediaDevices.getUserMedia(
          kind === 'camera' ? { video: true } : { audio: true },
        );
        // Only the permission was wanted, not the device.
        for (const track of stream.getTracks()) track.stop();
        return;
      }
      case 'geolocation':
        if (!nav.geolocation) return;
        await new Promise<void>((resolve, reject) =>
          nav.geolocation.getCurrentPosition(
            () => resolve(),
            (error) => reject(new Error(error.message)),
            { maximumAge: Number.POSITIVE_INFINITY, timeout: 30_000 },
          ),
        );
        return;
      case 'notifications': {
        const notification = (this.window as { Notification?: typeof Notification }).Notification;
        if (!notification?.requestPermission) return;
        const answer = await notification.requestPermission();
        if (answer !== 'granted') throw new Error(answer);
        return;
      }
    }
  }
}

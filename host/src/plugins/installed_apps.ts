// The other applications on the simulated phone, by the address scheme each one opens. The launcher
// answers "can this address be opened" from here; WeChat's plugin keeps its installed state here.
import type { NativeHost } from '../native_host.ts';

/** Schemes the phone's own system apps take (dialler, messages, mail), present on every phone. */
export const SYSTEM_SCHEMES: readonly string[] = ['tel', 'sms', 'mailto'];

/** Schemes of apps installed on a fresh simulated phone besides the system ones. */
export const DEFAULT_INSTALLED_SCHEMES: readonly string[] = ['weixin'];

export class InstalledApps {
  private readonly schemes = new Set<string>([...SYSTEM_SCHEMES, ...DEFAULT_INSTALLED_SCHEMES]);

  /** Whether an app that takes this scheme ("weixin", without the colon) is installed. */
  has(scheme: string): boolean {
    return this.schemes.has(scheme.toLowerCase());
  }

  set(scheme: string, installed: boolean): void {
    if (installed) this.schemes.add(scheme.toLowerCase());
    else this.schemes.delete(scheme.toLowerCase());
  }

  list(): string[] {
    return [...this.schemes].sort();
  }
}

const byHost = new WeakMap<NativeHost, InstalledApps>();

/** The installed apps of this phone, shared by the plugins that need them. */
export function installedApps(host: NativeHost): InstalledApps {
  let apps = byHost.get(host);
  if (!apps) {
    apps = new InstalledApps();
    byHost.set(host, apps);
  }
  return apps;
}

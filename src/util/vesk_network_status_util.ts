// The network type the gateway's device map reports.
import { platform } from './common/platform.ts';

export const NetworkStatus = {
  mobile: '4G',
  wifi: 'WIFI',
  unknown: 'UNKNOWN',
} as const;

export class VeskNetworkStatusUtil {
  /** Asks the platform's connectivity check once; failures reach the caller. */
  static async getNetworkStatus(): Promise<string> {
    switch (await platform.connectivity.checkConnectivity()) {
      case 'mobile':
        return NetworkStatus.mobile;
      case 'wifi':
        return NetworkStatus.wifi;
      default:
        return NetworkStatus.unknown;
    }
  }
}

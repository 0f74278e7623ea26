// The app upgrade check. Only its entry exists so far: the gateway's answer code "5" and the page
// ability reach it here, and the request and dialog will be added behind it.
import { debugPrint } from './util_log.ts';

export class CheckUpdateType {
  /** A check the user asked for. */
  static readonly Check = new CheckUpdateType('Check', '0');
  /** Fetch an upgrade offer; nothing is shown when there is none. */
  static readonly GetInfo = new CheckUpdateType('GetInfo', '1');

  private constructor(
    readonly name: string,
    /** The type text sent to the platform. */
    readonly type: string,
  ) {}
}

export class AppUpdateUtil {
  /** Starts an upgrade check and returns at once. */
  static postStartAppDialogInfo(type: CheckUpdateType): void {
    debugPrint(`升级检查(${type.type})暂未接入`);
  }
}

// Sends the permission-state report: seven permission states, read without asking the person, with
// the scene and the time. Fire and forget: nobody waits for it and its failures end it silently.
import { HttpPermissionStateReport } from '../request/http_permission_state_report.ts';
import { PermissionInfo } from '../request/permission_info.ts';
import { HttpManager } from './http/http_manager.ts';
import { debugPrint } from './util_log.ts';
import { Permission, PermissionStatus } from './vesk_permission/definitions.ts';
import { RuntimePermissions } from './vesk_permission/runtime_permissions.ts';
import { mapPermissionType, VeskPermissionType } from './vesk_permission/vesk_permission_type.ts';

/** The scenes ("fromType") at which the report is sent. */
export const PermissionReportScene = {
  /** Cold start with a signed-in user. */
  coldStart: '1001',
  /** Back in the foreground, agreement accepted and signed in. */
  foreground: '1002',
  /** A truck navigation starts. */
  naviStart: '1003',
  /** After a sign-in. */
  afterLogin: '1004',
  /** After a permission request. */
  afterRequest: '1005',
} as const;
export type PermissionReportScene = (typeof PermissionReportScene)[keyof typeof PermissionReportScene];

/** The entries' names, in the order they are sent. */
export const PermissionReportName = {
  location: 'Location',
  notification: 'Notification',
  microphone: 'Microphone',
  camera: 'Camera',
  photoLibrary: 'PhotoLibrary',
  highPowerConsumption: 'HighPowerConsumption',
  storage: 'Storage',
} as const;

export const PermissionReportState = {
  off: '0',
  on: '1',
  /** Location only: allowed at all times. */
  always: '2',
} as const;

const { off, on, always } = PermissionReportState;

// As the permission helper checks: after the photos/storage mapping, never asking.
const check = (permission: Permission) =>
  RuntimePermissions.status(mapPermissionType(new VeskPermissionType(permission)).permission);
const granted = (status: PermissionStatus) => status === PermissionStatus.granted;

/** How each entry is read, in the order they are sent. */
const ENTRIES: readonly { name: string; read(): Promise<string> }[] = [
  {
    name: PermissionReportName.location,
    async read() {
      let state: string = granted(await check(Permission.location)) ? on : off;
      if (granted(await check(Permission.locationAlways))) state = always;
      return state;
    },
  },
  {
    name: PermissionReportName.notification,
    read: async () => (granted(await check(Permission.notification)) ? on : off),
  },
  {
    name: PermissionReportName.microphone,
    read: async () => (granted(await check(Permission.microphone)) ? on : off),
  },
  {
    name: PermissionReportName.camera,
    read: async () => (granted(await check(Permission.camera)) ? on : off),
  },
  {
    name: PermissionReportName.photoLibrary,
    async read() {
      const status = await check(Permission.photos);
      return granted(status) || status === PermissionStatus.limited ? on : off;
    },
  },
  {
    name: PermissionReportName.highPowerConsumption,
    read: async () =>
      granted(await RuntimePermissions.status(Permission.ignoreBatteryOptimizations)) ? on : off,
  },
  {
    name: PermissionReportName.storage,
    read: async () => (granted(await check(Permission.storage)) ? on : off),
  },
];

export class HttpPermissionStateReportTool {
  /**
   * Builds the report and hands it to the gateway client without waiting for the answer; never fails.
   * A caller whose moment matters more than the report's (the cold start's sign-in) may give `readWhen`:
   * the time is taken at the call, the states are read and sent once it settles.
   */
  static async requestData(
    fromType: PermissionReportScene | string,
    readWhen?: () => PromiseLike<unknown>,
  ): Promise<void> {
    try {
      const updateTime = String(Date.now());
      if (readWhen) await readWhen();
      const list = await HttpPermissionStateReportTool.checkPermissonState();
      const request = new HttpPermissionStateReport(fromType, list, updateTime);
      HttpManager.getInstance()
        .gateWayRequest(request)
        .catch((error: unknown) => debugPrint(`权限状态上报失败: ${String(error)}`));
    } catch (error) {
      debugPrint(`权限状态上报失败: ${String(error)}`);
    }
  }

  /** The entries, each check awaited in order; an entry whose check fails is left out. */
  static async checkPermissonState(): Promise<PermissionInfo[]> {
    const list: PermissionInfo[] = [];
    for (const entry of ENTRIES) {
      try {
        list.push(new PermissionInfo(entry.name, await entry.read()));
      } catch (error) {
        debugPrint(`权限状态读取失败 ${entry.name}: ${String(error)}`);
      }
    }
    return list;
  }
}

// "vesk_permission": the phone's runtime permissions. Statuses are remembered across reloads; a request
// of an askable permission shows the system dialog (one at a time, a second request of the same
// permission shares the first one's dialog); the app's settings page and the location service switch
// are the phone's. Test hooks set any status and answer the dialog.
import './permissions.css';
import { type MethodCall, PlatformException } from '@ostrel/toolkit';
import type { HostPlugin } from '../../definitions.ts';
import { NOT_IMPLEMENTED } from '../../native_host.ts';
import { deviceFacts, SIMULATED_DEVICE } from '../device_info.ts';
import { takeBackFirst } from '../navigation.ts';
import { AppSettingsScreen } from './app_settings_screen.ts';
import { BrowserPermissions } from './browser_permissions.ts';
import {
  PermissionsContract as C,
  type DialogChoice,
  PermissionsTestHook as Hook,
  isPermission,
  isPermissionStatus,
  Permission as P,
  PERMISSIONS,
  type Permission,
  type PermissionStatus,
  PermissionStatus as S,
} from './contract.ts';
import { PermissionStore, SDK_TIRAMISU } from './permission_store.ts';
import { dialogContent, type ShownDialog, showSystemDialog } from './system_dialog.ts';

export * from './contract.ts';

export interface PermissionsPluginOptions {
  /** The phone's SDK level; by default the device facts' (the same the app is told). */
  sdkInt?: number;
}

/** Statuses a request answers as they are, without a dialog. */
const SETTLED = new Set<PermissionStatus>([S.granted, S.permanentlyDenied, S.restricted, S.provisional]);

function permissionOf(call: MethodCall): Permission {
  const args = call.arguments;
  const value =
    args !== null && typeof args === 'object'
      ? (args as Record<string, unknown>)[C.argPermission]
      : undefined;
  if (!isPermission(value)) {
    throw new PlatformException('bad_arguments', `${call.method}: "${C.argPermission}" names no permission`);
  }
  return value;
}

export function createPermissionsPlugin(options: PermissionsPluginOptions = {}): HostPlugin {
  return {
    name: 'permissions',
    register(context) {
      const { host, frame, window } = context;
      let sdkInt = options.sdkInt ?? SIMULATED_DEVICE.sdkInt;
      const ready: Promise<void> =
        options.sdkInt === undefined
          ? deviceFacts(window.navigator).then((facts) => {
              sdkInt = facts.sdkInt;
            })
          : Promise.resolve();
      let storage: Storage | undefined;
      try {
        storage = window.localStorage;
      } catch {
        storage = undefined;
      }
      const store = new PermissionStore(storage, () => sdkInt);
      const settings = new AppSettingsScreen(frame.screen, store, () => sdkInt);
      const browser = new BrowserPermissions(window);
      const pending = new Map<Permission, Promise<PermissionStatus>>();
      let queue: Promise<unknown> = Promise.resolve();
      let shown: ShownDialog | null = null;
      let dialogsShown = 0;

      /** Whether the system shows a dialog for the permission now, or answers at once. */
      const askable = (permission: Permission, status: PermissionStatus): boolean => {
        if (SETTLED.has(status)) return false;
        // Before Android 13 notifications are no runtime permission, and from 13 on storage is none.
        if (permission === P.notification && sdkInt < SDK_TIRAMISU) return false;
        if (permission === P.storage && sdkInt >= SDK_TIRAMISU) return false;
        // The background location is asked only once the foreground location is allowed.
        if (permission === P.locationAlways && store.status(P.location) !== S.granted) return false;
        return true;
      };

      const ask = async (permission: Permission): Promise<PermissionStatus> => {
        const status = store.status(permission);
        if (!askable(permission, status) || host.isStopped) return status;
        dialogsShown++;
        const dialog = showSystemDialog(
          frame.screen,
          permission,
          dialogContent(permission, sdkInt),
          (choice) => {
            if (choice === 'allow' || choice === 'limited') browser.ask(permission);
          },
        );
        shown = dialog;
        const choice: DialogChoice = await dialog.choice;
        if (shown === dialog) shown = null;
        switch (choice) {
          case 'allow':
            return store.answer(permission, S.granted);
          case 'limited':
            return store.answer(permission, S.limited);
          case 'deny':
            return store.answer(permission, null);
          default:
            // Dismissed: nothing changes, and it does not count as a refusal.
            return store.status(permission);
        }
      };

      const request = (permission: Permission): Promise<PermissionStatus> => {
        const open = pending.get(permission);
        if (open) return open;
        // One system dialog at a time, in the order asked.
        const answer = queue.then(() => ask(permission));
        queue = answer.catch(() => undefined);
        const tracked = answer.finally(() => {
          if (pending.get(permission) === tracked) pending.delete(permission);
        });
        pending.set(permission, tracked);
        return tracked;
      };

      host.registerMethodHandler(C.channel, async (call: MethodCall) => {
        await ready;
        switch (call.method) {
          case C.check:
            return store.status(permissionOf(call));
          case C.request:
            return request(permissionOf(call));
          case C.openAppSettings:
            settings.open();
            return true;
          case C.isLocationServiceOn:
            return store.locationServiceOn;
          default:
            return NOT_IMPLEMENTED;
        }
      });

      // Home leaves the settings page; the app's icon then brings the app back, not the settings.
      frame.on('home', () => settings.close());
      takeBackFirst(frame, () => {
        if (settings.shown) {
          settings.close();
          return true;
        }
        if (shown) return shown.answer('dismissed');
        return false;
      });

      host.registerTestHook(Hook.setStatus, (permission: string, status: string) => {
        if (!isPermission(permission)) throw new Error(`${Hook.setStatus}: unknown permission ${permission}`);
        if (!isPermissionStatus(status)) throw new Error(`${Hook.setStatus}: unknown status ${status}`);
        store.set(permission, status);
      });
      host.registerTestHook(Hook.statuses, { get: () => store.all(PERMISSIONS) });
      host.registerTestHook(Hook.setLocationServiceOn, (on: boolean) => {
        store.locationServiceOn = on === true;
      });
      host.registerTestHook(Hook.dialog, {
        get: () =>
          shown && {
            permission: shown.permission,
            title: shown.content.title,
            choices: shown.content.choices.map((c) => c.label),
          },
      });
      host.registerTestHook(Hook.answerDialog, (choice: DialogChoice) => shown?.answer(choice) ?? false);
      host.registerTestHook(Hook.dialogsShown, { get: () => dialogsShown });
      host.registerTestHook(Hook.appSettingsShown, { get: () => settings.shown });
      host.registerTestHook(Hook.closeAppSettings, () => settings.close());
    },
  };
}

export const permissionsPlugin: HostPlugin = createPermissionsPlugin();

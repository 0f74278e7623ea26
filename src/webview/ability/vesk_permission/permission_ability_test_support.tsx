// Test support of the permission abilities: the app mounted with its dialog layer and one page, the
// host's permission side scripted, and a bridge of one platform page hosted by that page.
import { BuryPointManager } from '@ostrel/bury_point';
import { setDebugPrint, ToolkitApp } from '@ostrel/toolkit';
import {
  type FakeNativePort,
  installFakeNativePort,
  mountApp,
  pump,
  tap,
  uninstallFakeNativePort,
  unmountAll,
} from '@ostrel/toolkit/testing';
import { routeHistory, VeskBasePageState, VeskNavigator } from '@ostrel/vesk_navigator';
import type { JsbAbilityInstaller } from '@ostrel/vesk_webview';
import type { ComponentChildren } from 'preact';
import { vi } from 'vitest';
import { configurePlatform, MemoryKeyValueStore, resetPlatform } from '../../../util/common/platform.ts';
import { HttpPermissionStateReportTool } from '../../../util/http_permission_state_report_tool.ts';
import { setDebugPrint as setAppDebugPrint } from '../../../util/util_log.ts';
import { Prefs } from '../../../util/util_prefs.ts';
import { GlobalDialog } from '../../../util/vesk_global_dialog.tsx';
import type { Permission, PermissionStatus } from '../../../util/vesk_permission/definitions.ts';
import {
  type ScriptedPermissions,
  scriptPermissions,
} from '../../../util/vesk_permission/permission_test_support.ts';
import { VeskStorageManager } from '../../../util/vesk_storage_manager.ts';
import { AbilityHarness } from '../ability_test_support.ts';

let hostPage: HostPage | null = null;

class HostPage extends VeskBasePageState {
  override initState(): void {
    hostPage = this;
  }
  buildPage(): ComponentChildren {
    return <p>web page</p>;
  }
}

export interface PermissionAbilityWorld {
  fake: FakeNativePort;
  host: ScriptedPermissions;
  harness: AbilityHarness;
  page: VeskBasePageState;
  /** Texts of the global dialogs shown. */
  dialogTexts(): string[];
  /** Texts of the dialogs shown over the page. */
  pageDialogTexts(): string[];
  /** Rationale banners shown while the system asks. */
  banners(): HTMLElement[];
  /** Taps a dialog button by its text. */
  tapButton(text: string): Promise<void>;
  container: HTMLElement;
}

/**
 * Starts the world: permissions by status (a permission not listed is denied), stored preferences
 * (throttle stamps), the installers under test. The bridge's web view is hosted by the page unless
 * `hosted` is false.
 */
export async function startPermissionWorld(
  installers: JsbAbilityInstaller[],
  {
    statuses = {},
    stored = {},
    hosted = true,
  }: {
    statuses?: Partial<Record<Permission, PermissionStatus>>;
    stored?: Record<string, string>;
    hosted?: boolean;
  } = {},
): Promise<PermissionAbilityWorld> {
  const fake = installFakeNativePort();
  setDebugPrint(() => {});
  setAppDebugPrint(() => {});
  // Tracking is not started here; tests that read it spy on it themselves.
  vi.spyOn(BuryPointManager.getInstance(), 'trackError').mockImplementation(() => {});
  routeHistory.length = 0;
  GlobalDialog.resetForTest();
  GlobalDialog.instance.navigatorKey = VeskNavigator.navigatorKey;
  VeskStorageManager._getInstance().sdkInt = 34;
  configurePlatform({
    keyValueStore: new MemoryKeyValueStore(stored),
    connectivity: { checkConnectivity: async () => 'wifi' },
  });
  await Prefs._getInstance().ensureInit();
  vi.spyOn(HttpPermissionStateReportTool, 'requestData').mockResolvedValue(undefined);
  const host = scriptPermissions(fake, statuses);
  const app = mountApp(
    <ToolkitApp
      navigatorKey={VeskNavigator.navigatorKey}
      rootBackHook={GlobalDialog.instance.handlePopRoute}
      home={<p>home</p>}
    />,
  );
  hostPage = null;
  VeskNavigator.push(<HostPage />);
  await pump();
  const page = hostPage as VeskBasePageState | null;
  if (!page) throw new Error('the page did not start');
  AbilityHarness.register(...installers);
  const harness = new AbilityHarness();
  if (hosted) harness.placeIn({ routePageState: page });
  const all = (selector: string) => [...app.container.querySelectorAll<HTMLElement>(selector)];
  return {
    fake,
    host,
    harness,
    page,
    container: app.container,
    dialogTexts: () => all('[data-global-dialog]').map((d) => d.textContent ?? ''),
    pageDialogTexts: () => all('[data-page-overlay]').map((d) => d.textContent ?? ''),
    banners: () => all('[data-permission-banner]'),
    async tapButton(text) {
      const button = all('[data-dialog-button]').find((b) => b.textContent === text);
      if (!button) throw new Error(`no dialog button "${text}"`);
      await tap(button);
      await pump();
    },
  };
}

export function stopPermissionWorld(): void {
  unmountAll();
  uninstallFakeNativePort();
  setDebugPrint(null);
  setAppDebugPrint(null);
  resetPlatform();
  vi.restoreAllMocks();
  VeskStorageManager._getInstance().sdkInt = -1;
}

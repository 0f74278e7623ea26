// "vesk_url_launcher": the phone opening an address in another application. Web addresses open in a
// new browser tab. Other apps' addresses ("tel:", map apps' route links, other schemes) have no app
// here: the request is recorded and the device frame shows that an outside app was asked to open it;
// a "tel:" address also brings up the dialler with its number.
// Addresses that would run in or read from the browser itself are refused.
import type { MethodCall } from '@ostrel/toolkit';
import { UrlLauncherChannel } from '../../../src/util/common/channel_contracts.ts';
import type { HostPlugin } from '../definitions.ts';
import type { DeviceFrame } from '../device_frame.ts';
import { NOT_IMPLEMENTED } from '../native_host.ts';
import { dialledNumber, showDialler } from './dialler_screen.ts';
import { type InstalledApps, installedApps } from './installed_apps.ts';

export const UrlLauncherContract = {
  channel: UrlLauncherChannel.name,
  launch: UrlLauncherChannel.launch,
  /** True for web addresses and for addresses of an installed app; false for refused ones. */
  canLaunch: UrlLauncherChannel.canLaunch,
  argUrl: UrlLauncherChannel.argUrl,
  /** Test hook member: (scheme, installed) installs or removes the app that takes a scheme. */
  testHookSetInstalledApp: 'setInstalledApp',
  /** Test hook member: the schemes of the installed apps. */
  testHookInstalledApps: 'installedApps',
  /** Test hook member: every address handed on (opened or recorded), oldest first. */
  testHookLaunched: 'launchedUrls',
  /** Test hook member: the addresses an outside app was asked to open, oldest first. */
  testHookOutsideApps: 'outsideAppUrls',
} as const;

export const OutsideAppNotice = {
  className: 'host-outside-app-notice',
  prefix: '已请求外部应用打开：',
  showMs: 3000,
} as const;

const WEB_PROTOCOLS = new Set(['http:', 'https:']);
// Addresses the browser would run or read itself rather than hand to another app.
const REFUSED_PROTOCOLS = new Set([
  'javascript:',
  'vbscript:',
  'data:',
  'file:',
  'blob:',
  'about:',
  'filesystem:',
]);

export type LaunchOutcome = 'web' | 'outside' | 'refused';

/** What the launcher does with an address. */
export function classifyLaunch(url: unknown): { outcome: LaunchOutcome; address?: URL } {
  if (typeof url !== 'string' || url === '') return { outcome: 'refused' };
  let address: URL;
  try {
    address = new URL(url);
  } catch {
    return { outcome: 'refused' };
  }
  if (WEB_PROTOCOLS.has(address.protocol)) return { outcome: 'web', address };
  if (REFUSED_PROTOCOLS.has(address.protocol)) return { outcome: 'refused' };
  return { outcome: 'outside', address };
}

export interface LaunchRecord {
  launched: string[];
  outsideApps: string[];
}

/** Shows the short notice over the phone's screen; a newer notice replaces the one shown. */
function showOutsideAppNotice(window: Window, frame: DeviceFrame | null, url: string): void {
  if (!frame) return;
  const doc = window.document;
  frame.screen.querySelector(`.${OutsideAppNotice.className}`)?.remove();
  const notice = doc.createElement('div');
  notice.className = OutsideAppNotice.className;
  notice.setAttribute('role', 'status');
  notice.textContent = OutsideAppNotice.prefix + url;
  Object.assign(notice.style, {
    position: 'absolute',
    left: '16px',
    right: '16px',
    bottom: '72px',
    zIndex: '1000',
    padding: '10px 14px',
    borderRadius: '10px',
    background: 'rgba(32, 33, 36, 0.88)',
    color: '#ffffff',
    fontSize: '13px',
    lineHeight: '1.5',
    wordBreak: 'break-all',
    pointerEvents: 'none',
  });
  frame.screen.appendChild(notice);
  window.setTimeout(() => notice.remove(), OutsideAppNotice.showMs);
}

/** Opens or records the address of the call's arguments; true when it was handed on. */
export function launchUrl(
  window: Window,
  args: unknown,
  record: LaunchRecord = { launched: [], outsideApps: [] },
  frame: DeviceFrame | null = null,
): boolean {
  const map = args !== null && typeof args === 'object' ? (args as Record<string, unknown>) : {};
  const { outcome, address } = classifyLaunch(map[UrlLauncherContract.argUrl]);
  if (outcome === 'refused' || !address) return false;
  if (outcome === 'web') {
    try {
      // With noopener the browser answers null even when the tab opened, so the answer cannot tell.
      window.open(address.href, '_blank', 'noopener,noreferrer');
    } catch {
      return false;
    }
  } else {
    record.outsideApps.push(address.href);
    showOutsideAppNotice(window, frame, address.href);
    if (address.protocol === 'tel:' && frame) showDialler(frame, dialledNumber(address));
  }
  record.launched.push(address.href);
  return true;
}

/** Whether the address of the call's arguments would be taken: the browser or an installed app. */
export function canLaunchUrl(args: unknown, apps: InstalledApps): boolean {
  const map = args !== null && typeof args === 'object' ? (args as Record<string, unknown>) : {};
  const { outcome, address } = classifyLaunch(map[UrlLauncherContract.argUrl]);
  if (outcome === 'web') return true;
  if (outcome === 'refused' || !address) return false;
  return apps.has(address.protocol.slice(0, -1));
}

export const urlLauncherPlugin: HostPlugin = {
  name: 'url_launcher',
  register({ host, window, frame }) {
    const record: LaunchRecord = { launched: [], outsideApps: [] };
    const apps = installedApps(host);
    host.registerMethodHandler(UrlLauncherContract.channel, (call: MethodCall) => {
      if (call.method === UrlLauncherContract.launch) return launchUrl(window, call.arguments, record, frame);
      if (call.method === UrlLauncherContract.canLaunch) return canLaunchUrl(call.arguments, apps);
      return NOT_IMPLEMENTED;
    });
    host.registerTestHook(
      UrlLauncherContract.testHookSetInstalledApp,
      (scheme: unknown, installed: unknown) => {
        if (typeof scheme !== 'string' || scheme === '' || typeof installed !== 'boolean')
          throw new TypeError('setInstalledApp: expected (scheme text, installed boolean)');
        apps.set(scheme, installed);
      },
    );
    host.registerTestHook(UrlLauncherContract.testHookInstalledApps, { get: () => apps.list() });
    host.registerTestHook(UrlLauncherContract.testHookLaunched, { get: () => [...record.launched] });
    host.registerTestHook(UrlLauncherContract.testHookOutsideApps, { get: () => [...record.outsideApps] });
  },
};

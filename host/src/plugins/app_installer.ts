// "ostrel/app_installer": the phone's package installer. Handed a package file of the app's files, it
// shows the system's install screen over the app with what it was given (path, size, application id);
// a file that is not there is refused.
import { type MethodCall, PlatformException } from '@ostrel/toolkit';
import { AppInstallerContract } from '../../../src/util/common/app_installer.ts';
import type { HostPlugin } from '../definitions.ts';
import type { DeviceFrame } from '../device_frame.ts';
import { NOT_IMPLEMENTED } from '../native_host.ts';

export const InstallerScreen = {
  className: 'host-app-installer',
  title: '安装应用',
  done: '完成',
} as const;

export interface InstalledPackage {
  filePath: string;
  appId: string;
  size: number;
}

/** Reads a file's size; null when there is no file at the path. */
export type FileSize = (window: Window, path: string) => Promise<number | null>;

/** The size of a file of the app's files (the origin's private file system); null when it is not there. */
async function appFileSize(window: Window, path: string): Promise<number | null> {
  const parts = path.split('/').filter((part) => part !== '');
  const name = parts.pop();
  if (!name) return null;
  try {
    let directory = await window.navigator.storage.getDirectory();
    for (const part of parts) directory = await directory.getDirectoryHandle(part);
    return (await (await directory.getFileHandle(name)).getFile()).size;
  } catch {
    return null;
  }
}

function showInstallScreen(window: Window, frame: DeviceFrame, installed: InstalledPackage): void {
  const doc = window.document;
  frame.screen.querySelector(`.${InstallerScreen.className}`)?.remove();
  const screen = doc.createElement('div');
  screen.className = InstallerScreen.className;
  screen.setAttribute('role', 'dialog');
  Object.assign(screen.style, {
    position: 'absolute',
    inset: '0',
    zIndex: '1100',
    background: '#ffffff',
    display: 'flex',
    flexDirection: 'column',
    padding: '48px 24px 24px',
    gap: '12px',
    fontSize: '14px',
    color: '#202124',
    wordBreak: 'break-all',
  });
  const line = (text: string, style: Partial<CSSStyleDeclaration> = {}) => {
    const p = doc.createElement('p');
    p.textContent = text;
    p.style.margin = '0';
    Object.assign(p.style, style);
    screen.appendChild(p);
    return p;
  };
  line(InstallerScreen.title, { fontSize: '20px', fontWeight: '600' });
  line(`安装包：${installed.filePath}`).dataset.installerPath = '';
  line(`大小：${installed.size} 字节`).dataset.installerSize = '';
  line(`应用标识：${installed.appId || '（未指定）'}`);
  const done = doc.createElement('button');
  done.type = 'button';
  done.textContent = InstallerScreen.done;
  Object.assign(done.style, { marginTop: 'auto', height: '44px', fontSize: '16px' });
  done.addEventListener('click', () => screen.remove());
  screen.appendChild(done);
  frame.screen.appendChild(screen);
}

/** Takes the package of the call's arguments: records it and shows the install screen. */
export async function installPackage(
  window: Window,
  frame: DeviceFrame | null,
  args: unknown,
  installed: InstalledPackage[],
  sizeOf: FileSize = appFileSize,
): Promise<{ isSuccess: true; size: number }> {
  const map = args !== null && typeof args === 'object' ? (args as Record<string, unknown>) : {};
  const filePath = map[AppInstallerContract.argFilePath];
  const appId = map[AppInstallerContract.argAppId];
  if (typeof filePath !== 'string' || filePath === '')
    throw new PlatformException('bad_args', '"filePath" is missing');
  const size = await sizeOf(window, filePath);
  if (size === null) throw new PlatformException(AppInstallerContract.errorNoFile, `no file at ${filePath}`);
  const record = { filePath, appId: typeof appId === 'string' ? appId : '', size };
  installed.push(record);
  if (frame) showInstallScreen(window, frame, record);
  return { isSuccess: true, size };
}

/** The installer reading sizes with `sizeOf` (the app's files by default). */
export function createAppInstallerPlugin(sizeOf: FileSize = appFileSize): HostPlugin {
  return {
    name: 'app_installer',
    register({ host, window, frame }) {
      const installed: InstalledPackage[] = [];
      host.registerMethodHandler(AppInstallerContract.channel, (call: MethodCall) => {
        if (call.method !== AppInstallerContract.installApk) return NOT_IMPLEMENTED;
        return installPackage(window, frame, call.arguments, installed, sizeOf);
      });
      host.registerTestHook(AppInstallerContract.testHookInstalled, { get: () => [...installed] });
    },
  };
}

export const appInstallerPlugin: HostPlugin = createAppInstallerPlugin();

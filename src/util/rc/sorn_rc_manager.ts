// The instant-messaging manager: starts the push package with the handler table at start-up, connects
// after every sign-in, disconnects at sign-out and acts on a tap on an offline push. The handlers and
// the services they reach are loaded with `initPush` (the composition root hands in the loader), so
// this module stays light and imports none of them.

import { registerTestReset } from '@ostrel/toolkit';
import type { MessageHandle, RcFields } from '@ostrel/vesk_push';
import { debugPrint } from '../util_log.ts';

/** The one handler whose state the offline-push tap reaches. */
export interface TopAlertFlagHolder {
  /** Once true, "SORNSJ:OpenWebMsg" messages request no top alert; nothing sets it back. */
  isClickOfflinePush: boolean;
}

/** What the manager reaches of the app; loaded with the handlers on `initPush`. */
export interface RcAppParts {
  /** The messaging app key of the build and environment. */
  appKey(): string;
  /** The messaging service's address and the platform's own senders. */
  messaging(): { serverUrl: string; systemSenderIds: readonly string[] };
  /** The handler table in its order, and the "SORNSJ:OpenWebMsg" handler in it. */
  handlerTable(): { table: Map<string, MessageHandle>; openWeb: TopAlertFlagHolder };
  uploadMessageEvents(records: RcFields[]): Promise<void>;
  uploadMessageClickedEvent(record: RcFields): Promise<void>;
  isLogin(): boolean;
  trackClick(resourceId: string, resourceName: string, ext: Record<string, string>): void;
  pushScheme(link: string): void;
  /** `VeskAudioTTSManager.playAudio`: a sound name or an audio address. */
  playAudio(nameOrUrl: string): Promise<void>;
}

export const RcTracking = {
  click: 'sorn_app_msg_click',
  clickName: '点击通知栏',
} as const;

// The push package and the messaging client load with the first use, not with the first screen.
const pushPackage = () => import('@ostrel/vesk_push');

let loadParts: (() => Promise<RcAppParts>) | null = null;
let parts: RcAppParts | null = null;

/** Hands in the loader of the handlers and their services (the composition root, or a test). */
export function configureRcManager(loader: (() => Promise<RcAppParts>) | null): void {
  loadParts = loader;
  parts = null;
}

/** Plays a sound name or an audio address for a message; nothing before `initPush` loaded the parts. */
export async function playAudio(nameOrUrl: string): Promise<void> {
  if (!parts) {
    debugPrint(`消息音频: 尚未初始化 ${nameOrUrl}`);
    return;
  }
  await parts.playAudio(nameOrUrl);
}

export class SornRcManager {
  private static instance: SornRcManager | undefined;
  static {
    registerTestReset(() => SornRcManager.resetForTest());
  }

  static _getInstance(): SornRcManager {
    SornRcManager.instance ??= new SornRcManager();
    return SornRcManager.instance;
  }

  /** A fresh manager, as in a new process (tests). */
  static resetForTest(): void {
    SornRcManager.instance = undefined;
    parts = null;
  }

  private openWeb: TopAlertFlagHolder | null = null;

  private constructor() {}

  /** Once per process after the local notifications; start-up does not wait for it. */
  static async initPush(): Promise<void> {
    await SornRcManager._getInstance().initPush();
  }

  /**
   * Connects the messaging client with the signed-in user's messaging token (the caller reads it from
   * the stored answer: the user store already depends on this manager); nothing without a token.
   * A connect before the engine exists waits for it. Callers do not wait.
   */
  static async connect(token: string): Promise<void> {
    if (token === '') return;
    const { VeskPush } = await pushPackage();
    const code = await VeskPush.connect(token);
    debugPrint(`即时通讯连接结果: ${code}`);
  }

  /** Starts the disconnect without waiting; before the engine exists there is nothing to leave. */
  disconnect(): void {
    pushPackage()
      .then(({ VeskPush }) => VeskPush.disconnect())
      .catch((error: unknown) => debugPrint(`即时通讯断开失败: ${String(error)}`));
  }

  private async initPush(): Promise<void> {
    if (!loadParts) throw new Error('SornRcManager: no message handlers were handed in');
    const [loaded, { VeskPush }] = await Promise.all([loadParts(), pushPackage()]);
    parts = loaded;
    const { table, openWeb } = loaded.handlerTable();
    this.openWeb = openWeb;
    const { serverUrl, systemSenderIds } = loaded.messaging();
    await VeskPush.initRC(
      loaded.appKey(),
      table,
      (records) => loaded.uploadMessageEvents(records),
      (record) => this.onOfflinePushClicked(record),
      { serverUrl, systemSenderIds },
    );
  }

  /** A tap on an offline push: tracked always; acted on only while someone is signed in. */
  onOfflinePushClicked(record: RcFields): void {
    const loaded = parts;
    if (!loaded) return;
    const v = record.offline === true ? '1' : '0';
    try {
      loaded.trackClick(RcTracking.click, RcTracking.clickName, { offline: v, offLine: v });
    } catch {
      // tracking never stops the tap
    }
    if (!loaded.isLogin()) return;
    if (this.openWeb) this.openWeb.isClickOfflinePush = true;
    loaded.uploadMessageClickedEvent(record).catch(() => undefined);
    loaded.pushScheme(record.notifyInfo?.linkUrl ?? '');
  }
}

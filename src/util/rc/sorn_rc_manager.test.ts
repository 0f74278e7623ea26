/*
 * Drives the messaging manager through the real push package, with only the native platform and
 * the app's parts faked. initPush loads the parts and starts the package, which hands its tap
 * callback to the fake platform; a test then calls that callback with an encoded push and reads
 * what the parts recorded. Manager and package keep state across calls, so both are reset before
 * each test, and the platform and loader have to be set before initPush.
 */
import { type MessageHandle, type RcFields, VeskPush, VeskPushPlatform } from '@ostrel/vesk_push';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugPrint } from '../util_log.ts';
import { configureRcManager, type RcAppParts, SornRcManager } from './sorn_rc_manager.ts';

class FakePlatform extends VeskPushPlatform {
  click: ((text: string) => void) | null = null;
  async initNative(): Promise<void> {}
  methodChannelHandler(): void {}
  setOfflinePushClick(callback: (text: string) => void): void {
    // Kept so that a test can play the tap itself; it stays null until the package registers its
    // callback.
    this.click = callback;
  }
}

let platform: FakePlatform;
let signedIn: boolean;
let parts: RcAppParts & {
  tracked: unknown[][];
  receipts: RcFields[];
  links: string[];
  openWeb: { isClickOfflinePush: boolean };
};

/**
 * btoa accepts only characters up to 0xFF, so the text is first turned into UTF-8 bytes, one
 * character per byte.
 */
function base64(text: string): string {
  return btoa(String.fromCharCode(...new TextEncoder().encode(text)));
}

/**
 * The inner fields are base64-encoded twice, while ryMessageId stays outside as plain JSON; the
 * record the manager receives combines both levels.
 */
function offlinePush(fields: object): string {
  return JSON.stringify({ ryMessageId: 'R7', extra: '{}', pushData: base64(base64(JSON.stringify(fields))) });
}

beforeEach(() => {
  setDebugPrint(() => {});
  VeskPush.resetForTest();
  SornRcManager.resetForTest();
  platform = new FakePlatform();
  VeskPushPlatform.instance = platform;
  signedIn = true;
  // One object, reachable through parts and through handlerTable, so a test sees the flag the
  // manager sets.
  const openWeb = { isClickOfflinePush: false };
  const tracked: unknown[][] = [];
  const receipts: RcFields[] = [];
  const links: string[] = [];
  parts = {
    tracked,
    receipts,
    links,
    openWeb,
    appKey: () => 'testkey000001',
    messaging: () => ({ serverUrl: 'ws://im.invalid/im/ws', systemSenderIds: ['system'] }),
    handlerTable: () => ({ table: new Map<string, MessageHandle>(), openWeb }),
    uploadMessageEvents: async () => {},
    uploadMessageClickedEvent: async (record) => void receipts.push(record),
    isLogin: () => signedIn,
    trackClick: (...args) => void tracked.push(args),
    pushScheme: (link) => void links.push(link),
    playAudio: async () => {},
  };
  // Also clears any loaded parts; they are filled again only when initPush runs.
  configureRcManager(async () => parts);
});

afterEach(() => {
  // Without a loader initPush throws, so a later test cannot start with these parts unnoticed.
  configureRcManager(null);
  VeskPushPlatform.reset();
  setDebugPrint(null);
});

describe('SornRcManager', () => {
  it('does not connect with an empty messaging token', async () => {
    const connect = vi.spyOn(VeskPush, 'connect');
    await SornRcManager.connect('');
    expect(connect).not.toHaveBeenCalled();
  });

  it('never throws on a disconnect before the engine exists', async () => {
    expect(() => SornRcManager._getInstance().disconnect()).not.toThrow();
    await expect(VeskPush.disconnect()).resolves.toBe(0);
  });

  it('on an offline-push tap while signed in: tracks it, stops its top alerts, sends the receipt, opens the link', async () => {
    await SornRcManager.initPush();
    platform.click?.(
      offlinePush({ veskRoyMessageId: 'V1', notifyInfo: { linkUrl: 'sorn://app/main?menuCode=MY' } }),
    );
    // Both spellings of the key carry the same value, "1" because the record is marked offline.
    expect(parts.tracked).toEqual([['sorn_app_msg_click', '点击通知栏', { offline: '1', offLine: '1' }]]);
    expect(parts.openWeb.isClickOfflinePush).toBe(true);
    // V1 comes from the encoded inner fields, R7 from the outer JSON. The receipt is visible
    // without waiting because the fake records it before its promise settles.
    expect(parts.receipts.map((r) => [r.veskRoyMessageId, r.ryMessageId, r.offline])).toEqual([
      ['V1', 'R7', true],
    ]);
    expect(parts.links).toEqual(['sorn://app/main?menuCode=MY']);
  });

  it('while nobody is signed in only tracks the tap; a tap that does not decode does nothing', async () => {
    signedIn = false;
    await SornRcManager.initPush();
    platform.click?.(offlinePush({ notifyInfo: { linkUrl: 'sorn://x' } }));
    // Encoded once instead of twice: the first decoding already leaves "{}", which is not base64.
    // The tap never reaches the manager, so the one tracked entry below belongs to the tap before
    // it.
    platform.click?.(JSON.stringify({ pushData: base64(JSON.stringify({})) }));
    expect(parts.tracked).toHaveLength(1);
    expect(parts.openWeb.isClickOfflinePush).toBe(false);
    expect(parts.receipts).toEqual([]);
    expect(parts.links).toEqual([]);
  });

  it('connects after sign-in once the engine exists, with the given token', async () => {
    // Replaces the real connect, which would wait for an engine that this test never starts.
    const connected = vi.spyOn(VeskPush, 'connect').mockResolvedValue(0);
    await SornRcManager.connect('rc-token');
    expect(connected).toHaveBeenCalledWith('rc-token');
  });
});

/*
 * Checks `closePermanentNotificationInfo` against a fake native port: it returns at once, and only
 * some failures are printed. The port and the print hook outlive a case, so both are put back
 * after each one.
 */
import { installFakeNativePort, uninstallFakeNativePort } from '@ostrel/toolkit/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setDebugPrint } from './util_log.ts';
import { PermanentNotificationUtil } from './util_permanent_notification.ts';

afterEach(() => {
  uninstallFakeNativePort();
  setDebugPrint(null);
});

describe('closePermanentNotificationInfo', () => {
  it('asks the native side to close the notification without waiting for it', async () => {
    const port = installFakeNativePort();
    // This promise never settles, so the case can pass only if closing does not wait for the
    // native answer.
    port.setMethodHandler('vesk_permanent_notification', () => new Promise(() => {}));
    expect(PermanentNotificationUtil.closePermanentNotificationInfo()).toBeUndefined();
    await vi.waitFor(() =>
      expect(port.callsOn('vesk_permanent_notification', 'closeNotification')).toHaveLength(1),
    );
  });

  it('prints nothing when there is no native side', async () => {
    const printed: string[] = [];
    setDebugPrint((line) => printed.push(line ?? ''));
    // With no handler set, the call fails as a missing plugin, the one error that `quietly` drops.
    const port = installFakeNativePort();
    PermanentNotificationUtil.closePermanentNotificationInfo();
    await vi.waitFor(() => expect(port.calls).toHaveLength(1));
    // Gives the rejection a full turn to reach its handler; checked earlier, the empty list would
    // prove nothing.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(printed).toEqual([]);
  });

  it('prints a failure of the native side', async () => {
    const printed: string[] = [];
    setDebugPrint((line) => printed.push(line ?? ''));
    const port = installFakeNativePort();
    port.setMethodHandler('vesk_permanent_notification', () => {
      throw new Error('denied');
    });
    PermanentNotificationUtil.closePermanentNotificationInfo();
    await vi.waitFor(() => expect(printed).toEqual([expect.stringContaining('关闭常驻通知失败')]));
  });
});

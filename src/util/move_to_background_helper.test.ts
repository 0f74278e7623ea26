/*
 * Checks that the move to the background is fire and forget: one call reaches the host, nothing is
 * awaited, and a failure ends as a single log line captured in `lines`.
 */
import { setDebugPrint } from '@ostrel/toolkit';
import { type FakeNativePort, installFakeNativePort, uninstallFakeNativePort } from '@ostrel/toolkit/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MoveToBackgroundChannel, MoveToBackgroundHelper } from './move_to_background_helper.ts';

let fake: FakeNativePort;
let lines: string[];

beforeEach(() => {
  fake = installFakeNativePort();
  lines = [];
  setDebugPrint((message) => lines.push(message ?? ''));
});
afterEach(() => {
  uninstallFakeNativePort();
  setDebugPrint(null);
});

/**
 * The call and its catch run in microtasks after moveToBackground has returned, so assertions on
 * them must wait some turns.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('MoveToBackgroundHelper', () => {
  it('asks the host without an argument and returns at once', async () => {
    // A host that never answers shows that the caller does not depend on the reply.
    fake.setMethodHandler(MoveToBackgroundChannel.name, () => new Promise(() => {}));
    expect(MoveToBackgroundHelper.getInstance().moveToBackground()).toBeUndefined();
    await settle();
    expect(fake.callsOn(MoveToBackgroundChannel.name)).toEqual([
      { channel: 'vesk_app_move_to_background', method: 'move_to_background', args: null },
    ]);
  });

  it.each([
    ['no host side', null],
    [
      'an error answer',
      () => {
        throw new Error('task cannot move');
      },
    ],
  ])('only logs %s', async (_case, handler) => {
    // A null handler stands for a host with no receiver, which rejects the call just as a throwing
    // one does.
    fake.setMethodHandler(MoveToBackgroundChannel.name, handler);
    MoveToBackgroundHelper.getInstance().moveToBackground();
    await settle();
    expect(lines).toEqual([expect.stringMatching(/^退到后台失败/)]);
  });
});

/*
 * Exercises the notification permission calls: reading the state, applying with a dialog in the
 * page, and reading the state with an optional dialog. The tests pin the order of flow steps
 * against the user's action, since the apply call reports the dialog opening, the tapped button
 * and the closing before it succeeds. Dialogs here belong to the page hosting the web view, so a
 * world started with hosted false has nowhere to show them. As start assigns the shared world, it
 * has to come first in a test.
 */
import { BuryPointManager } from '@ostrel/bury_point';
import { pump } from '@ostrel/toolkit/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PermissionStatus } from '../../../util/vesk_permission/definitions.ts';
import { GetNotificationStateAbility$Installer } from './get_notification_state_ability.jsb_install.g.ts';
import {
  type PermissionAbilityWorld,
  startPermissionWorld,
  stopPermissionWorld,
} from './permission_ability_test_support.tsx';
import { VeskAppApplyNoticePermissionAbility$Installer } from './vesk_app_apply_notice_permission_ability.jsb_install.g.ts';
import { VeskAppCheckNoticePermissionAbility$Installer } from './vesk_app_check_notice_permission_ability.jsb_install.g.ts';

const { granted, denied, permanentlyDenied } = PermissionStatus;
const APPLY = 'msPermission.applyNoticePermission';
/**
 * Default title, content and button labels joined without separators, the way pageDialogTexts
 * returns them.
 */
const DEFAULT_DIALOG =
  '"岚川青禾通"想给您发送通知"通知"可能包括提醒、声音和图标标记。这些可在"设置"中配置。取消去设置';

let world: PermissionAbilityWorld;

async function start(options: Parameters<typeof startPermissionWorld>[1] = {}) {
  world = await startPermissionWorld(
    [
      new VeskAppCheckNoticePermissionAbility$Installer(),
      new VeskAppApplyNoticePermissionAbility$Installer(),
      new GetNotificationStateAbility$Installer(),
    ],
    options,
  );
  return world;
}

afterEach(stopPermissionWorld);

/**
 * Unlike the location flow steps, these carry their text in reInfo, and the result holds nothing
 * but the step's name.
 */
const step = (name: string, reInfo: string) => ({ reCode: '2', result: { _cbFlowName: name }, reInfo });
const OPEN = step('noticePermissionDialogOpen', '申请权限弹窗打开');
const CLOSE = step('noticePermissionDialogClose', '关闭申请权限弹窗');
const DONE = { reCode: '0', result: null, reInfo: null };

describe('msPermission.checkNoticePermission', () => {
  // A plain and a permanent refusal look the same to the page: both read as "0".
  it.each([
    { status: granted, noticeState: '1' },
    { status: denied, noticeState: '0' },
    { status: permanentlyDenied, noticeState: '0' },
  ])('$status: "$noticeState"', async ({ status, noticeState }) => {
    await start({ statuses: { notification: status } });
    expect(await world.harness.callOnce('msPermission.checkNoticePermission')).toEqual({
      reCode: '0',
      result: { noticeState },
      reInfo: '',
    });
  });

  it('answers a broken permission side with its error', async () => {
    await start();
    world.fake.setMethodHandler('vesk_permission', () => {
      throw new Error('host broke');
    });
    expect(await world.harness.callOnce('msPermission.checkNoticePermission')).toMatchObject({
      reCode: '-1',
      reInfo: expect.stringContaining('host broke'),
    });
  });
});

describe('msPermission.applyNoticePermission', () => {
  // Applying for something already held counts as a failure, not a success, and it is decided
  // before the open step, so that single failure is the whole answer list.
  it('fails "通知权限已授予" when notifications are allowed, with no dialog', async () => {
    await start({ statuses: { notification: granted } });
    expect(await world.harness.callAsync(APPLY)).toEqual([
      { reCode: '-1', result: null, reInfo: '通知权限已授予' },
    ]);
    expect(world.pageDialogTexts()).toEqual([]);
  });

  it.each([
    { tapped: '取消', button: step('btnCancelClick', '点击取消'), opened: 0 },
    { tapped: '去设置', button: step('btnSettingClick', '去设置'), opened: 1 },
  ])(
    '"$tapped": its step reaches the page before the close step and the success',
    async ({ tapped, button, opened }) => {
      await start();
      // One text is empty and the other null, so both ways of giving no text are covered in a
      // single call.
      const call = world.harness.callWatched(APPLY, { title: '', content: null });
      // The open step arrives while the dialog waits for the user. Checking it here proves that it
      // is not held back until the end.
      await vi.waitFor(() => expect(call.answers).toEqual([OPEN]));
      await pump();
      // Empty and absent texts take the defaults.
      expect(world.pageDialogTexts()).toEqual([DEFAULT_DIALOG]);
      await world.tapButton(tapped);
      // Full order for the cancel button: open, btnCancelClick, close, success. The button's step
      // has to come before the close step, so the page knows the choice by the time it hears of
      // the closing.
      expect(await call.done).toEqual([OPEN, button, CLOSE, DONE]);
      expect(world.host.settingsOpened).toBe(opened);
      expect(world.pageDialogTexts()).toEqual([]);
    },
  );

  // Dismissing without a button still ends in success. A page tells this case apart by the absence
  // of a button step between open and close.
  it('closed by the back key: open and close steps, then success, no button step', async () => {
    await start();
    const call = world.harness.callWatched(APPLY, { title: '开启通知', content: '及时收到运单消息' });
    await vi.waitFor(() => expect(call.answers).toEqual([OPEN]));
    await pump();
    expect(world.pageDialogTexts()).toEqual(['开启通知及时收到运单消息取消去设置']);
    // The back key closes the dialog without running either button; the pump after it lets the
    // closing finish before the answers are read.
    await world.fake.pressBack();
    await pump();
    expect(await call.done).toEqual([OPEN, CLOSE, DONE]);
  });

  // The open step is already sent when the missing page is noticed, so a caller sees an open
  // without a matching close, followed by the failure.
  it('fails without a message after the open step when no page hosts the web view', async () => {
    await start({ hosted: false });
    expect(await world.harness.callAsync(APPLY)).toEqual([
      OPEN,
      { reCode: '-1', result: null, reInfo: null },
    ]);
  });
});

describe('msApp.getNotificationState', () => {
  // The dialog appears when the permission is refused and a page hosts the web view. A held
  // permission or a missing host gives the state alone.
  it.each([
    { status: granted, hosted: true, state: '1', dialogs: [] },
    { status: denied, hosted: true, state: '0', dialogs: [DEFAULT_DIALOG] },
    { status: denied, hosted: false, state: '0', dialogs: [] },
  ])(
    '$status, hosted $hosted: "$state" at once, $dialogs.length dialog(s)',
    async ({ status, hosted, state, dialogs }) => {
      await start({ statuses: { notification: status }, hosted });
      // callOnce gets its answer while the dialog is still untouched: the state does not depend on
      // what the user does next.
      expect(await world.harness.callOnce('msApp.getNotificationState')).toEqual({
        reCode: '0',
        result: { notificationState: state },
        reInfo: 'success',
      });
      // The dialog is drawn after the answer, so a render pass is needed before its texts can be
      // read.
      await pump();
      expect(world.pageDialogTexts()).toEqual(dialogs);
      if (dialogs.length) {
        await world.tapButton('去设置');
        expect(world.host.settingsOpened).toBe(1);
      }
    },
  );

  it('answers and tracks an error', async () => {
    await start();
    const tracked: string[] = [];
    // Replaces the real tracking call, so the error id is recorded here and nothing is sent.
    vi.spyOn(BuryPointManager.getInstance(), 'trackError').mockImplementation((id) => {
      tracked.push(id);
    });
    world.fake.setMethodHandler('vesk_permission', () => {
      throw new Error('host broke');
    });
    expect(await world.harness.callOnce('msApp.getNotificationState')).toMatchObject({
      reCode: '-1',
      reInfo: expect.stringContaining('host broke'),
    });
    // The failure must be both answered and tracked, and tracked once.
    expect(tracked).toEqual(['getNotificationStateError']);
  });
});

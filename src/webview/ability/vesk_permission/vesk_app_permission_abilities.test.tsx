/*
 * Covers the general permission calls of the page: applying for a list of Android permissions,
 * checking one, showing the guide dialog and opening the system settings. A list is reduced to a
 * single permission to ask or read, and the answers echo the original list back. The helpers start
 * the world, stub error tracking into a shared array and play the system prompt, so a test states
 * the statuses, the call and the expected answers. Both world and tracked are set by start, which
 * must run before either is used.
 */
import { BuryPointManager } from '@ostrel/bury_point';
import { pump } from '@ostrel/toolkit/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Permission, PermissionStatus } from '../../../util/vesk_permission/definitions.ts';
import {
  type PermissionAbilityWorld,
  startPermissionWorld,
  stopPermissionWorld,
} from './permission_ability_test_support.tsx';
import { VeskAppApplyPermissionAbility$Installer } from './vesk_app_apply_permission_ability.jsb_install.g.ts';
import { VeskAppCheckPermissionAbility$Installer } from './vesk_app_check_permission_ability.jsb_install.g.ts';
import { VeskAppGoAppSetting$Installer } from './vesk_app_go_app_setting.jsb_install.g.ts';
import { VeskAppShowPermissionGuideAbility$Installer } from './vesk_app_show_permission_guide_ability.jsb_install.g.ts';

const { granted, denied, permanentlyDenied, restricted, limited, provisional } = PermissionStatus;
const CAMERA = 'android.permission.CAMERA';
const AUDIO = 'android.permission.RECORD_AUDIO';
const WRITE = 'android.permission.WRITE_EXTERNAL_STORAGE';
const FINE = 'android.permission.ACCESS_FINE_LOCATION';
const COARSE = 'android.permission.ACCESS_COARSE_LOCATION';

let world: PermissionAbilityWorld;
let tracked: { id: string; ext: unknown }[];

/**
 * Renews tracked and stubs the tracker as well, so errors noted by one test do not show up in the
 * next.
 */
async function start(options: Parameters<typeof startPermissionWorld>[1] = {}) {
  world = await startPermissionWorld(
    [
      new VeskAppApplyPermissionAbility$Installer(),
      new VeskAppCheckPermissionAbility$Installer(),
      new VeskAppShowPermissionGuideAbility$Installer(),
      new VeskAppGoAppSetting$Installer(),
    ],
    options,
  );
  tracked = [];
  // Keeps the id and the extra data of a tracked error, which lets a test check the reported text
  // as well as the name.
  vi.spyOn(BuryPointManager.getInstance(), 'trackError').mockImplementation((id, options) => {
    tracked.push({ id, ext: options?.ext });
  });
  return world;
}

afterEach(stopPermissionWorld);

/** Runs an apply call, answering the system prompt when one comes. */
async function apply(args: Record<string, unknown>, answer?: PermissionStatus) {
  const call = world.harness.callWatched('msApp.applyPermission', args);
  // Without an answer given, no prompt is expected and the call has to finish by itself. With one,
  // the prompt must be pending before it can be answered.
  if (answer !== undefined) {
    await vi.waitFor(() => expect(world.host.pendingRequests).toBe(1));
    world.host.answer(answer);
  }
  return call.done;
}

describe('msApp.applyPermission', () => {
  // The rows fix which permission wins when a list names several: camera and microphone go before
  // location, microphone before storage, and storage before location. [COARSE, WRITE, AUDIO]
  // therefore asks for the microphone.
  it.each([
    { list: [FINE, CAMERA], asked: Permission.camera, held: {}, gps: '1' },
    { list: [FINE, CAMERA], asked: Permission.camera, held: { location: granted }, gps: '1' },
    { list: [AUDIO], asked: Permission.microphone, held: {}, gps: '0' },
    { list: [COARSE, WRITE, AUDIO], asked: Permission.microphone, held: {}, gps: '1' },
    // Storage is asked as photos on this phone's SDK level.
    { list: [COARSE, WRITE], asked: Permission.photos, held: {}, gps: '1' },
    { list: [WRITE], asked: Permission.photos, held: {}, gps: '0' },
    { list: [COARSE], asked: Permission.location, held: {}, gps: '1' },
  ])(
    'asks $asked for $list; granted, "gps" tells whether the list names location ($gps)',
    async ({ list, asked, held, gps }) => {
      await start({ statuses: { ...held } });
      const answers = await apply({ androidPermissionList: list, permissionName: '标题' }, granted);
      expect(world.host.requested).toEqual([asked]);
      // gps follows the list, not the location's status: [FINE, CAMERA] yields "1" with the
      // location held or not, once the camera is granted.
      expect(answers).toEqual([
        {
          reCode: '2',
          result: {
            androidPermissionList: list,
            statue: '1',
            gps,
            network: 'WIFI',
            _cbFlowName: 'AppJSApi_BackH5ApplyPermission',
          },
          reInfo: null,
        },
        { reCode: '0', result: null, reInfo: null },
      ]);
    },
  );

  it('shows the rationale banner with the page’s texts while the system asks', async () => {
    await start();
    const call = world.harness.callWatched('msApp.applyPermission', {
      androidPermissionList: [CAMERA],
      permissionName: '拍照权限',
      permissionDes: '用于拍摄回单',
    });
    await vi.waitFor(() => expect(world.host.pendingRequests).toBe(1));
    await pump();
    // Read while the request is pending, as the banner accompanies the system prompt. Title and
    // description come joined.
    expect(world.banners().map((b) => b.textContent)).toEqual(['拍照权限用于拍摄回单']);
    world.host.answer(denied);
    expect((await call.done)[0]).toMatchObject({ result: { statue: '0', gps: '0' } });
  });

  // The extra brackets are needed because it.each spreads a row into arguments: the rows pass an
  // empty list, undefined and a list with an unknown name.
  it.each([[[]], [undefined], [['android.permission.READ_CONTACTS']]])(
    'fails without a message and asks nothing for a list naming no kind (%j)',
    async (list) => {
      await start();
      expect(await apply({ androidPermissionList: list })).toEqual([
        { reCode: '-1', result: null, reInfo: null },
      ]);
      expect(world.host.requested).toEqual([]);
      // A list that names nothing usable is an ordinary failure and leaves no tracked error,
      // unlike a broken host.
      expect(tracked).toEqual([]);
    },
  );

  it('fails the argument conversion for a list that is not a list', async () => {
    await start();
    // A bare string where a list belongs is stopped by the argument conversion with "-2", whereas
    // an empty list gets as far as the ability and fails with "-1".
    expect(await apply({ androidPermissionList: CAMERA })).toMatchObject([{ reCode: '-2' }]);
  });

  // The repeat shows that the dialog is not limited to the first call: nobody dismisses it in
  // between, so two identical dialogs stand at the end.
  it('twice for a permanently refused permission: no prompt, both answered, the dialog shown with the page’s texts', async () => {
    await start({ statuses: { location: permanentlyDenied } });
    // FINE names location, yet gps comes back "0" here because the permission was refused; the
    // list counts just for a granted request.
    const args = { androidPermissionList: [FINE], showDlg: '1', title: '请开定位', content: '导航需要定位' };
    for (let i = 0; i < 2; i++) {
      // Answered while the go-to-settings dialog is still up.
      expect(await apply(args)).toEqual([
        {
          reCode: '2',
          result: {
            androidPermissionList: [FINE],
            statue: '0',
            gps: '0',
            network: 'WIFI',
            _cbFlowName: 'AppJSApi_BackH5ApplyPermission',
          },
          reInfo: null,
        },
        { reCode: '0', result: null, reInfo: null },
      ]);
    }
    await pump();
    expect(world.host.requested).toEqual([]);
    expect(world.dialogTexts()).toEqual(['请开定位导航需要定位取消去设置', '请开定位导航需要定位取消去设置']);
  });

  it('leaves "statue" and "gps" out for a status outside granted and refused', async () => {
    await start();
    // showDlg is "1" on purpose: a status that is neither granted nor refused must not bring up
    // the go-to-settings dialog even when the page allows it.
    const answers = await apply({ androidPermissionList: [CAMERA], showDlg: '1' }, provisional);
    expect(answers[0]?.result).toEqual({
      androidPermissionList: [CAMERA],
      network: 'WIFI',
      _cbFlowName: 'AppJSApi_BackH5ApplyPermission',
    });
    await pump();
    expect(world.dialogTexts()).toEqual([]);
  });

  it('fails without a message and tracks the error when the permission side breaks', async () => {
    await start();
    world.fake.setMethodHandler('vesk_permission', () => {
      throw new Error('host broke');
    });
    // The page gets a failure without text, while the cause goes to tracking alone. Compare
    // checkPermission, which also hands the error text to the page.
    expect(await apply({ androidPermissionList: [CAMERA] })).toEqual([
      { reCode: '-1', result: null, reInfo: null },
    ]);
    expect(tracked).toEqual([
      { id: 'applyPermissionError', ext: { error: expect.stringContaining('host broke') } },
    ]);
  });
});

describe('msApp.checkPermission', () => {
  // A limited grant counts as held and a restricted one as refused. Provisional fits neither and
  // has its own value "2", where applyPermission leaves the field out.
  it.each([
    { status: granted, statue: '1' },
    { status: limited, statue: '1' },
    { status: denied, statue: '0' },
    { status: permanentlyDenied, statue: '0' },
    { status: restricted, statue: '0' },
    { status: provisional, statue: '2' },
  ])('reads $status as "$statue" without asking', async ({ status, statue }) => {
    await start({ statuses: { camera: status } });
    // Just the camera has a status set, so the expected values also show that the camera, not the
    // location listed before it, is the permission being read.
    const list = [FINE, CAMERA];
    expect(await world.harness.callOnce('msApp.checkPermission', { androidPermissionList: list })).toEqual({
      reCode: '0',
      result: { androidPermissionList: list, statue },
      reInfo: 'success',
    });
    expect(world.host.requested).toEqual([]);
  });

  it('fails "权限出错" for a list outside the table', async () => {
    await start();
    expect(
      await world.harness.callOnce('msApp.checkPermission', {
        androidPermissionList: ['android.permission.READ_CONTACTS'],
      }),
    ).toEqual({ reCode: '-1', result: null, reInfo: '权限出错' });
  });

  it('answers a broken check with its error instead of leaving the page waiting', async () => {
    await start();
    world.fake.setMethodHandler('vesk_permission', () => {
      throw new Error('host broke');
    });
    expect(
      await world.harness.callOnce('msApp.checkPermission', { androidPermissionList: [COARSE] }),
    ).toMatchObject({ reCode: '-1', result: null, reInfo: expect.stringContaining('host broke') });
    // The breakage is tracked as well as answered, and the id names the call that failed.
    expect(tracked.map((t) => t.id)).toEqual(['checkPermissionError']);
  });
});

describe('msApp.showPermissionGuide', () => {
  // An empty title or content falls back to a default for the permission concerned, while given
  // texts are shown as they are. The first row mixes both: default title, own content.
  it.each([
    {
      permission: 'PERMISSION_PHOTO',
      guideTitle: '',
      guideContent: '去相册',
      shown: '开启相册权限去相册取消去设置',
    },
    {
      permission: 'PERMISSION_MICROPHONE',
      guideTitle: '',
      guideContent: '',
      shown: '开启麦克风权限请在系统设置中打开麦克风权限开关取消去设置',
    },
    {
      permission: 'PERMISSION_LOCATION',
      guideTitle: '定位',
      guideContent: '请开启',
      shown: '定位请开启取消去设置',
    },
  ])('$permission: the dialog at once, also for a held permission', async ({ shown, ...args }) => {
    // Everything is granted, so a dialog here proves that the guide does not look at the current
    // status.
    await start({ statuses: { camera: granted, photos: granted, location: granted, microphone: granted } });
    // The call is synchronous: its answer comes back before the dialog is drawn, hence the pump
    // before the texts are read.
    expect(await world.harness.callSync('msApp.showPermissionGuide', args)).toEqual({
      reCode: '0',
      result: {},
      reInfo: null,
    });
    await pump();
    expect(world.dialogTexts()).toEqual([shown]);
  });

  // An unknown name reaches the ability and is refused with "-1"; a missing one fails the argument
  // conversion with "-2". Neither shows a dialog.
  it('refuses a permission outside the four, and a missing one is a bridge failure', async () => {
    await start();
    expect(
      await world.harness.callSync('msApp.showPermissionGuide', { permission: 'PERMISSION_STORAGE' }),
    ).toEqual({ reCode: '-1', result: null, reInfo: 'permission参数错误' });
    expect(await world.harness.callSync('msApp.showPermissionGuide', {})).toMatchObject({ reCode: '-2' });
    await pump();
    expect(world.dialogTexts()).toEqual([]);
  });
});

describe('msApp.goAppSetting', () => {
  // Three outcomes of opening the settings: true succeeds, false fails with a hint for the user,
  // and a thrown error is caught and answered as a failure too. The cast widens the type so that
  // the rows can mix booleans with an Error.
  it.each([
    { opens: true as boolean | Error, answer: { reCode: '0', result: {}, reInfo: 'success' } },
    {
      opens: false,
      answer: {
        reCode: '-1',
        result: null,
        reInfo: '无法打开系统设置，请在手机的设置中找到青禾通并开启权限',
      },
    },
    { opens: new Error('no settings app'), answer: { reCode: '-1', result: null, reInfo: '' } },
  ])('settings opening $opens: $answer.reCode', async ({ opens, answer }) => {
    await start();
    world.host.openAppSettings = opens;
    expect(await world.harness.callOnce('msApp.goAppSetting', { ignored: '1' })).toEqual(answer);
    // Counts the attempt, so it is 1 even when the settings did not open.
    expect(world.host.settingsOpened).toBe(1);
  });
});

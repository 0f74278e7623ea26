/*
 * Mounts the page over a signed-in home screen and checks its rows, what taps on them do, and
 * which guide configurations yield a guide row. `open` does the set-up: it seeds storage, scripts
 * the permission states, sets the API level and pushes the page. It also replaces `host`, so a
 * test must call it before touching `host`. Effects of a tap are read from what the host recorded
 * and from the scenes gathered in `reports`. The last test calls the parser directly, with no
 * page.
 */
import { tap } from '@ostrel/toolkit/testing';
import { VeskNavigator } from '@ostrel/vesk_navigator';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApolloConfigKeys } from '../../util/apollo_config/apollo_config_manager.ts';
import { appScreens } from '../../util/app_screens.ts';
import { HttpPermissionStateReportTool } from '../../util/http_permission_state_report_tool.ts';
import { PrefsKey } from '../../util/util_prefs.ts';
import { Permission, PermissionStatus } from '../../util/vesk_permission/definitions.ts';
import {
  type ScriptedPermissions,
  scriptPermissions,
} from '../../util/vesk_permission/permission_test_support.ts';
import { VeskStorageManager } from '../../util/vesk_storage_manager.ts';
import { fakePort, run, show, useLoginTestBed } from '../login/login_test_support.tsx';
import { guideOf, TruckNaviKeepAliveSettingPage } from './truck_navi_keep_alive_setting_page.tsx';

useLoginTestBed();

const { granted, denied, permanentlyDenied } = PermissionStatus;
/**
 * The page reports only for a logged-in user, so the report expected after a permission request
 * depends on this stored login.
 */
const SIGNED_IN = { login_res_info_json: JSON.stringify({ tokenNew: 'token-1', userId: 'u1' }) };
/**
 * A guide text stored under this key is what the page receives when it asks for the remote
 * configuration.
 */
const GUIDE_KEY = PrefsKey.apolloKeyPrefix + ApolloConfigKeys.SORN_ANDROID_KEEP_ALIVE_SETTING_PAGE_GUIDE;

let host: ScriptedPermissions;
let reports: string[];

beforeEach(() => {
  reports = [];
  // Replaces the real report with a recorder, so a test can compare the scenes sent and their
  // number.
  vi.spyOn(HttpPermissionStateReportTool, 'requestData').mockImplementation(async (scene) => {
    reports.push(scene);
  });
});

async function open(
  statuses: ScriptedPermissions['statuses'],
  { sdkInt = 34, guide }: { sdkInt?: number; guide?: string } = {},
) {
  // The guide key is left out when no guide is given, which keeps absent configuration apart from
  // the empty text tested below.
  const view = await show(<p>home</p>, {
    ...SIGNED_IN,
    ...(guide === undefined ? {} : { [GUIDE_KEY]: guide }),
  });
  // The permission script and the API level must be in place before the push: the page reads the
  // level once in `initState` and starts its first status read there.
  host = scriptPermissions(fakePort(), statuses);
  VeskStorageManager._getInstance().sdkInt = sdkInt;
  void VeskNavigator.push(<TruckNaviKeepAliveSettingPage />);
  // The row values are blank until the page's chain of awaited status reads has finished.
  await run();
  const row = (key: string) =>
    view.app.container.querySelector<HTMLElement>(`[data-keep-alive-row="${key}"]`);
  return {
    row,
    rows: () =>
      [...view.app.container.querySelectorAll('[data-keep-alive-row]')].map((el) =>
        el.getAttribute('data-keep-alive-row'),
      ),
    value: (key: string) => row(key)?.querySelector('[data-row-value]')?.textContent,
  };
}

describe('TruckNaviKeepAliveSettingPage', () => {
  // In the last case both location permissions are granted and the row reads "始终允许", so the wider
  // permission must win.
  it.each([
    [{}, ['去设置', '去设置', '去设置']],
    [{ notification: granted, location: granted }, ['已允许', '使用时允许', '去设置']],
    [
      { location: granted, locationAlways: granted, ignoreBatteryOptimizations: granted },
      ['去设置', '始终允许', '已忽略'],
    ],
  ])('with %j the rows read %j', async (statuses, values) => {
    const page = await open(statuses);
    expect(page.rows()).toEqual(['notification', 'location', 'battery']);
    expect(['notification', 'location', 'battery'].map(page.value)).toEqual(values);
  });

  // 22 and 23 are the two sides of the limit: the battery row is hidden below 23 and shown from 23
  // on.
  it.each([
    [22, ['notification', 'location']],
    [23, ['notification', 'location', 'battery']],
  ])('API level %i shows the rows %j', async (sdkInt, rows) => {
    const page = await open({}, { sdkInt });
    expect(page.rows()).toEqual(rows);
  });

  it('location while in use: a tap asks for location always and reports', async () => {
    const page = await open({ location: granted });
    await tap(page.row('location'));
    await run();
    expect(host.requested).toEqual([Permission.locationAlways]);
    // The request stays pending until this answer. The report and the new row text can only come
    // after it, and no lifecycle event is sent, so the page must reread by itself.
    host.answer(granted);
    await run();
    expect(reports).toEqual(['1005']);
    expect(host.settingsOpened).toBe(0);
    expect(page.value('location')).toBe('始终允许');
  });

  it.each([
    [
      'location always refused for good',
      { location: granted, locationAlways: permanentlyDenied },
      'location',
    ],
    ['location always granted', { location: granted, locationAlways: granted }, 'location'],
    ['the exemption granted', { ignoreBatteryOptimizations: granted }, 'battery'],
    ['notifications', {}, 'notification'],
  ])('%s: a tap opens the system settings instead of asking', async (_name, statuses, row) => {
    const page = await open(statuses);
    await tap(page.row(row));
    await run();
    expect(host.requested).toEqual([]);
    expect(host.settingsOpened).toBe(1);
  });

  it('battery not exempt: a tap asks for the exemption', async () => {
    const page = await open({ ignoreBatteryOptimizations: denied });
    await tap(page.row('battery'));
    await run();
    expect(host.requested).toEqual([Permission.ignoreBatteryOptimizations]);
  });

  it('returning from the settings after granting notifications shows "已允许"', async () => {
    const page = await open({});
    expect(page.value('notification')).toBe('去设置');
    // Changes the state behind the page's back, as a user would in the system settings. The row
    // can only follow once "resumed" arrives.
    host.statuses.notification = granted;
    await fakePort().sendLifecycle('paused');
    await fakePort().sendLifecycle('resumed');
    await run();
    expect(page.value('notification')).toBe('已允许');
  });

  // The row needs "show" as the text "1", a title and a link. The number 1 in the fifth case makes
  // the parser refuse the whole guide, not just that member.
  it.each([
    ['{"show":"1","title":"查看指导","url":"https://h5.example/guide"}', true],
    ['{"show":"1","title":"查看指导","url":""}', false],
    ['{"show":"0","title":"查看指导","url":"https://h5.example/guide"}', false],
    ['{"show":"1","url":"https://h5.example/guide"}', false],
    ['{"show":1,"title":"查看指导","url":"https://h5.example/guide"}', false],
    ['not json', false],
    ['', false],
  ])('guide configuration %j: the guide row shown is %s', async (guide, shown) => {
    const page = await open({}, { guide });
    expect(page.row('guide') !== null).toBe(shown);
  });

  it('the guide row carries desc and action and hands its url to the link router', async () => {
    // The router is replaced, so the test sees the exact link handed over and nothing is opened.
    const routed = vi.spyOn(appScreens(), 'handleScheme').mockResolvedValue(undefined);
    const page = await open(
      {},
      {
        guide: JSON.stringify({
          show: '1',
          title: '查看指导',
          desc: '各品牌手机设置',
          action: '去查看',
          url: 'https://h5.example/g?a=1',
        }),
      },
    );
    expect(page.row('guide')?.textContent).toContain('各品牌手机设置');
    expect(page.value('guide')).toBe('去查看');
    await tap(page.row('guide'));
    await run();
    expect(routed).toHaveBeenCalledWith('https://h5.example/g?a=1');
  });

  it('guideOf keeps text members only and refuses other kinds', () => {
    // "extra" holds a number but is not a known key, so it is dropped without spoiling the guide.
    // An array under "title" does spoil it.
    expect(guideOf('{"show":"1","title":"t","extra":3}')).toEqual({ show: '1', title: 't' });
    expect(guideOf('{"title":["t"]}')).toBeNull();
    expect(guideOf('[1]')).toBeNull();
  });
});

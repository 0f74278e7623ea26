/*
 * Runs StartAppDialogUtil through a mounted page, from the gateway answer to the dialog on screen
 * and the press that follows. A helper plants the answer for sid 80337, sends the request and
 * hands back readers for the dialog, its buttons and the recorded gateway calls. The tests then
 * press something and compare two traces: the 80355 reports and the links handed to handleScheme.
 * The last cases look at the request itself and at when it carries "cityInfo". The dialog host,
 * the clock, the stored location and the link list are shared, so they are set afresh before each
 * test.
 */
import { tap } from '@ostrel/toolkit/testing';
import { VeskNavigator } from '@ostrel/vesk_navigator';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { gateway, run, show, useLoginTestBed } from '../page/login/login_test_support.tsx';
import * as router from './sorn_url_util.ts';
import { UtilLoactionData } from './util_loaction_data.ts';
import { ChannelType } from './util_location.ts';
import { StartAppDialogUtil } from './util_start_app_dlg.ts';
import { GlobalDialog } from './vesk_global_dialog.tsx';

useLoginTestBed();

const TAG = new ChannelType('APP1-SORN-Android-X0-F-42', '42');
/**
 * The clock is pinned here because the age of a location is judged against the current time; the
 * location tests subtract from this value.
 */
const NOW = 1_800_000_000_000;
let links: string[];

beforeEach(() => {
  // The reset comes before the navigator key is set, so the key lands on the instance the test
  // goes on to use.
  GlobalDialog.resetForTest();
  GlobalDialog.instance.navigatorKey = VeskNavigator.navigatorKey;
  vi.setSystemTime(NOW);
  UtilLoactionData.location = {};
  links = [];
  // The stub must stay async: the press handler calls catch on what handleScheme returns, and a
  // plain undefined would throw there.
  vi.spyOn(router, 'handleScheme').mockImplementation(async (link) => {
    links.push(link);
  });
});

/**
 * Plants the answer before the request goes out, since the dialog is built straight from it. The
 * page is mounted first so that the dialog has somewhere to appear.
 */
async function ask(result: unknown, reCode = '0') {
  gateway.answers['80337'] = { reCode, reInfo: 'success', result };
  const view = await show(<p>home</p>);
  await StartAppDialogUtil.postStartAppDialogInfo(TAG);
  // postStartAppDialogInfo does not wait for the gateway answer, so awaiting it is not enough;
  // this lets the answer arrive and the dialog render.
  await run();
  const q = (selector: string) => view.app.container.querySelector<HTMLElement>(selector);
  // Filters the recorded calls by sid and parses their data, so undefined keys are already gone
  // when a test compares.
  const sent = (sid: string) =>
    gateway.calls.filter((call) => call.sid === sid).map((call) => JSON.parse(call.data));
  return {
    q,
    sent,
    dialog: () => q('[data-common-dialog]'),
    buttons: () => [...view.app.container.querySelectorAll<HTMLElement>('[data-dialog-button]')],
  };
}

const FULL = {
  title: '今日提示',
  content: '本市限行',
  leftTitle: '知道了',
  leftUrl: 'sorn://app/main?menuCode=TASK',
  leftBtnId: 'b-left',
  rightTitle: '去看看',
  rightUrl: 'https://h5.sandbox.localhost/notice.html',
  rightBtnId: 'b-right',
  checkText: '不再提示',
};

describe('StartAppDialogUtil', () => {
  it('a ticked right button reports its id with checkState "1", then follows its link', async () => {
    const view = await ask(FULL);
    expect(view.dialog()?.textContent).toContain('本市限行');
    await tap(view.q('[data-dialog-tick]'));
    // Buttons come in document order: index 0 is the left one, index 1 the right one.
    await tap(view.buttons()[1]);
    await run();
    expect(view.dialog()).toBeNull();
    expect(view.sent('80355')).toEqual([{ btnId: 'b-right', checkState: '1' }]);
    expect(links).toEqual([FULL.rightUrl]);
  });

  it('without a tick row the state is "0"; a button without an id reports ""', async () => {
    // Dropping checkText leaves an empty clickable text, so no tick row is drawn; dropping
    // leftBtnId makes the handler fall back to an empty id.
    const { checkText: _, leftBtnId: __, ...rest } = FULL;
    const view = await ask(rest);
    expect(view.q('[data-dialog-tick]')).toBeNull();
    await tap(view.buttons()[0]);
    await run();
    expect(view.sent('80355')).toEqual([{ btnId: '', checkState: '0' }]);
    expect(links).toEqual([FULL.leftUrl]);
  });

  it('content only: no buttons, the barrier closes it and nothing is reported', async () => {
    const view = await ask({ content: '只有内容' });
    expect(view.buttons()).toEqual([]);
    // Closing through the barrier runs neither button callback, which is why no 80355 call is
    // recorded.
    await tap(view.q('[data-global-dialog] [data-modal-barrier]'));
    await run();
    expect(view.dialog()).toBeNull();
    expect(view.sent('80355')).toEqual([]);
  });

  it.each([
    ['failed answer', { reCode: '1', result: FULL }],
    ['no result', { reCode: '0', result: null }],
  ])('shows nothing for a %s', async (_case, { reCode, result }) => {
    const view = await ask(result, reCode);
    expect(view.dialog()).toBeNull();
  });

  // The stored location is 60 s old, well inside the ten minutes. Its keys are renamed on the way
  // out, for example adCode to areaCode and addrDetail to detailAddr, and the city code it lacks
  // is sent as null.
  it('sends "cityInfo" from a recent location with an address only', async () => {
    UtilLoactionData.location = {
      addrCountry: '中国',
      addrProvince: '江苏省',
      addrCity: '苏州市',
      longitude: '120.6',
      latitude: '31.3',
      adCode: '320505',
      addrDetail: '苏州市虎丘区',
      thirdChannel: 'APP1-SORN-Android-X0-F-42',
      locationTime: String(NOW - 60_000),
    };
    const view = await ask(null);
    expect(view.sent('80337')).toEqual([
      {
        cityInfo: {
          country: '中国',
          provinceName: '江苏省',
          cityName: '苏州市',
          longitude: '120.6',
          latitude: '31.3',
          areaCode: '320505',
          cityCode: null,
          detailAddr: '苏州市虎丘区',
          thirdChannel: 'APP1-SORN-Android-X0-F-42',
        },
      },
    ]);
  });

  it.each([
    ['older than 10 minutes', { addrDetail: '苏州市', locationTime: String(NOW - 600_001) }],
    ['without an address', { locationTime: String(NOW - 1000) }],
  ])('sends no "cityInfo" for a location %s', async (_case, location) => {
    UtilLoactionData.location = location;
    const view = await ask(null);
    expect(view.sent('80337')).toEqual([{}]);
  });
});

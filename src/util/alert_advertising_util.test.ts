import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpStarConfig } from '../request/http_star_config.ts';
import { VESKAlertAdModel } from './alert_ad_model.ts';
import { AlertAdReadTool } from './alert_ad_read_tool.ts';
import {
  ActivityListBean,
  AdArrayAddUtils,
  AlertAdvertisingToole,
  SceneType,
} from './alert_advertising_util.ts';
import { type AppScreens, registerAppScreens } from './app_screens.ts';
import { type GatewayRequest, GatewayResponse } from './http/gateway_request.ts';
import { HttpFileManager } from './http/http_file_manager.ts';
import { HttpManager } from './http/http_manager.ts';
import { setDebugPrint } from './util_log.ts';
import { VeskSornGlobalDialog } from './vesk_sorn_global_dialog.tsx';

/** Registers a link router that records the links it is given. */
function routeLinks() {
  const handleScheme = vi.fn(async (_url: string, _options?: unknown) => {});
  registerAppScreens({ handleScheme, homeState: async () => null } as unknown as AppScreens);
  return handleScheme;
}

/**
 * The result passes through the real VESKAlertAdModel.fromJson, so a member of the wrong kind
 * would fail here and not in the code under test. Must be called before requestData, because
 * nothing else replaces the gateway.
 */
function answer(reCode: string, result: Record<string, unknown> | null) {
  return vi
    .spyOn(HttpManager.getInstance(), 'gateWayRequest')
    .mockResolvedValue(new GatewayResponse(reCode, result ? VESKAlertAdModel.fromJson(result) : null, ''));
}

let report: ReturnType<typeof vi.spyOn>;
let popUp: ReturnType<typeof vi.spyOn>;
let open: ReturnType<typeof vi.spyOn>;
let download: ReturnType<typeof vi.spyOn>;

// Spying on getInstance() works because the code under test fetches the same shared object. The
// download succeeds by default, so a test that expects silence has to bring its own reason for it.
beforeEach(() => {
  setDebugPrint(() => {});
  report = vi.spyOn(AlertAdReadTool, 'requestData').mockResolvedValue();
  popUp = vi.spyOn(VeskSornGlobalDialog, 'showAlertAdvertisingDialog').mockReturnValue({} as never);
  open = routeLinks();
  download = vi.spyOn(HttpFileManager.getInstance(), 'downloadFile').mockResolvedValue('/documents/p.png');
});

// Dropping the batch also cancels a timer still pending, which could otherwise send one test's
// notices during the next.
afterEach(() => {
  registerAppScreens(null);
  vi.restoreAllMocks();
  vi.useRealTimers();
  setDebugPrint(null);
  AdArrayAddUtils.resetForTest();
});

describe('AlertAdvertisingToole.requestData', () => {
  // A code other than "0" returns from inside the try block, yet the finally block still empties
  // protocolData.
  it('sends the scene with its list and clears the start configuration protocol data', async () => {
    HttpStarConfig.protocolData = 'left over';
    const request = answer('-99999', null);
    await AlertAdvertisingToole.requestData(SceneType.notice, [new ActivityListBean('8', 'a1')]);
    const sent = request.mock.calls[0][0] as GatewayRequest<unknown>;
    expect([sent.sid, sent.data]).toEqual([
      '80369',
      { reqType: '2', sceneType: '3', protocolData: '', activityList: [{ fromType: '8', adId: 'a1' }] },
    ]);
    expect(HttpStarConfig.protocolData).toBe('');
    expect(popUp).not.toHaveBeenCalled();
    expect(report).not.toHaveBeenCalled();
  });

  it('opens a page advertisement over the current page and reports it shown', async () => {
    answer('0', { popType: '0', detailUrl: 'https://h5.test/ad', adId: '5' });
    await AlertAdvertisingToole.requestData(SceneType.star, []);
    expect(open).toHaveBeenCalledWith('https://h5.test/ad', { translucent: true });
    expect(report).toHaveBeenCalledExactlyOnceWith('2', expect.objectContaining({ adId: '5' }));
  });

  // An empty detailUrl skips only the router call; the report stands outside that condition.
  it('opens no page for a page advertisement without a page, and still reports it "2"', async () => {
    answer('0', { popType: '0', detailUrl: '', adId: '8' });
    await AlertAdvertisingToole.requestData(SceneType.hot, []);
    expect(open).not.toHaveBeenCalled();
    expect(report).toHaveBeenCalledExactlyOnceWith('2', expect.objectContaining({ adId: '8' }));
  });

  // Type "7" is neither page nor picture, but with a non-empty imgUrl it takes the same path as
  // "1".
  it.each([
    ['popType "1"', '1'],
    ['another popType with a picture', '7'],
  ])('downloads the picture of %s anew, reports it shown and shows the pop-up', async (_case, popType) => {
    answer('0', { popType, imgUrl: 'https://res.test/a.PNG?x=1', adId: '6' });
    await AlertAdvertisingToole.requestData(SceneType.star, []);
    expect(download.mock.calls[0][0]).toBe('https://res.test/a.PNG?x=1');
    // The name is built by the real generateFileName: 32 hex digits, then the extension in lower
    // case without the query, so "a.PNG?x=1" ends in ".png".
    expect(download.mock.calls[0][2]).toMatch(/^[0-9a-f]{32}\.png$/);
    expect(report).toHaveBeenCalledExactlyOnceWith('2', expect.objectContaining({ adId: '6' }));
    expect(popUp).toHaveBeenCalledOnce();
    // Its close icon sends the "1" report.
    (popUp.mock.calls[0][1] as () => void)();
    expect(report).toHaveBeenLastCalledWith('1', expect.objectContaining({ adId: '6' }));
  });

  // Three different exits: the download gives null, the popType check returns early, or _downImage
  // answers null for an empty address without downloading.
  it.each([
    ['a failed download', { popType: '1', imgUrl: 'https://res.test/a.png' }, null],
    ['another popType without a picture', { popType: '7', imgUrl: '' }, '/documents/p.png'],
    ['popType "1" without a picture', { popType: '1' }, '/documents/p.png'],
  ])('shows and reports nothing after %s', async (_case, result, file) => {
    download.mockResolvedValue(file);
    answer('0', result);
    await AlertAdvertisingToole.requestData(SceneType.star, []);
    expect(popUp).not.toHaveBeenCalled();
    expect(report).not.toHaveBeenCalled();
  });
});

describe('AdArrayAddUtils', () => {
  it('gathers the notices of 5 s after the first into one request, in arrival order; a later one starts a new batch', async () => {
    vi.useFakeTimers();
    const request = vi.spyOn(AlertAdvertisingToole, 'requestData').mockResolvedValue();
    const batch = AdArrayAddUtils.getInstance();
    // Notices arrive at 0, 900, 1800, 2700 and 3600 ms, leaving the clock at 4500. Only the first
    // starts the timer, so the 500 ms below reach its 5000.
    for (let i = 1; i <= 5; i++) {
      batch.addCharacter(new ActivityListBean('8', `ad${i}`));
      vi.advanceTimersByTime(900);
    }
    // Both lack one of the two required texts and are dropped, so neither appears in the batch
    // expected below.
    batch.addCharacter(new ActivityListBean('', 'no-type'));
    batch.addCharacter(new ActivityListBean('8', ''));
    expect(request).not.toHaveBeenCalled();
    vi.advanceTimersByTime(500);
    expect(request).toHaveBeenCalledOnce();
    expect(request.mock.calls[0][0]).toBe('3');
    expect((request.mock.calls[0][1] as ActivityListBean[]).map((b) => b.adId)).toEqual([
      'ad1',
      'ad2',
      'ad3',
      'ad4',
      'ad5',
    ]);
    // Firing cleared the timer, so this notice starts a full 5000 ms of its own: nothing at 4999,
    // the request at the next millisecond.
    batch.addCharacter(new ActivityListBean('8', 'ad6'));
    vi.advanceTimersByTime(4999);
    expect(request).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(1);
    expect((request.mock.calls[1][1] as ActivityListBean[]).map((b) => b.adId)).toEqual(['ad6']);
  });
});

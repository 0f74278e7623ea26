/*
 * Drives the top alert from both ends: links are handed straight to the handler, and cards are
 * shown in a mounted app and tapped. The gateway, the tracker and the link router are replaced by
 * spies, so a case reads its outcome from recorded calls and from the elements in the container.
 * The dialog layer and route history are shared between cases, so the hooks reset them. A case
 * that expects a link to open must register the router itself, and one that looks for a card must
 * mount the app first.
 */
import { BuryPointManager } from '@ostrel/bury_point';
import { setDebugPrint, ToolkitApp } from '@ostrel/toolkit';
import {
  installFakeNativePort,
  mountApp,
  pump,
  pumpFor,
  tap,
  uninstallFakeNativePort,
  unmountAll,
} from '@ostrel/toolkit/testing';
import { routeHistory, VeskNavigator } from '@ostrel/vesk_navigator';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sanitizeTopAlertHtml } from '../widgets/ads/top_alert_page.tsx';
import { type AppScreens, registerAppScreens } from './app_screens.ts';
import { type GatewayRequest, GatewayResponse } from './http/gateway_request.ts';
import { HttpManager } from './http/http_manager.ts';
import { VESKTopAlertModel } from './top_alert_model.ts';
import { TopAlertTool } from './top_alert_tool.ts';
import { GlobalDialog } from './vesk_global_dialog.tsx';

/** Registers a link router that records the links it is given. */
function routeLinks() {
  const handleScheme = vi.fn(async (_url: string, _options?: unknown) => {});
  registerAppScreens({ handleScheme, homeState: async () => null } as unknown as AppScreens);
  return handleScheme;
}

const link = (redirect: string) => `veskapp://x?redirect_url=${encodeURIComponent(redirect)}`;
let gateway: ReturnType<typeof vi.spyOn>;
let trackClick: ReturnType<typeof vi.fn>;
let trackError: ReturnType<typeof vi.fn>;

beforeEach(() => {
  installFakeNativePort();
  setDebugPrint(() => {});
  routeHistory.length = 0;
  GlobalDialog.resetForTest();
  // The mounted app gets this same key, so the dialog layer and the app work on one navigator.
  GlobalDialog.instance.navigatorKey = VeskNavigator.navigatorKey;
  // By default a request succeeds with code "0" and no result, which shows no card. Cases queue
  // their own answer in front of this one.
  gateway = vi
    .spyOn(HttpManager.getInstance(), 'gateWayRequest')
    .mockResolvedValue(new GatewayResponse('0', null, ''));
  trackClick = vi.fn();
  trackError = vi.fn();
  vi.spyOn(BuryPointManager, 'getInstance').mockReturnValue({
    trackIn: vi.fn(),
    trackClick,
    trackError,
  } as never);
});

afterEach(() => {
  registerAppScreens(null);
  unmountAll();
  uninstallFakeNativePort();
  vi.restoreAllMocks();
  setDebugPrint(null);
});

function app() {
  const mounted = mountApp(
    <ToolkitApp
      navigatorKey={VeskNavigator.navigatorKey}
      rootBackHook={GlobalDialog.instance.handlePopRoute}
      home={<p>home</p>}
    />,
  );
  const q = (selector: string) => mounted.container.querySelector<HTMLElement>(selector);
  return { q, container: mounted.container };
}

/**
 * Reduces each recorded request to its service id and data, in the order of the calls.
 */
const sent = () =>
  gateway.mock.calls.map(([request]: unknown[]) => {
    const r = request as GatewayRequest<unknown>;
    return { sid: r.sid, data: r.data };
  });

describe('top alert links', () => {
  const card = VESKTopAlertModel.fromJson({ contentHtml: '<a href="x">x</a>', busID: '1' });

  it('sends the request a "request" link names: 925107 with {"data":"abc"}; nothing without a sid', () => {
    TopAlertTool.parseAPPScheme(link('request://x?sid=925107&data=abc'), 4, card);
    TopAlertTool.parseAPPScheme(link('request://x?sid=&data=abc'), 4, card);
    // No wait is needed, since the request is issued before the handler returns. The second link
    // stops at its empty sid, so one entry remains.
    expect(sent()).toEqual([{ sid: '925107', data: { data: 'abc' } }]);
  });

  it('records each tap with its type: "0" for a link holding "close", "1" otherwise', () => {
    // This bare link has no "veskapp" wrapper, so it is tracked but leads to no action. The type
    // comes from the raw link text, before any parsing.
    TopAlertTool.parseAPPScheme('close://', 3, card);
    TopAlertTool.parseAPPScheme(link('https://h5.test/a'), 3, card);
    expect(trackClick.mock.calls.map((call) => call[1].ext.type)).toEqual(['0', '1']);
    expect(trackClick.mock.calls[0]).toEqual([
      'sorn_app_page267177_page267203_btn267209',
      {
        resourceName: '顶部强提醒弹框-按钮',
        ext: { ...card.toJson(), url: 'close://', type: '0', dialogId: 3 },
      },
    ]);
  });

  it.each([
    ['an address', link('https://h5.test/a?x=1&y=2'), 'https://h5.test/a?x=1&y=2'],
    ['a script address', link('javascript:alert(1)'), null],
    ['another scheme', 'https://h5.test/plain', null],
  ])('opens %s only when its redirect scheme contains "http"', (_case, tapped, opened) => {
    const open = routeLinks();
    TopAlertTool.parseAPPScheme(tapped, 1, card);
    if (opened) expect(open).toHaveBeenCalledExactlyOnceWith(opened);
    else expect(open).not.toHaveBeenCalled();
  });

  // A tap would open the https redirect, but an exposure link ignores every scheme except
  // "request".
  it('runs only the "request" form of an exposure link', () => {
    TopAlertTool.buryPointAPPScheme(link('request://x?sid=925115&data=shown'));
    TopAlertTool.buryPointAPPScheme(link('https://h5.test/a'));
    TopAlertTool.buryPointAPPScheme('');
    expect(sent()).toEqual([{ sid: '925115', data: { data: 'shown' } }]);
  });
});

describe('top alert cards', () => {
  it('shows the texts of a reminder as text, markup and script addresses included', async () => {
    const { q, container } = app();
    const open = routeLinks();
    await TopAlertTool.showTopAlert(
      JSON.stringify({
        titleText: '<img src=x onerror="window.hacked=1">',
        tipText: '<script>window.hacked=2</script>',
        leftBtnText: '',
        rightBtnText: '去看看',
        rightBtnLinkUrl: 'javascript:window.hacked=3',
      }),
    );
    await pump();
    const cardEl = q('[data-top-alert]');
    // The card has a title icon of its own, so only pictures with an error handler are counted.
    expect(cardEl?.querySelectorAll('script, img[onerror]')).toHaveLength(0);
    expect(cardEl?.textContent).toContain('<img src=x onerror="window.hacked=1">');
    expect(cardEl?.textContent).toContain('<script>window.hacked=2</script>');
    // Both links are in the markup even when a text is empty; the empty one is hidden by its
    // style, so the order is fixed.
    const [left, right] = [...(cardEl?.querySelectorAll('a') ?? [])];
    expect(left.style.display).toBe('none');
    // The script address travels as encoded data inside an app link. On the tap it is decoded
    // again, but the scheme "javascript" matches no branch of the handler, so nothing opens.
    expect(right.getAttribute('href')).toBe(
      `veskApp://tesk42?redirect_url=${encodeURIComponent('javascript:window.hacked=3')}`,
    );
    await tap(right);
    expect(container.querySelector('[data-top-alert]')).toBeNull();
    expect(open).not.toHaveBeenCalled();
    expect((window as unknown as { hacked?: number }).hacked).toBeUndefined();
  });

  it('keeps a whole link holding "&" as the right button\'s target and closes on "close://"', async () => {
    const { q } = app();
    const open = routeLinks();
    await TopAlertTool.showTopAlert(
      JSON.stringify({
        leftBtnText: '知道了',
        rightBtnText: '查看',
        rightBtnLinkUrl: 'https://h5.test/w?a=1&b=2',
      }),
    );
    await pump();
    await tap(q('[data-top-alert] a:last-child'));
    expect(open).toHaveBeenCalledExactlyOnceWith('https://h5.test/w?a=1&b=2');
    // The tap on the first card's button has closed it, so the selectors below find just this
    // second card.
    await TopAlertTool.showTopAlert(JSON.stringify({ leftBtnText: '知道了', rightBtnText: '' }));
    await pump();
    await tap(q('[data-top-alert] a'));
    expect(q('[data-top-alert]')).toBeNull();
    expect(open).toHaveBeenCalledOnce();
  });

  it('shows the server card with its exposure link run, and tracks a failed request', async () => {
    const { q } = app();
    // Serves the card request alone; the exposure request that follows gets the default answer.
    gateway.mockResolvedValueOnce(
      new GatewayResponse(
        '0',
        VESKTopAlertModel.fromJson({
          contentHtml: '<b>提醒</b>',
          pointHttp: link('request://x?sid=925107&data=seen'),
        }),
        '',
      ),
    );
    await TopAlertTool.requestData('900001', '{"id":1}');
    await pump();
    expect(q('[data-top-alert]')?.textContent).toBe('提醒');
    // The card is asked for first; its exposure link is sent only after the card has been handed
    // to the dialog.
    expect(sent()).toEqual([
      { sid: '5362002', data: { data: '{"id":1}', sid: '900001' } },
      { sid: '925107', data: { data: 'seen' } },
    ]);
    // Any code but "0" is tracked and shows no card; the null result is reported as an empty text.
    gateway.mockResolvedValueOnce(new GatewayResponse('17', null, '失败'));
    await TopAlertTool.requestData('900001', '');
    expect(trackError).toHaveBeenCalledWith('sorn_app_page267177_request_fail', {
      resourceName: '模拟登录接口失败',
      ext: { reCode: '17', reInfo: '失败', result: '' },
    });
  });

  const noButtons = JSON.stringify({ titleText: '请尽快装货', leftBtnText: '', rightBtnText: '' });

  it('closes a card without buttons on a tap anywhere on it, as its close link', async () => {
    const { q } = app();
    const open = routeLinks();
    await TopAlertTool.showTopAlert(noButtons);
    await pump();
    await tap(q('[data-top-alert] span'));
    expect(q('[data-top-alert]')).toBeNull();
    expect(trackClick.mock.calls.map((call) => [call[1].ext.url, call[1].ext.type])).toEqual([
      ['close://', '0'],
    ]);
    expect(open).not.toHaveBeenCalled();
  });

  it('closes a card without buttons by itself after ten seconds; one with a button stays', async () => {
    // Must come before the cards are shown, or their closing timer would run on real time.
    vi.useFakeTimers();
    try {
      const { container } = app();
      await TopAlertTool.showTopAlert(JSON.stringify({ titleText: '有按钮', leftBtnText: '知道了' }));
      await TopAlertTool.showTopAlert(noButtons);
      await pump();
      const cards = () => [...container.querySelectorAll('[data-top-alert]')].map((c) => c.textContent ?? '');
      expect(cards()).toHaveLength(2);
      await pumpFor(9_000);
      expect(cards()).toHaveLength(2);
      // 9,000 + 1,500 = 10,500 ms, just past the limit of 10,000. The card with a button never got
      // a timer, so the further minute leaves it in place.
      await pumpFor(1_500);
      expect(cards()).toHaveLength(1);
      expect(cards()[0]).toContain('有按钮');
      await pumpFor(60_000);
      expect(cards()).toHaveLength(1);
    } finally {
      // In a finally block, so a failed expectation does not leave fake timers to later cases.
      vi.useRealTimers();
    }
  });

  // The three texts stop at different points: the empty one returns at once, the second fails in
  // JSON.parse and is logged, and the array parses but is not a map.
  it.each(['', 'not json', '[1]'])('shows nothing for the reminder text %j', async (text) => {
    const { q } = app();
    await TopAlertTool.showTopAlert(text);
    await pump();
    expect(q('[data-top-alert]')).toBeNull();
  });
});

describe('sanitizeTopAlertHtml', () => {
  it('drops scripts, handlers and script addresses, keeps app links and resolves asset pictures', () => {
    // Parsing the result into a detached element lets the checks look at real elements and
    // attributes instead of matching text.
    const holder = document.createElement('div');
    holder.innerHTML = sanitizeTopAlertHtml(
      '<div onclick="x()">a<script>y()</script><object data="x.swf"></object>' +
        '<a href="javascript:z()">j</a><a href=" JaVaScRiPt:z()">k</a>' +
        '<a href="veskapp://t?redirect_url=close%3A%2F%2F">v</a>' +
        '<img src="asset:assets/ad_images/ad_topNotice.png" onerror="w()"></div>',
    );
    expect(holder.querySelectorAll('script, object')).toHaveLength(0);
    expect([...holder.querySelectorAll('*')].flatMap((el) => el.getAttributeNames())).not.toContain(
      'onclick',
    );
    expect(holder.querySelector('img')?.getAttributeNames()).toEqual(['src']);
    expect(holder.querySelector('img')?.getAttribute('src')).toBe('/assets/ad_images/ad_topNotice.png');
    // Script links stay as elements but lose their href, also with a leading space and mixed case;
    // the app link keeps its encoded target unchanged.
    expect([...holder.querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual([
      null,
      null,
      'veskapp://t?redirect_url=close%3A%2F%2F',
    ]);
  });
});

/*
 * Drives the web view widget from the native side: a fake port records the calls and scripts the
 * app sends, and the tests play page titles, progress and errors back through the view's channel.
 * The shared `script` decides how the fake view answers, and `viewIds` turns creation order into
 * channels, so index 0 is the view made first. Stores, event bus and route history outlive a view,
 * which is why they are reset before a test. Timers are faked, so work moves on through `settle`
 * and `pump`. The address and colour helpers are checked first, without a view.
 */
import { type BuildContext, GlobalKey, setDebugPrint, ToolkitApp } from '@ostrel/toolkit';
import {
  type FakeNativePort,
  installFakeNativePort,
  mountApp,
  pump,
  settle,
  tap,
  uninstallFakeNativePort,
  unmountAll,
} from '@ostrel/toolkit/testing';
import { routeHistory, VeskBasePageState, VeskNavigator } from '@ostrel/vesk_navigator';
import { VeskWebViewChannel, webViewChannelName } from '@ostrel/vesk_webview';
import type { ComponentChildren } from 'preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testSettings } from '../../config/settings_fixture.ts';
import { SornWebViewPage } from '../../page/webview/sorn_webview_page.tsx';
import { configurePlatform, MemoryKeyValueStore, resetPlatform } from '../../util/common/platform.ts';
import { VESKFloadAdModel } from '../../util/float_ad_model.ts';
import { FloatAdvertisingTool, ReadedFloatAdvertisingTool } from '../../util/float_advertising_tool.ts';
import { EventBusName, GenericEvent, UtilEventBus } from '../../util/util_event_bus.ts';
import { Prefs } from '../../util/util_prefs.ts';
import { VeskAppLifeCycleHelper } from '../../util/vesk_app_lifecycle_helper.ts';
import { VeskStorageManager } from '../../util/vesk_storage_manager.ts';
import { VeskRefreshTabArgs } from '../../webview/ability/vesk_app/vesk_refresh_tab_args.ts';
import { TestEnvManager } from '../../webview/ability_manager/test_env_manager.ts';
import { LoadStatus } from './load_status.ts';
import {
  _initURL,
  OVERRIDE_URL_PATTERNS,
  SornWebView,
  type SornWebViewState,
  statusBarColorOf,
} from './sorn_webview.tsx';

// ---- address building -----------------------------------------------------------------------------

describe('_initURL', () => {
  // The parameter `t` goes before the fragment, and a "?" inside the fragment does not count as a
  // query, so `#/list?x=1` still gets `?t=1700` ahead of it. An address that already holds the
  // cache token has its first one replaced instead of gaining a second `t`. The marker row gets
  // the height 24 inserted behind the marker as `24.0`.
  it.each([
    ['a query and a fragment', 'http://h5/a?x=1#/list', 'http://h5/a?x=1&t=1700#/list'],
    ['a fragment holding "?"', 'http://h5/a#/list?x=1', 'http://h5/a?t=1700#/list?x=1'],
    ['no query, no fragment', 'http://h5/a', 'http://h5/a?t=1700'],
    [
      'the cache token, only its first one',
      'http://h5/a?t=kj-random&b=t=kj-random',
      'http://h5/a?t=1700&b=t=kj-random',
    ],
    ['an empty address', '', ''],
    ['the full-screen marker', 'http://h5/a?x=1&FULL_SCREEN', 'http://h5/a?x=1&FULL_SCREEN&24.0&t=1700'],
  ])('%s', (_case, url, expected) => {
    expect(_initURL(url, 1700, 24)).toBe(expected);
  });

  // 27.5 keeps its one decimal, while the whole 24 above is written with ".0".
  it('writes a fractional status-bar height as it is', () => {
    expect(_initURL('http://h5/a?&FULL_SCREEN&t=kj-random', 5, 27.5)).toBe(
      'http://h5/a?&FULL_SCREEN&27.5&t=5',
    );
  });
});

// A "#" with eight or six digits replaces the current colour and loses its "#"; a missing "#" or
// the three-digit short form leaves the current colour standing.
describe('statusBarColorOf', () => {
  it.each([
    ['#80ff0000', 'ff0000', '80ff0000'],
    ['#ff0000', 'ffffff', 'ff0000'],
    ['ff0000', 'ffffff', 'ffffff'],
    ['#fff', 'ffffff', 'ffffff'],
  ])('%s', (color, current, expected) => expect(statusBarColorOf(color, current)).toBe(expected));
});

// ---- the view against the native side ---------------------------------------------------------------

interface ViewScript {
  /**
   * `'fails'` makes the fake view throw instead of answering, as a view that is already gone
   * would.
   */
  canGoBack: boolean | 'fails';
  failGoBack: boolean;
  failScripts: boolean;
}

let port: FakeNativePort;
let lines: string[];
/**
 * Read at the moment of a call, so a test may change the answers after the view is mounted.
 */
let script: ViewScript;
const viewIds: number[] = [];

beforeEach(async () => {
  vi.useFakeTimers();
  port = installFakeNativePort();
  configurePlatform({ settings: testSettings, keyValueStore: new MemoryKeyValueStore() });
  await Prefs._getInstance().ensureInit();
  TestEnvManager.resetForTest();
  lines = [];
  setDebugPrint((line) => lines.push(line ?? ''));
  script = { canGoBack: false, failGoBack: false, failScripts: false };
  viewIds.length = 0;
  routeHistory.length = 0;
  VeskNavigator.navigatorObserver.currentRoute = null;
  UtilEventBus.resetForTest();
  VeskAppLifeCycleHelper.resetForTest();
  // This store carries scripts and notes from one tab to another; a leftover could be sent by the
  // next test's view.
  const storage = VeskStorageManager._getInstance();
  storage.setTempParam(null);
  storage.jsData = '';
  // Runs when the app creates a native view. The channel name depends on the id, so the handler is
  // set once the id is known. Methods without a scripted answer return null.
  port.registerViewType(VeskWebViewChannel.viewType, ({ id }) => {
    viewIds.push(id);
    port.setMethodHandler(webViewChannelName(id), (call) => {
      if (call.method === 'canGoBack') {
        if (script.canGoBack === 'fails') throw new Error('view gone');
        return script.canGoBack;
      }
      if (call.method === 'goBack' && script.failGoBack) throw new Error('history gone');
      if (call.method === 'evaluateJavascript' && script.failScripts) throw new Error('page gone');
      return null;
    });
  });
});
// Unmounting goes before the port is removed, so that cleanup calls of the views still have a
// native side to reach.
afterEach(() => {
  vi.restoreAllMocks();
  unmountAll();
  uninstallFakeNativePort();
  setDebugPrint(null);
  vi.useRealTimers();
  resetPlatform();
});

/**
 * `index` is the order of creation, which for tabs is the order they are listed in.
 */
const channelOf = (index: number) => webViewChannelName(viewIds[index]);
const callsOf = (index: number, method: string) => port.callsOn(channelOf(index), method).map((c) => c.args);
const scriptsOf = (index: number) =>
  callsOf(index, 'evaluateJavascript').map((args) => (args as { javaScript: string }).javaScript);
const send = async (index: number, method: string, args: unknown) => {
  await port.invokeAppMethod(channelOf(index), method, args);
  await pump();
};

function mountHome(home: ComponentChildren) {
  const app = mountApp(
    <ToolkitApp
      navigatorKey={VeskNavigator.navigatorKey}
      observers={[VeskNavigator.navigatorObserver]}
      home={home}
    />,
  );
  return app;
}

/**
 * Holds several web views on one page, as the home tabs are. The menu code makes a view a tab, and
 * the global key gives a test its state object.
 */
class TabsPage extends VeskBasePageState<{ tabs: [string, GlobalKey<SornWebViewState>][] }> {
  buildPage(_context: BuildContext): ComponentChildren {
    return this.widget.tabs.map(([menuCode, key]) => (
      <SornWebView key={menuCode} url={`http://h5/${menuCode}`} menuCode={menuCode} globalKey={key} />
    ));
  }
}

/**
 * The page is the home route here, with nothing underneath; tests that close a page push one
 * themselves. `page` looks the element up anew at each call, so it does not go stale after a
 * render.
 */
async function mountPushedPage(url = 'http://h5.sandbox.localhost/a?x=1') {
  const app = mountHome(<SornWebViewPage url={url} />);
  await settle();
  const page = () => app.container.querySelector('[data-sorn-webview]') as HTMLElement;
  return { app, page };
}

describe('SornWebView', () => {
  it('creates the native view with the built address, the app user agent and the six override patterns', async () => {
    // Fixes the clock, since the built address carries the current time in `t`.
    vi.setSystemTime(1_700_000_000_000);
    await mountPushedPage('http://h5.sandbox.localhost/a?x=1#/p');
    const params = port.views.get(viewIds[0])!.params as { initialSetting: Record<string, unknown> };
    expect(params.initialSetting).toMatchObject({
      url: 'http://h5.sandbox.localhost/a?x=1&t=1700000000000#/p',
      userAgentString: 'korvani_Android;_ostrel_app;',
      shouldOverrideLoadingUrlRegexList: [...OVERRIDE_URL_PATTERNS],
      opaque: '1',
    });
  });

  // 99 is the last whole value at which the cover must still be there; 100 takes it away.
  it('shows the page title in the native title bar and the loading cover until progress 100', async () => {
    const { page } = await mountPushedPage();
    await send(0, 'onReceivedTitle', { title: '运单详情' });
    expect(page().querySelector('[data-web-page-title]')?.textContent).toBe('运单详情');
    await send(0, 'onProgressChanged', { progress: 99 });
    expect(page().querySelector('[data-loading-page]')?.getAttribute('data-loading-page')).toBe(
      LoadStatus.star,
    );
    await send(0, 'onProgressChanged', { progress: 100 });
    expect(page().querySelector('[data-loading-page]')).toBeNull();
  });

  it('keeps the error cover through progress 100 until the user taps it, which reloads', async () => {
    const { page } = await mountPushedPage();
    await send(0, 'onReceivedError', { url: 'http://h5.sandbox.localhost/a', mainFrame: true });
    // Progress can reach 100 for a failed page as well; if that cleared the error, the user would
    // be left with a broken page and no cover to tap for a retry.
    await send(0, 'onProgressChanged', { progress: 100 });
    const cover = page().querySelector('[data-loading-page]');
    expect(cover?.getAttribute('data-loading-page')).toBe(LoadStatus.error);
    expect(cover?.textContent).toContain('点击重新加载');
    expect(callsOf(0, 'reload')).toHaveLength(0);

    await tap(cover);
    expect(callsOf(0, 'reload')).toHaveLength(1);
    // The tap puts the load back to its loading state, and that is what lets the next 100 remove
    // the cover.
    expect(page().querySelector('[data-loading-page]')?.textContent).toContain('正在努力加载...');
    await send(0, 'onProgressChanged', { progress: 100 });
    expect(page().querySelector('[data-loading-page]')).toBeNull();
  });

  // The HTTP error names a picture other than the page, and the other error comes from an inner
  // frame; neither says that the page itself failed.
  it.each([
    ['a sub-resource HTTP error', 'onReceivedHttpError', { url: 'http://h5/a', errorUrl: 'http://h5/x.png' }],
    ['a sub-frame error', 'onReceivedError', { url: 'http://h5/a', mainFrame: false }],
  ])('leaves the page as it is after %s', async (_case, method, args) => {
    const { page } = await mountPushedPage();
    await send(0, method, args);
    await send(0, 'onProgressChanged', { progress: 100 });
    expect(page().querySelector('[data-loading-page]')).toBeNull();
  });

  it('shows the error cover for an HTTP error of the page itself', async () => {
    const { page } = await mountPushedPage();
    // Equal `url` and `errorUrl` mark the page itself as the failed request.
    await send(0, 'onReceivedHttpError', { url: 'http://h5/a', errorUrl: 'http://h5/a' });
    expect(page().querySelector('[data-loading-page="error"]')).not.toBeNull();
  });

  // A start page lies underneath, so closing has something to return to. The first back press adds
  // one `goBack`; once the history is used up, the second adds none and removes the page.
  it('walks the page history on the back key while there is one, then closes the page', async () => {
    const app = mountHome(<p class="start">start</p>);
    await settle();
    void VeskNavigator.push(<SornWebViewPage url="http://h5/a" />);
    await settle();
    script.canGoBack = true;
    await expect(port.pressBack()).resolves.toBe(true);
    await settle();
    expect(callsOf(0, 'goBack')).toHaveLength(1);
    expect(app.container.querySelector('[data-sorn-webview]')).not.toBeNull();

    script.canGoBack = false;
    await port.pressBack();
    await settle();
    expect(callsOf(0, 'goBack')).toHaveLength(1);
    expect(app.container.querySelector('[data-sorn-webview]')).toBeNull();
    expect(app.container.querySelector('.start')).not.toBeNull();
  });

  it('keeps the page and logs it when stepping back in its history fails on the back key', async () => {
    const app = mountHome(<p class="start">start</p>);
    await settle();
    void VeskNavigator.push(<SornWebViewPage url="http://h5/a" />);
    await settle();
    script.canGoBack = true;
    script.failGoBack = true;
    // Collects rejections that escape the back handler, which the assertions could not see
    // otherwise. The timer step of 0 ms gives them a chance to show up, and `finally` takes the
    // listener off so later tests are not affected.
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      await port.pressBack();
      await settle();
      await vi.advanceTimersByTimeAsync(0);
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
    expect(unhandled).toEqual([]);
    expect(callsOf(0, 'goBack')).toHaveLength(1);
    expect(lines.some((line) => line.includes('goBack failed') && line.includes('history gone'))).toBe(true);
    expect(app.container.querySelector('[data-sorn-webview]')).not.toBeNull();
  });

  // Columns: the view's answer, the expected number of `goBack` calls, and whether the page stays.
  // A view that cannot answer is treated like one with no history, so the user can still leave.
  it.each([
    ['has history', true, 1, true],
    ['has none', false, 0, false],
    ['cannot answer', 'fails' as const, 0, false],
  ])(
    'the title bar back goes back in the page when the view %s, else closes the page',
    async (_, canGoBack, backs, stays) => {
      const app = mountHome(<p class="start">start</p>);
      await settle();
      void VeskNavigator.push(<SornWebViewPage url="http://h5/a" />);
      await settle();
      script.canGoBack = canGoBack;
      await tap(app.container.querySelector('[data-web-page-back]'));
      await settle();
      expect(callsOf(0, 'goBack')).toHaveLength(backs);
      expect(app.container.querySelector('[data-sorn-webview]') !== null).toBe(stays);
    },
  );

  it('runs backJS without its "javascript:" when the page closes', async () => {
    mountHome(<p>start</p>);
    await settle();
    const key = new GlobalKey<SornWebViewState>('pushed');
    void VeskNavigator.push(<KeyedPage webViewKey={key} />);
    await settle();
    key.currentState!.backJS = 'javascript:window.closed=1';
    await port.pressBack();
    await settle();
    expect(scriptsOf(0)).toContain('window.closed=1');
  });

  // Guards against removing the prefix by a search through the whole text, which would damage this
  // script's link value.
  it('keeps a "javascript:" inside a back script that does not begin with one', async () => {
    mountHome(<p>start</p>);
    await settle();
    const key = new GlobalKey<SornWebViewState>('pushed');
    void VeskNavigator.push(<KeyedPage webViewKey={key} />);
    await settle();
    key.currentState!.backJS = 'window.link="javascript:void(0)"';
    await port.pressBack();
    await settle();
    expect(scriptsOf(0)).toContain('window.link="javascript:void(0)"');
  });

  it('sends page events on hide and show when another page covers it and closes again', async () => {
    mountHome(<SornWebViewPage url="http://h5/a" />);
    await settle();
    void VeskNavigator.push(<SornWebViewPage url="http://h5/b" />);
    await settle();
    // Index 0 is the covered page and 1 the one on top. Native visibility and the script event are
    // checked apart, since they travel as separate calls.
    expect(callsOf(0, 'setWebViewVisible')).toEqual([{ visible: false }]);
    expect(scriptsOf(0).at(-1)).toContain('{"action":"hide"}');

    VeskNavigator.pop();
    await settle();
    expect(callsOf(0, 'setWebViewVisible')).toEqual([{ visible: false }, { visible: true }]);
    expect(scriptsOf(0).at(-1)).toBe(
      'window.dispatchEvent(new CustomEvent("VeskJsWebviewLife", { detail: {"action":"show"} }));',
    );
  });

  // The type separates the app going to the background from another page covering this one, whose
  // events carry no type.
  it("sends the app's foreground and background to the current page with the type 'sys'", async () => {
    mountHome(<SornWebViewPage url="http://h5/a" />);
    await settle();
    await port.invokeAppMethod('vesk_app_lifecycle', 'notifyAppStateChanged', 'foreground');
    await settle();
    await port.invokeAppMethod('vesk_app_lifecycle', 'notifyAppStateChanged', 'background');
    await settle();
    expect(scriptsOf(0)).toEqual([
      expect.stringContaining('{"action":"show","type":"sys"}'),
      expect.stringContaining('{"action":"hide","type":"sys"}'),
    ]);
  });
});

/**
 * Puts a keyed web view into a page that can be pushed. It has no menu code, so it is not a tab.
 * The tests above may name this class early because their bodies run after the module has loaded.
 */
class KeyedPage extends VeskBasePageState<{ webViewKey: GlobalKey<SornWebViewState> }> {
  buildPage(_context: BuildContext): ComponentChildren {
    return <SornWebView url="http://h5/a" globalKey={this.widget.webViewKey} />;
  }
}

describe('SornWebView as a home tab', () => {
  async function mountTabs(...menuCodes: string[]) {
    const tabs = menuCodes.map(
      (code) => [code, new GlobalKey<SornWebViewState>(code)] as [string, GlobalKey<SornWebViewState>],
    );
    const app = mountHome(<TabsPage tabs={tabs} />);
    await settle();
    return { app, state: (code: string) => tabs.find(([c]) => c === code)![1].currentState! };
  }

  it('shows no title bar', async () => {
    const { app } = await mountTabs('HOME');
    await send(0, 'onReceivedTitle', { title: 'T' });
    expect(app.container.querySelector('[data-web-page-navi]')).toBeNull();
  });

  it("asks for the selected tab's float advertisement and shows it until its close icon reports false", async () => {
    // The real request is replaced by one that answers right away with a picture; `requestData`
    // and `clearJSData` are replaced too, so closing can be checked by the calls alone.
    const ask = vi
      .spyOn(FloatAdvertisingTool, 'showFloatAdvertising')
      .mockImplementation(async (_menuCode, callback) =>
        callback(VESKFloadAdModel.fromJson({ menuCode: 'HOME', imgUrl: 'https://res.test/f.png' })),
      );
    const report = vi.spyOn(ReadedFloatAdvertisingTool, 'requestData').mockReturnValue();
    const clear = vi.spyOn(FloatAdvertisingTool, 'clearJSData').mockResolvedValue();
    const { app } = await mountTabs('HOME');
    expect(ask).toHaveBeenCalledOnce();
    expect(ask.mock.calls[0][0]).toBe('');
    const float = () => app.container.querySelector('[data-float-ad="HOME"]');
    expect(float()).not.toBeNull();
    await tap(app.container.querySelector('[data-float-ad-close]'));
    expect(float()).toBeNull();
    expect(report).toHaveBeenCalledExactlyOnceWith('HOME', '1');
    expect(clear).toHaveBeenCalledOnce();
  });

  it('asks no float advertisement for a page that is not a tab', async () => {
    const ask = vi.spyOn(FloatAdvertisingTool, 'showFloatAdvertising').mockResolvedValue();
    await mountPushedPage();
    expect(ask).not.toHaveBeenCalled();
  });

  it('hands a "WAYBILL" action to the "NEW_WAYBILL" tab only, with "NEW_WAYBILL" in its JSON', async () => {
    await mountTabs('HOME', 'NEW_WAYBILL');
    // The data mixes both kinds of quotes, a backtick and `${`, which would break a script built
    // by plain pasting into a literal.
    const args = new VeskRefreshTabArgs('WAYBILL', '1', '1', `{"a":"it's \`$\{x}\`"}`);
    UtilEventBus.fire(new GenericEvent(EventBusName.backMyTabRefresh, args));
    await settle();
    expect(scriptsOf(0)).toEqual([]);
    const [sent] = scriptsOf(1);
    // The code is rewritten on the record itself, so the expected JSON below is taken from the
    // changed record.
    expect(args.menuCode).toBe('NEW_WAYBILL');
    // The page function receives exactly the record's JSON text, whatever quotes the data holds.
    const received: string[] = [];
    // Runs the sent script with a recording function under the name it calls. This proves that the
    // script parses and that the text arrives unchanged, whichever way it was quoted.
    new Function('AppJSApi_BackH5Action', sent)((text: string) => received.push(text));
    expect(received).toEqual([JSON.stringify(args.toJson())]);
    expect(JSON.parse(received[0]).menuCode).toBe('NEW_WAYBILL');
  });

  it('runs a tab refresh script in the matching tab, and reloads it without one', async () => {
    await mountTabs('HOME', 'MY');
    // Three events follow: one with a script runs it in its tab, one with an empty script reloads
    // that tab, and one naming an unknown tab touches neither view.
    UtilEventBus.fire(
      new GenericEvent(EventBusName.backTabRefresh, new VeskRefreshTabArgs('MY', '1', '1', 'refresh()')),
    );
    UtilEventBus.fire(
      new GenericEvent(EventBusName.backTabRefresh, new VeskRefreshTabArgs('MY', '1', '2', '')),
    );
    UtilEventBus.fire(
      new GenericEvent(EventBusName.backTabRefresh, new VeskRefreshTabArgs('NONE', '1', '2', '')),
    );
    await settle();
    expect(scriptsOf(1)).toEqual(['refresh()']);
    expect(callsOf(1, 'reload')).toHaveLength(1);
    expect([scriptsOf(0), callsOf(0, 'reload')]).toEqual([[], []]);
  });

  it('passes an authorisation notice as data, so quotes and "${" cannot change the script', async () => {
    await mountTabs('HOME');
    // Pasted into a template literal, this text would close it and run `alert`; passed as data, it
    // must come back character for character.
    const text = `\`);alert(1);(\` $\{document.cookie} '"`;
    UtilEventBus.fire(new GenericEvent(EventBusName.shootAuthNotice, text));
    await settle();
    const received: string[] = [];
    new Function('AppJSApi_BackAuthNotice', scriptsOf(0)[0])((t: string) => received.push(t));
    expect(received).toEqual([text]);
  });

  it('delivers the tab-change note once, on load finish, and keeps it when the page fails', async () => {
    const { state } = await mountTabs('HOME');
    const note = '{"changeType":"1","menuCode":"HOME","newMenuCode":"MY\'"}';
    VeskStorageManager._getInstance().setTempParam(note);
    // The page refuses the script at first, so the note has to stay in the store; removing it
    // before the answer would lose the tab change.
    script.failScripts = true;
    await send(0, 'onLoadFinished', { url: 'http://h5/HOME' });
    expect(VeskStorageManager._getInstance().getTempParam()).toBe(note);
    expect(lines).toContain('执行 JS 失败: page gone');

    script.failScripts = false;
    await send(0, 'onProgressChanged', { progress: 100 });
    // Two shows follow; a delivery empties the store, so showing the view again must not send the
    // note a second time.
    await state('HOME').onPageShow();
    await state('HOME').onPageShow();
    await pump();
    const notes = scriptsOf(0).filter((s) => s.includes('AppJSApi_BackH5ChangeTab'));
    expect(notes).toHaveLength(2); // the failed try and the one delivery
    const received: string[] = [];
    new Function('AppJSApi_BackH5ChangeTab', notes[1])((t: string) => received.push(t));
    expect(received).toEqual([note]);
    expect(VeskStorageManager._getInstance().getTempParam()).toBe('');
  });

  it('delivers page-life events in the order issued, though the note before a show answers late', async () => {
    const { state } = await mountTabs('HOME');
    await send(0, 'onProgressChanged', { progress: 100 });
    const order: string[] = [];
    // Replaced once the note's script arrives; calling it lets that script finish. Until then the
    // show is left waiting on it.
    let answerNote = () => {};
    port.setMethodHandler(channelOf(0), (call) => {
      const args = call.arguments as { visible?: boolean; javaScript?: string };
      if (call.method === 'setWebViewVisible') order.push(`visible:${args.visible}`);
      if (call.method !== 'evaluateJavascript') return null;
      const text = args.javaScript ?? '';
      order.push(/"action":"(\w+)"/.exec(text)?.[1] ?? 'note');
      return text.includes('AppJSApi_BackH5ChangeTab')
        ? new Promise((resolve) => (answerNote = () => resolve(null)))
        : null;
    });
    VeskStorageManager._getInstance().setTempParam(
      '{"changeType":"2","menuCode":"HOME","newMenuCode":"HOME"}',
    );

    const shown = state('HOME').onPageShow();
    // Issued while the show still waits for the note. Were the two not queued, `hide` could reach
    // the page before `show` and leave it believing that it is visible.
    const hidden = state('HOME').onPageHidden();
    await pump();
    answerNote();
    await Promise.all([shown, hidden]);

    expect(order).toEqual(['visible:true', 'note', 'show', 'visible:false', 'hide']);
    expect(state('HOME').isShow).toBe(false);
    expect(VeskStorageManager._getInstance().getTempParam()).toBe('');
  });

  it('runs the pending tab script once and clears it, and its own jsData first', async () => {
    const { state } = await mountTabs('HOME');
    VeskStorageManager._getInstance().jsData = 'fromHome()';
    state('HOME').jsData = 'own()';
    await state('HOME').registerJavaScript(true);
    await state('HOME').registerJavaScript(true);
    await state('HOME').registerJavaScript(true);
    // Three calls give two scripts in all: the view's own, then the shared one. Neither is sent
    // again by a repeated call.
    expect(scriptsOf(0)).toEqual(['own()', 'fromHome()']);
    expect(VeskStorageManager._getInstance().jsData).toBe('');
  });

  it('runs "event_name_webView_execute_js" in every view, and nothing for empty text', async () => {
    await mountTabs('HOME', 'MY');
    // The event names no tab, so both views run it once; the empty text and the unknown event add
    // no script to either list.
    UtilEventBus.fire(new GenericEvent(EventBusName.webViewExecuteJs, 'a()'));
    UtilEventBus.fire(new GenericEvent(EventBusName.webViewExecuteJs, ''));
    UtilEventBus.fire(new GenericEvent('unknown_event'));
    await settle();
    expect([scriptsOf(0), scriptsOf(1)]).toEqual([['a()'], ['a()']]);
    expect(lines).toContain('无操作');
  });

  it('ends its event-bus subscription with the view', async () => {
    const { app } = await mountTabs('HOME');
    // The view is gone before the event is fired; a subscription left behind could still send
    // `late()` to its channel.
    app.unmount();
    UtilEventBus.fire(new GenericEvent(EventBusName.webViewExecuteJs, 'late()'));
    await settle();
    expect(scriptsOf(0)).toEqual([]);
  });
});

describe('status bar and title bar', () => {
  // With "1" the strip shrinks to 0 and the title bar goes; with "0" the strip keeps its 24 and
  // the bar stays. The colour is taken over in both cases, `#80ff0000` becoming `80ff0000`.
  it.each([
    [
      'immersion "1" hides the bar and the strip',
      { immersion: '1', backgroundColor: '#ff0000' },
      true,
      true,
      'ff0000',
    ],
    [
      'immersion "0" keeps the title bar as it was',
      { immersion: '0', backgroundColor: '#80ff0000' },
      false,
      false,
      '80ff0000',
    ],
  ])('changeStatusBar: %s', async (_case, args, hiddenNavi, isImmersive, color) => {
    const key = new GlobalKey<SornWebViewState>('page');
    const app = mountHome(<SornWebView url="http://h5/a" globalKey={key} />);
    await settle();
    key.currentState!.changeStatusBar(args);
    await pump();
    const state = key.currentState!;
    expect([state.hiddenNavi, state.isImmersive, state.statusBarColor]).toEqual([
      hiddenNavi,
      isImmersive,
      color,
    ]);
    expect(app.container.querySelector('[data-web-page-navi]') === null).toBe(hiddenNavi);
    const strip = app.container.querySelector('[data-status-bar-strip]') as HTMLElement;
    expect(strip.style.height).toBe(isImmersive ? '0px' : '24px');
  });
});

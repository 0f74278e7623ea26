// The app's side of the bridge bench, on the app's origin: the host, one native web view with its
// controller and bridge exactly as the app makes them, one ability that answers at once, and a bare
// postMessage echo for the page in that web view to measure against.
import '../../host/src/device_frame.css';
import {
  type BuildContext,
  getNativePort,
  PlatformViewsRegistry,
  StandardMessageCodec,
} from '@ostrel/toolkit';
import {
  AndroidJsBridgeCore,
  AsyncAbility,
  type AsyncResultCallback,
  InitialSetting,
  InitialSettingKey,
  JsAbilityType,
  JsbAbilityInstaller,
  JsbArgs,
  JsbMapData,
  VeskAbilityManager,
  VeskWebViewChannel,
  WebViewController,
} from '@ostrel/vesk_webview';
import { webviewPlugin } from '../../host/src/plugins/webview/index.ts';
import { startHost } from '../../host/src/start_host.ts';
import { BENCH_ABILITY, ECHO_KEY } from './bench_constants.ts';

/** What the driver reads once the web view exists. */
export interface BenchWindow {
  __bench?: { pageUrl: string };
}

class AnswerAtOnceAbility extends AsyncAbility<JsbArgs, JsbMapData> {
  execute(_context: unknown, _args: JsbArgs, callback: AsyncResultCallback<JsbMapData>): void {
    callback.success(new JsbMapData({ answered: '1' }));
  }
}

// Only the native web view: nothing else of the phone takes part in a bridge call.
const { frame } = startHost(window, [webviewPlugin]);
const pageUrl = new URL(window.location.href).searchParams.get('page') ?? '';

const manager = VeskAbilityManager.getInstance();
manager.setWebPageHosts([new URL(pageUrl).hostname]);
// The bridge alone is measured: calls are not recorded, diagnostics are not printed.
manager.setTracker(null);
manager.setDebugPrint(() => {});
const [namespace, name] = BENCH_ABILITY.split('.');
manager.registerAll([
  new JsbAbilityInstaller({
    namespace,
    name,
    type: JsAbilityType.ASYNC,
    creator: () => new AnswerAtOnceAbility(),
    argsConverter: () => new JsbArgs(),
    dataConverter: null,
  }),
]);

// The baseline: the page posts to this window, which posts the same message straight back.
window.addEventListener('message', (event) => {
  const data: unknown = event.data;
  if (typeof data === 'object' && data !== null && ECHO_KEY in data && event.source) {
    (event.source as Window).postMessage(data, event.origin);
  }
});

const container = document.createElement('div');
Object.assign(container.style, { position: 'absolute', inset: '0' });
frame.screen.appendChild(container);

const id = PlatformViewsRegistry.getNextPlatformViewId();
// The controller first, so the view's first events find its channel handler.
new WebViewController({} as BuildContext, new AndroidJsBridgeCore(), {}, id);
getNativePort().createPlatformView({
  id,
  viewType: VeskWebViewChannel.viewType,
  params: StandardMessageCodec.instance.encodeMessage({
    [InitialSettingKey.initialSetting]: new InitialSetting({ url: pageUrl }).toMap(),
  }),
  container,
});
(window as BenchWindow).__bench = { pageUrl };

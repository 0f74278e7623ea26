// One native web view's controller: owns the view's channel, drives the view (scripts, visibility,
// reload, history) and takes its events, which it offers to the view's bridge first.
import {
  type BuildContext,
  debugPrint,
  type GlobalKey,
  type MethodCall,
  MethodChannel,
  type StateType,
} from '@ostrel/toolkit';
import { VeskBasePageState } from '@ostrel/vesk_navigator';
import { argOf, boolArg, errorText, isArgMap, stringKeyed, textArg } from './args.ts';
import { webViewBuryPoint } from './bury_point/vesk_webview_bury_point.ts';
import { WebViewPerformanceMonitor } from './bury_point/vesk_webview_performance.ts';
import {
  FAVICON_SUFFIX,
  WebPermission,
  WebViewArg,
  WebViewEvent,
  type WebViewJsBridge,
  WebViewMethod,
  webViewChannelName,
} from './definitions.ts';
import { VeskJsbFileManager } from './vesk_jsb_file_manager.ts';
import { type VeskWebViewClient, WebResourceRequest } from './vesk_webview_client.ts';

/** What every ability receives: the controller of the web view that called it. */
export class WebViewContext {
  constructor(readonly controller: WebViewController) {}

  /** The nearest page state enclosing the web view, or null. */
  getRoutePageState(): VeskBasePageState | null {
    return this.controller.context.findAncestorStateOfType(VeskBasePageState);
  }

  /** The state behind the hosting view's key when it is of that class, else null. */
  getWebViewState<T>(type: StateType<T>): T | null {
    const state = this.controller.hostKey?.currentState;
    return state instanceof type ? (state as T) : null;
  }
}

// Errors that mean a fault in the program rather than a failing peer: logged and answered with none.
function isProgramError(error: unknown): error is Error {
  return error instanceof TypeError || error instanceof RangeError || error instanceof ReferenceError;
}

// A Map: the page's texts must not find members of an object's prototype ("constructor", ...).
const PERMISSION_OF_TEXT: ReadonlyMap<string, WebPermission> = new Map([
  [WebPermission.AUDIO, WebPermission.AUDIO],
  [WebPermission.VIDEO, WebPermission.VIDEO],
]);

export class WebViewController {
  readonly methodChannel: MethodChannel;
  readonly webViewContext: WebViewContext;
  /** Epoch milliseconds of the last load start not yet paired with a finish. */
  loadStartTime: number | null = null;
  performanceMonitor: WebViewPerformanceMonitor | null = null;

  constructor(
    readonly context: BuildContext,
    readonly jsBridgeCore: WebViewJsBridge,
    readonly client: VeskWebViewClient,
    readonly viewId: number,
    readonly hostKey: GlobalKey<unknown> | null = null,
  ) {
    this.methodChannel = new MethodChannel(webViewChannelName(viewId));
    this.methodChannel.setMethodCallHandler((call) => this._onMethodCall(call));
    this.webViewContext = new WebViewContext(this);
    jsBridgeCore.webViewContext = this.webViewContext;
    try {
      this.performanceMonitor = new WebViewPerformanceMonitor(this);
    } catch (error) {
      debugPrint(`WebViewPerformanceMonitor not made: ${errorText(error)}`);
    }
  }

  // ---- operations ----------------------------------------------------------------------------

  /** Runs a script in the page; callers await the answer or not. */
  executeJavaScript(script: string): Promise<unknown> {
    return this.methodChannel.invokeMethod(WebViewMethod.evaluateJavascript, {
      [WebViewArg.javaScript]: script,
    });
  }

  async setWebViewVisible(visible: boolean): Promise<void> {
    await this.methodChannel.invokeMethod(WebViewMethod.setWebViewVisible, { [WebViewArg.visible]: visible });
  }

  async reload(): Promise<void> {
    // Recorded on the side: the reload does not wait for the address.
    this.getUrl().then(
      (url) => webViewBuryPoint.reload(typeof url === 'string' ? url : ''),
      () => webViewBuryPoint.reload(''),
    );
    await this.methodChannel.invokeMethod(WebViewMethod.reload, {});
  }

  /** The page's current address, asked from the native view each time. */
  async getUrl(): Promise<string | null> {
    const url = await this.methodChannel.invokeMethod<unknown>(WebViewMethod.getUrl, {});
    return typeof url === 'string' ? url : null;
  }

  async goBack(): Promise<void> {
    await this.methodChannel.invokeMethod(WebViewMethod.goBack, {});
  }

  async canGoBack(): Promise<boolean> {
    return (await this.methodChannel.invokeMethod<unknown>(WebViewMethod.canGoBack, {})) === true;
  }

  /** Disposes the bridge, the monitor and the native view; each step runs even when one before fails. */
  dispose(): void {
    debugPrint('webview controller dispose');
    try {
      this.jsBridgeCore.dispose();
    } catch (error) {
      debugPrint(`webview bridge dispose failed: ${errorText(error)}`);
    }
    try {
      this.performanceMonitor?.dispose();
    } catch (error) {
      debugPrint(`webview monitor dispose failed: ${errorText(error)}`);
    }
    this.performanceMonitor = null;
    try {
      this.methodChannel.setMethodCallHandler(null);
      this.methodChannel.invokeMethod(WebViewMethod.dispose).catch(() => undefined);
    } catch {
      // the native view may be gone already
    }
  }

  // ---- events --------------------------------------------------------------------------------

  private async _onMethodCall(call: MethodCall): Promise<unknown> {
    try {
      const bridge = await this.jsBridgeCore.handlerJsBridgeMethod(call);
      if (bridge.handled) return bridge.reply ?? null;
      return await this.handleEvent(call);
    } catch (error) {
      if (isProgramError(error)) {
        debugPrint(`webview event ${call.method} failed: ${error.stack ?? errorText(error)}`);
        return null;
      }
      throw error;
    }
  }

  private async handleEvent(call: MethodCall): Promise<unknown> {
    const args = call.arguments;
    const client = this.client;
    switch (call.method) {
      case WebViewEvent.onLoadStarted:
        return this.guarded(call.method, async () => {
          const url = textArg(args, WebViewArg.url);
          await client.onLoadStarted?.(this, url);
          this.loadStartTime = Date.now();
          webViewBuryPoint.loadStart(url);
          this.performanceMonitor?.onLoadStart();
        });
      case WebViewEvent.onLoadFinished:
        return this.guarded(call.method, async () => {
          const url = textArg(args, WebViewArg.url);
          await client.onLoadFinished?.(this, url);
          if (this.loadStartTime !== null) {
            webViewBuryPoint.loadFinish(url, Date.now() - this.loadStartTime);
            this.loadStartTime = null;
          }
        });
      case WebViewEvent.onReceivedError: {
        const map = stringKeyed(args);
        await this.guarded(call.method, () => {
          debugPrint(`webview onReceivedError url = ${String(argOf(args, WebViewArg.url))}`);
          if (map) webViewBuryPoint.error(map);
          this.performanceMonitor?.cancelWhitePageCheck();
        });
        await client.onReceivedError?.(this, map ?? {});
        return null;
      }
      case WebViewEvent.onReceivedHttpError: {
        const map = stringKeyed(args);
        await this.guarded(call.method, () => {
          const errorUrl = argOf(args, WebViewArg.errorUrl);
          if (!(typeof errorUrl === 'string' && errorUrl.endsWith(FAVICON_SUFFIX)) && map) {
            webViewBuryPoint.httpError(map);
          }
          this.performanceMonitor?.onReceivedHttpError(args);
        });
        await client.onReceivedHttpError?.(this, map ?? {});
        return null;
      }
      case WebViewEvent.onProgressChanged:
        return this.guarded(call.method, async () => {
          const progress = argOf(args, WebViewArg.progress);
          if (!Number.isInteger(progress)) throw new TypeError('"progress" must be an integer');
          await client.onProgressChanged?.(this, progress as number);
        });
      case WebViewEvent.onReceivedTitle:
        return this.guarded(call.method, async () => {
          const title = argOf(args, WebViewArg.title) ?? null;
          if (title !== null && typeof title !== 'string') throw new TypeError('"title" must be a text');
          await client.onReceivedTitle?.(this, title);
        });
      case WebViewEvent.handleOverrideUrlLoading:
        return this.guarded(call.method, async () => {
          await client.handleOverrideUrlLoading?.(this, readOverrideRequest(args));
        });
      case WebViewEvent.onResourceRequest:
        this.performanceMonitor?.onResourceRequest(args);
        return null;
      case WebViewEvent.interceptMsFileRequest: {
        // Page files go only to the pages the bridge answers: any other page gets nothing by address.
        const origin = argOf(args, WebViewArg.origin);
        if (!this.jsBridgeCore.isAllowedOrigin(typeof origin === 'string' ? origin : null)) return null;
        return VeskJsbFileManager.instance.interceptMsFileRequest(args);
      }
      case WebViewEvent.androidOnRequestLocationPermission:
        return this.requestLocationPermission();
      case WebViewEvent.androidOnPermissionRequest:
        return this.requestPermissions(args);
      case WebViewEvent.onAndroidRenderProcessGone:
        return this.guarded(call.method, () => {
          const map = stringKeyed(args);
          if (map) webViewBuryPoint.renderProcessGone(map);
        });
      default:
        // "keyboardHeight" and methods this side does not know: nothing to do.
        return null;
    }
  }

  /** Runs one event's handling; a failure in it is logged and the answer is none. */
  private async guarded(method: string, body: () => unknown): Promise<null> {
    try {
      await body();
    } catch (error) {
      debugPrint(`webview ${method} handling failed: ${errorText(error)}`);
    }
    return null;
  }

  private async requestLocationPermission(): Promise<boolean> {
    try {
      const granted = (await this.client.androidOnPermissionRequest?.(this, [WebPermission.LOCATION])) ?? [];
      return granted.includes(WebPermission.LOCATION);
    } catch (error) {
      debugPrint(`webview location permission failed: ${errorText(error)}`);
      return false;
    }
  }

  private async requestPermissions(args: unknown): Promise<string[] | null> {
    try {
      const texts = argOf(args, WebViewArg.permissions);
      if (!Array.isArray(texts)) throw new TypeError('"permissions" must be a list');
      const asked = texts.flatMap((text) => {
        const permission = typeof text === 'string' ? PERMISSION_OF_TEXT.get(text) : undefined;
        return permission ? [permission] : [];
      });
      if (asked.length === 0) return null;
      const granted = (await this.client.androidOnPermissionRequest?.(this, asked)) ?? [];
      return granted.map((permission) => permission as string);
    } catch (error) {
      debugPrint(`webview permission request failed: ${errorText(error)}`);
      return null;
    }
  }
}

function readOverrideRequest(args: unknown): WebResourceRequest {
  const url = textArg(args, WebViewArg.url);
  textArg(args, WebViewArg.method);
  boolArg(args, WebViewArg.isForMainFrame);
  boolArg(args, WebViewArg.hasGesture);
  const headers = argOf(args, WebViewArg.requestHeaders);
  if (headers !== undefined && headers !== null && !isArgMap(headers)) {
    throw new TypeError('"requestHeaders" must be a map');
  }
  return new WebResourceRequest(url);
}

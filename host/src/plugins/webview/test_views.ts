// Web views the test hook opens without the app: they show over the app's screen, and their events go
// to a recorder that answers as a small scripted app would.
import type { HostContext, TestWebViewOptions } from '../../definitions.ts';
import { NAVIGATION_BAR_HEIGHT, STATUS_BAR_HEIGHT } from '../../device_frame.ts';
import { BridgeArg, BridgeFunction, ViewArg, ViewEvent } from './contract.ts';
import type { WebViewAppLink } from './native_web_view.ts';

export interface RecordedEvent {
  method: string;
  args: unknown;
}

function memberOf(args: unknown, key: string): unknown {
  return typeof args === 'object' && args !== null ? (args as Record<string, unknown>)[key] : undefined;
}

/** A bridge answer that carries the decoded call back: reCode "0", result {"echo": call}. */
export function echoAnswer(callText: string): string {
  let call: unknown;
  try {
    call = JSON.parse(decodeURIComponent(callText.slice(5)));
  } catch {
    call = callText;
  }
  return encodeURIComponent(JSON.stringify({ reCode: '0', result: { echo: call }, reInfo: null }));
}

export class RecordingAppLink implements WebViewAppLink {
  readonly events: RecordedEvent[] = [];

  constructor(private readonly options: TestWebViewOptions) {}

  async invoke(method: string, args: unknown): Promise<unknown> {
    this.events.push({ method, args: structuredClone(args) });
    switch (method) {
      case ViewEvent.bridge:
        switch (memberOf(args, BridgeArg.functionName)) {
          case BridgeFunction.jsCallNative:
            return echoAnswer(String(memberOf(args, BridgeArg.args)));
          case BridgeFunction.jsPortAllowed:
            // This app answers every page, so every page gets its port.
            return true;
          default:
            return null;
        }
      case ViewEvent.interceptMsFileRequest:
        return this.options.msFiles?.[String(memberOf(args, ViewArg.scheme))] ?? null;
      case ViewEvent.androidOnPermissionRequest:
        return ((memberOf(args, ViewArg.permissions) as string[]) ?? []).filter((p) =>
          this.options.grant?.includes(p),
        );
      case ViewEvent.androidOnRequestLocationPermission:
        return this.options.grant?.includes('location') ?? false;
      default:
        return null;
    }
  }
}

/** A layer over the app's area of the screen for one test view. */
export function testViewLayer({ frame, window }: HostContext, id: number): HTMLElement {
  const layer = window.document.createElement('div');
  layer.className = 'host-test-webview';
  layer.dataset.webViewId = String(id);
  Object.assign(layer.style, {
    position: 'absolute',
    left: '0',
    right: '0',
    top: `${STATUS_BAR_HEIGHT}px`,
    bottom: `${NAVIGATION_BAR_HEIGHT}px`,
    zIndex: '15',
    background: '#ffffff',
  });
  frame.screen.appendChild(layer);
  return layer;
}

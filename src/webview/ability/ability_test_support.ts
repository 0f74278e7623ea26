// Test support for abilities: installers registered in a bridge whose page is scripted, so each
// ability is called exactly as a page calls it, names, converters and answers included.
import {
  _abilities,
  AndroidJsBridgeCore,
  JSB_INTERMEDIATE_RE_CODES,
  type JsbAbilityInstaller,
  type JsbWebViewController,
  type JsonMap,
  VeskAbilityManager,
  type WebViewContext,
} from '@ostrel/vesk_webview';

export const TEST_PAGE_URL = 'http://h5.sandbox.localhost:8787/bridge_test/index.html';
const TEST_PAGE_ORIGIN = new URL(TEST_PAGE_URL).origin;

/** One platform page in one web view: it records the scripts the bridge runs in it. */
class ScriptedPage implements JsbWebViewController {
  readonly window: Record<string, unknown> = {};
  /** Every script run in the page, oldest first. */
  readonly scripts: string[] = [];
  /** The web view's build context, as far as abilities read it. */
  readonly context = { mounted: true };

  async getUrl(): Promise<string> {
    return TEST_PAGE_URL;
  }

  async executeJavaScript(script: string): Promise<unknown> {
    this.scripts.push(script);
    return new Function('window', script)(this.window);
  }
}

export class AbilityHarness {
  private readonly page = new ScriptedPage();
  readonly bridge = new AndroidJsBridgeCore();
  private callbacks = 0;

  /** A bridge of one platform page over the installers registered last. */
  constructor() {
    // The bridge reads only the controller's address and script evaluation.
    this.placeIn({});
  }

  /**
   * The page view and enclosing page the abilities find from this web view (by default none).
   * The view is handed out whatever class is asked for, as a stand-in for the web page view.
   */
  placeIn({
    webViewState = null,
    routePageState = null,
  }: {
    webViewState?: unknown;
    routePageState?: unknown;
  }): void {
    this.bridge.webViewContext = {
      controller: this.page,
      getWebViewState: () => webViewState,
      getRoutePageState: () => routePageState,
    } as unknown as WebViewContext;
  }

  /** The scripts the abilities ran in the page, oldest first. */
  get scripts(): readonly string[] {
    return this.page.scripts;
  }

  /** Disposes the web view's ability objects, as closing the web view does. */
  dispose(): void {
    this.bridge.dispose();
  }

  /** Replaces the registry by these installers; the bridge records nothing and prints nothing. */
  static register(...installers: JsbAbilityInstaller[]): void {
    _abilities.length = 0;
    const manager = VeskAbilityManager.getInstance();
    manager.setWebPageHosts([new URL(TEST_PAGE_URL).hostname]);
    manager.setTracker(null);
    manager.setDebugPrint(() => {});
    manager.registerAll(installers);
  }

  /** A call without callback: the decoded reply. */
  async callSync(name: string, args?: JsonMap): Promise<JsonMap> {
    const reply = await this.bridge.dispatchJsCall(
      callText({ _abtname: name, _args: args }),
      TEST_PAGE_ORIGIN,
    );
    if (typeof reply !== 'string') throw new Error(`${name}: no reply`);
    return JSON.parse(decodeURIComponent(reply));
  }

  /** A call with a callback: every answer up to and including the final one. */
  callAsync(name: string, args?: JsonMap): Promise<JsonMap[]> {
    return this.callWatched(name, args).done;
  }

  /** A call with a callback, watched while it runs: the answers so far, and all of them at the end. */
  callWatched(name: string, args?: JsonMap): { answers: JsonMap[]; done: Promise<JsonMap[]> } {
    const cb = `harnessCallback${++this.callbacks}`;
    const answers: JsonMap[] = [];
    const finished = new Promise<JsonMap[]>((resolve) => {
      this.page.window[cb] = (text: string) => {
        const answer: JsonMap = JSON.parse(decodeURIComponent(text));
        answers.push(answer);
        if (!JSB_INTERMEDIATE_RE_CODES.includes(answer.reCode as string)) resolve(answers);
      };
    });
    const done = this.bridge
      .dispatchJsCall(callText({ _abtname: name, _args: args, _cb: cb }), TEST_PAGE_ORIGIN)
      .then((reply) => {
        if (reply !== null) throw new Error(`${name}: unexpected reply ${decodeURIComponent(reply)}`);
        return finished;
      });
    return { answers, done };
  }

  /** The one final answer of an asynchronous call. */
  async callOnce(name: string, args?: JsonMap): Promise<JsonMap> {
    const answers = await this.callAsync(name, args);
    if (answers.length !== 1) throw new Error(`${name}: ${answers.length} answers`);
    return answers[0];
  }
}

function callText(call: JsonMap): string {
  return `test:${encodeURIComponent(JSON.stringify(call))}`;
}

/** The answer of a bridge failure. */
export function bridgeFailure(text: string, name: string): JsonMap {
  return { reCode: '-2', result: null, reInfo: `${text}[name:${name}]` };
}

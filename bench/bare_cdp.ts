// A bare DevTools driver for the benches' timed rounds: Chromium with Playwright's own switches, driven
// over its DevTools pipe with no domain on but the page's own, so the browser runs a page as it runs
// for a user. Playwright turns on the network, runtime and lifecycle domains for every page and frame,
// makes its own script world in each of them, and holds every frame of another process at its start
// until the driver has set it up: each request, console message and frame then costs the browser and
// the page's own thread work that no phone does. That cost grows with what a page does (the app's
// start makes some sixty requests and a frame of another process; the tab page alone four requests),
// so it was not a cost the floor shared.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';

/** Playwright's own switches for headless Chromium (its version of this project), so both drivers get the same browser. */
const PLAYWRIGHT_SWITCHES = [
  '--disable-field-trial-config',
  '--disable-background-networking',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-back-forward-cache',
  '--disable-breakpad',
  '--disable-client-side-phishing-detection',
  '--disable-component-extensions-with-background-pages',
  '--disable-component-update',
  '--no-default-browser-check',
  '--disable-default-apps',
  '--disable-dev-shm-usage',
  '--disable-extensions',
  '--disable-features=AvoidUnnecessaryBeforeUnloadCheckSync,DestroyProfileOnBrowserClose,HttpsUpgrades,HttpsFirstBalancedModeAutoEnable,LensOverlay,MediaRouter,PaintHolding,SuppressFullscreenFromUnfocusedView,ThirdPartyStoragePartitioning,AvoidCorsURLLoaderRestartOnRedirect,OptimizationHints,NetworkTimeServiceQuerying,PreconnectToSearch',
  '--allow-pre-commit-input',
  '--disable-hang-monitor',
  '--disable-ipc-flooding-protection',
  '--disable-popup-blocking',
  '--disable-prompt-on-repost',
  '--disable-renderer-backgrounding',
  '--force-color-profile=srgb',
  '--metrics-recording-only',
  '--no-first-run',
  '--password-store=basic',
  '--use-mock-keychain',
  '--no-service-autorun',
  '--disable-search-engine-choice-screen',
  '--disable-sync',
  '--headless',
  '--hide-scrollbars',
  '--mute-audio',
  '--blink-settings=primaryHoverType=2,availableHoverTypes=2,primaryPointerType=4,availablePointerTypes=4',
  '--no-sandbox',
];

interface Reply {
  id?: number;
  result?: unknown;
  error?: { message: string };
}

export interface BareViewport {
  width: number;
  height: number;
}

/** Headless Chromium over its DevTools pipe (messages of JSON ended by a NUL byte, in on fd 3, out on fd 4). */
export class BareBrowser {
  private nextId = 1;
  private readonly waiting = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
  private buffered = '';

  private constructor(
    private readonly child: ChildProcess,
    private readonly profile: string,
  ) {
    const output = child.stdio[4] as Readable;
    output.setEncoding('utf8');
    output.on('data', (chunk: string) => {
      this.buffered += chunk;
      let end = this.buffered.indexOf('\0');
      while (end >= 0) {
        this.onMessage(JSON.parse(this.buffered.slice(0, end)) as Reply);
        this.buffered = this.buffered.slice(end + 1);
        end = this.buffered.indexOf('\0');
      }
    });
    child.on('exit', () => {
      for (const { reject } of this.waiting.values()) reject(new Error('Chromium exited'));
      this.waiting.clear();
    });
  }

  static async launch(executablePath: string, args: readonly string[]): Promise<BareBrowser> {
    const profile = await mkdtemp(join(tmpdir(), 'bare-cdp-'));
    const child = spawn(
      executablePath,
      [
        ...PLAYWRIGHT_SWITCHES,
        ...args,
        '--remote-debugging-pipe',
        `--user-data-dir=${profile}`,
        'about:blank',
      ],
      { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
    );
    const browser = new BareBrowser(child, profile);
    await browser.send('Browser.getVersion');
    return browser;
  }

  private onMessage(message: Reply): void {
    if (message.id === undefined) return;
    const waiter = this.waiting.get(message.id);
    if (!waiter) return;
    this.waiting.delete(message.id);
    if (message.error) waiter.reject(new Error(message.error.message));
    else waiter.resolve(message.result);
  }

  send<T = unknown>(method: string, params: object = {}, sessionId?: string): Promise<T> {
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.waiting.set(id, {
        resolve: resolve as (v: unknown) => void,
        reject: (error) => reject(new Error(`${method}: ${error.message}`)),
      });
      (this.child.stdio[3] as Writable).write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    });
  }

  /** A fresh profile (a browser context of its own): its pages share its caches and stored data. */
  async newProfile(): Promise<BareProfile> {
    const { browserContextId } = await this.send<{ browserContextId: string }>(
      'Target.createBrowserContext',
      { disposeOnDetach: true },
    );
    return new BareProfile(this, browserContextId);
  }

  async close(): Promise<void> {
    const exited = new Promise((resolve) => this.child.once('exit', resolve));
    await this.send('Browser.close').catch(() => undefined);
    await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 3000))]);
    this.child.kill();
    await rm(this.profile, { recursive: true, force: true });
  }
}

/** A browser profile of the bare driver. */
export class BareProfile {
  constructor(
    private readonly browser: BareBrowser,
    readonly browserContextId: string,
  ) {}

  /** A new page of the profile (a renderer of its own), with the viewport and locale given. */
  async newPage(viewport: BareViewport, locale: string): Promise<BarePage> {
    const { targetId } = await this.browser.send<{ targetId: string }>('Target.createTarget', {
      url: 'about:blank',
      browserContextId: this.browserContextId,
    });
    const { sessionId } = await this.browser.send<{ sessionId: string }>('Target.attachToTarget', {
      targetId,
      flatten: true,
    });
    const page = new BarePage(this.browser, this.browserContextId, targetId, sessionId);
    await page.send('Page.enable');
    await page.send('Emulation.setDeviceMetricsOverride', {
      ...viewport,
      deviceScaleFactor: 1,
      mobile: false,
    });
    await page.send('Emulation.setLocaleOverride', { locale });
    return page;
  }

  async close(): Promise<void> {
    await this.browser.send('Target.disposeBrowserContext', { browserContextId: this.browserContextId });
  }
}

/** One page of the bare driver: scripts run only where the bench asks, as plain expressions. */
export class BarePage {
  constructor(
    private readonly browser: BareBrowser,
    private readonly browserContextId: string,
    private readonly targetId: string,
    private readonly sessionId: string,
  ) {}

  send<T = unknown>(method: string, params: object = {}): Promise<T> {
    return this.browser.send<T>(method, params, this.sessionId);
  }

  /** Runs `source` before the scripts of every document of the page's own frame. */
  async addDocumentScript(source: string): Promise<void> {
    await this.send('Page.addScriptToEvaluateOnNewDocument', { source });
  }

  /** Navigates and settles once the new document is there (its own scripts may still run). */
  async goto(url: string): Promise<void> {
    // The document left behind is marked, so the new one (even of the same address) is told apart.
    await this.evaluate('window.__bareLeft = true').catch(() => undefined);
    const { errorText } = await this.send<{ errorText?: string }>('Page.navigate', { url });
    if (errorText) throw new Error(`${url}: ${errorText}`);
    await this.evaluate(`new Promise((resolve) => {
      const here = () => (window.__bareLeft === undefined && location.href !== 'about:blank' ? resolve(true) : setTimeout(here, 20));
      here();
    })`);
  }

  /**
   * The value of a plain expression (a promise is awaited). A document that goes while it runs (the
   * navigation before still committing) is asked again.
   */
  async evaluate<T>(expression: string, timeoutMs = 20_000): Promise<T> {
    const until = Date.now() + timeoutMs;
    for (;;) {
      try {
        const { result, exceptionDetails } = await this.send<{
          result: { value?: unknown };
          exceptionDetails?: { text: string; exception?: { description?: string } };
        }>('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
        if (exceptionDetails) {
          throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
        }
        return result.value as T;
      } catch (error) {
        const gone = /context|destroyed|navigat/i.test(String(error));
        if (!gone || Date.now() > until) throw error;
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    }
  }

  /** The settled value of an expression the page answers once ready: checked in the page every 50 ms. */
  waitFor<T>(expression: string, timeoutMs = 20_000): Promise<T> {
    return this.evaluate<T>(
      `new Promise((resolve, reject) => {
        const until = performance.now() + ${timeoutMs};
        const check = () => {
          const value = (${expression});
          if (value) resolve(value);
          else if (performance.now() > until) reject(new Error('timed out: ' + ${JSON.stringify(expression)}));
          else setTimeout(check, 50);
        };
        check();
      })`,
      timeoutMs + 1000,
    );
  }

  /** A mouse click at the middle of the first element of `selector`. */
  async click(selector: string): Promise<void> {
    const at = await this.waitFor<{ x: number; y: number }>(`(() => {
      const box = document.querySelector(${JSON.stringify(selector)})?.getBoundingClientRect();
      return box && box.width > 0 ? { x: box.x + box.width / 2, y: box.y + box.height / 2 } : null;
    })()`);
    for (const type of ['mousePressed', 'mouseReleased']) {
      await this.send('Input.dispatchMouseEvent', { type, x: at.x, y: at.y, button: 'left', clickCount: 1 });
    }
  }

  /**
   * The value of an expression in a frame of another process whose address is `url`, attached to
   * only now (so nothing held it back while it loaded).
   */
  async evaluateInFrame<T>(url: string, expression: string): Promise<T> {
    const { targetInfos } = await this.browser.send<{
      targetInfos: { targetId: string; type: string; url: string; browserContextId?: string }[];
    }>('Target.getTargets');
    const frame = targetInfos.find(
      (t) => t.type === 'iframe' && t.url === url && t.browserContextId === this.browserContextId,
    );
    if (!frame) throw new Error(`No frame target has the address ${url}.`);
    const { sessionId } = await this.browser.send<{ sessionId: string }>('Target.attachToTarget', {
      targetId: frame.targetId,
      flatten: true,
    });
    try {
      const { result } = await this.browser.send<{ result: { value?: unknown } }>(
        'Runtime.evaluate',
        { expression, awaitPromise: true, returnByValue: true },
        sessionId,
      );
      return result.value as T;
    } finally {
      await this.browser.send('Target.detachFromTarget', { sessionId }).catch(() => undefined);
    }
  }

  async close(): Promise<void> {
    await this.browser.send('Target.closeTarget', { targetId: this.targetId });
  }
}

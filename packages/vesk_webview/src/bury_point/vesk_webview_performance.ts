// The per-view performance monitor: for the current page load it keeps the addresses of requests that
// match the record patterns (scripts and gateway calls) and the HTTP errors of such addresses. The
// white-page check belongs here too but is switched off by its configuration, so it never runs.
import { debugPrint } from '@ostrel/toolkit';
import { argOf, stringKeyed } from '../args.ts';

/** Settings of the white-page check; it is off, and nothing here reads their meaning. */
export class CheckParams {
  constructor(
    readonly rate: number,
    readonly firstCount: number,
    readonly secondCount: number,
  ) {}
}

export class WhiteCheckConfig {
  constructor(
    readonly whiteCheckEnabled: boolean,
    readonly count: number,
    readonly recordResRegexList: readonly string[],
    readonly checkParams: CheckParams,
  ) {}

  getRecordResRegexList(): readonly string[] {
    return this.recordResRegexList;
  }
}

export const vesk_webview_performance = {
  _config: new WhiteCheckConfig(false, 5, ['(.js|gateway)'], new CheckParams(0.98, 6, 720)),
} as const;

const RECORDED_METHODS: readonly string[] = ['GET', 'POST'];

export class WebViewPerformanceMonitor {
  readonly tag = '[WebViewPerformanceMonitor]';
  private pendingWhiteCheck: ReturnType<typeof setTimeout> | null = null;
  readonly _requestHttpResourceList: string[] = [];
  readonly _httpErrorList: Record<string, unknown>[] = [];
  private readonly patterns: readonly RegExp[];

  constructor(
    readonly controller: unknown,
    private readonly config: WhiteCheckConfig = vesk_webview_performance._config,
  ) {
    this.patterns = this.compile();
  }

  private compile(): RegExp[] {
    try {
      const compiled: RegExp[] = [];
      for (const pattern of this.config.getRecordResRegexList()) {
        if (pattern.trim() === '') continue;
        compiled.push(new RegExp(pattern));
        debugPrint(`regexStr -- ${pattern}`);
      }
      return compiled;
    } catch (error) {
      // A broken pattern leaves the monitor recording nothing rather than failing its controller.
      debugPrint(`${this.tag} patterns not compiled: ${String(error)}`);
      return [];
    }
  }

  private matches(url: string): boolean {
    return this.patterns.some((pattern) => pattern.test(url));
  }

  onLoadStart(): void {
    try {
      this._reset();
      this._startCheckWhitePage();
    } catch {
      // the monitor never fails a page event
    }
  }

  onResourceRequest(args: unknown): void {
    try {
      const method = argOf(args, 'method');
      const url = String(argOf(args, 'url'));
      if (typeof method !== 'string' || !RECORDED_METHODS.includes(method) || !this.matches(url)) return;
      debugPrint(`${this.tag} ,add in _requestHttpResourceList: ${JSON.stringify(stringKeyed(args))}`);
      this._requestHttpResourceList.push(url);
    } catch {
      // the monitor never fails a page event
    }
  }

  onReceivedHttpError(args: unknown): void {
    try {
      const map = stringKeyed(args);
      if (map && this.matches(String(map.url))) this._httpErrorList.push(map);
    } catch {
      // the monitor never fails a page event
    }
  }

  /** A main-frame error makes a pending white-page check pointless. */
  cancelWhitePageCheck(): void {
    if (this.pendingWhiteCheck !== null) clearTimeout(this.pendingWhiteCheck);
    this.pendingWhiteCheck = null;
  }

  dispose(): void {
    debugPrint(`${this.tag},dispose`);
    this.cancelWhitePageCheck();
    this._reset();
  }

  private _reset(): void {
    this._requestHttpResourceList.length = 0;
    this._httpErrorList.length = 0;
  }

  private _startCheckWhitePage(): void {
    // Only forgets a pending check: the check is switched off and has no behaviour of its own here.
    this.cancelWhitePageCheck();
  }
}

// The page's requests and their HTTP errors: every resource the page asks for is reported, and an
// error status of a resource, an element or the document itself once per address.
import type { PageContext } from './page_context.ts';
import { isMsFileAddress } from './page_files.ts';

const FETCH_INITIATORS: readonly string[] = ['fetch', 'xmlhttprequest', 'beacon'];

export interface RequestReports {
  /** Reports the document's own error status, if its response had one. */
  reportDocumentStatus(): void;
}

export function installRequestReports(ctx: PageContext): RequestReports {
  const { win } = ctx;
  const reportedErrors = new Set<string>();
  const reportHttpError = (errorUrl: string, statusCode: number, method: string, isForMainFrame: boolean) => {
    if (isMsFileAddress(errorUrl) || reportedErrors.has(errorUrl)) return;
    reportedErrors.add(errorUrl);
    ctx.post({ type: 'httpError', errorUrl, statusCode, method, isForMainFrame });
  };
  const statusOf = (url: string): number => {
    const entries = win.performance?.getEntriesByName?.(url) ?? [];
    const last = entries[entries.length - 1] as { responseStatus?: number } | undefined;
    return last?.responseStatus ?? 0;
  };

  // Resource errors: elements whose load failed (the status when the timing entry tells it).
  win.addEventListener(
    'error',
    (event: Event) => {
      const target = event.target as (Element & { src?: string; href?: string }) | null;
      if (!target || !(target instanceof win.Element)) return;
      const url = target.src || target.href;
      if (typeof url === 'string' && url !== '') reportHttpError(url, statusOf(url), 'GET', false);
    },
    true,
  );

  const absolute = (url: string | URL) => {
    try {
      return new URL(String(url), win.location.href).href;
    } catch {
      return String(url);
    }
  };
  const originalFetch = win.fetch;
  if (typeof originalFetch === 'function') {
    win.fetch = function fetch(input: RequestInfo | URL, init?: RequestInit) {
      try {
        const isRequest = typeof Request !== 'undefined' && input instanceof Request;
        const url = isRequest ? (input as Request).url : absolute(input as string | URL);
        const method = (init?.method ?? (isRequest ? (input as Request).method : 'GET')).toUpperCase();
        ctx.post({ type: 'resource', url, method });
      } catch {
        // reporting never stops a request
      }
      return originalFetch.call(win, input, init);
    } as typeof win.fetch;
  }
  const xhrOpen = win.XMLHttpRequest?.prototype.open;
  if (xhrOpen) {
    win.XMLHttpRequest.prototype.open = function open(this: XMLHttpRequest, ...args: unknown[]) {
      try {
        ctx.post({
          type: 'resource',
          url: absolute(args[1] as string),
          method: String(args[0]).toUpperCase(),
        });
      } catch {
        // reporting never stops a request
      }
      return (xhrOpen as (...a: unknown[]) => void).apply(this, args);
    } as typeof xhrOpen;
  }
  if (typeof win.PerformanceObserver === 'function') {
    try {
      new win.PerformanceObserver((list) => {
        for (const entry of list.getEntries() as (PerformanceEntry & {
          initiatorType?: string;
          responseStatus?: number;
        })[]) {
          const initiator = entry.initiatorType ?? '';
          if (!FETCH_INITIATORS.includes(initiator))
            ctx.post({ type: 'resource', url: entry.name, method: 'GET' });
          if ((entry.responseStatus ?? 0) >= 400) {
            reportHttpError(entry.name, entry.responseStatus as number, 'GET', false);
          }
        }
      }).observe({ type: 'resource', buffered: true });
    } catch {
      // an engine without resource timing reports element errors only
    }
  }

  return {
    reportDocumentStatus() {
      const navigationEntry = win.performance?.getEntriesByType?.('navigation')?.[0] as
        | { responseStatus?: number }
        | undefined;
      if ((navigationEntry?.responseStatus ?? 0) >= 400) {
        reportHttpError(win.location.href, navigationEntry?.responseStatus as number, 'GET', true);
      }
    },
  };
}

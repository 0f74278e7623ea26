// The host's messages to the page: its greeting, replies to the page's requests, and its own requests
// (run a script, reload, go back, can go back), each answered with a result.
import { JsbCallbackScriptPart as Part } from '@ostrel/vesk_webview/jsb_constants';
import { listenGathering } from './outbox.ts';
import type { PageContext } from './page_context.ts';
import { type HostMessage, type PageMessage, readHostMessages } from './protocol.ts';

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const NOT_MATCHED: { matched: false } = Object.freeze({ matched: false });

// A plain global name: [A-Za-z_$] first, then [A-Za-z0-9_$].
function isNameStart(code: number): boolean {
  return (code >= 97 && code <= 122) || (code >= 65 && code <= 90) || code === 95 || code === 36;
}
function isNamePart(code: number): boolean {
  return isNameStart(code) || (code >= 48 && code <= 57);
}
// What cannot stand inside the answer's quotes: the quote, a backslash and the line terminators.
function endsAnswer(code: number): boolean {
  return code === 34 || code === 92 || code === 10 || code === 13 || code === 0x2028 || code === 0x2029;
}

/**
 * Runs a bridge answer script as eval would, with its completion value as `value`; `matched` is false
 * (and nothing has run) when the script has another form. The bridge's one answer form (the scripts
 * JSB_CALLBACK_SCRIPT matches) is read in one pass and runs without being compiled anew for every answer.
 */
export function runCallbackScript(
  win: Record<string, unknown>,
  script: string,
): { matched: boolean; value?: unknown } {
  if (!script.startsWith(Part.head)) return NOT_MATCHED;
  const length = script.length;
  let at = Part.head.length;
  const nameAt = at;
  if (at >= length || !isNameStart(script.charCodeAt(at))) return NOT_MATCHED;
  at++;
  while (at < length && isNamePart(script.charCodeAt(at))) at++;
  const name = script.slice(nameAt, at);
  if (!script.startsWith(Part.test, at) || !script.startsWith(name, at + Part.test.length)) {
    return NOT_MATCHED;
  }
  at += Part.test.length + name.length;
  if (!script.startsWith(Part.open, at)) return NOT_MATCHED;
  at += Part.open.length;
  const answerAt = at;
  while (at < length && !endsAnswer(script.charCodeAt(at))) at++;
  if (!script.startsWith(Part.close, at)) return NOT_MATCHED;
  const answerEnd = at;
  at += Part.close.length;
  let deletes = false;
  if (at < length) {
    const deletion = Part.deletion.length + name.length + Part.end.length;
    if (
      length - at !== deletion ||
      !script.startsWith(Part.deletion, at) ||
      !script.startsWith(name, at + Part.deletion.length) ||
      !script.endsWith(Part.end)
    ) {
      return NOT_MATCHED;
    }
    deletes = true;
  }
  let value: unknown;
  // One read of the global: each is a lookup through the window object.
  const callback = win[name];
  if (typeof callback === 'function') {
    value = (callback as (text: string) => unknown).call(win, script.slice(answerAt, answerEnd));
  }
  // Sloppy-mode delete: false for a property that cannot be deleted, never a throw.
  if (deletes) value = Reflect.deleteProperty(win, name);
  return { matched: true, value };
}

/** A value as the host can carry it: JSON-shaped, or its text. */
function toPlain(value: unknown): unknown {
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean' || typeof value === 'string') return value;
  try {
    const json = JSON.stringify(value);
    return json === undefined ? null : (JSON.parse(json) as unknown);
  } catch {
    return String(value);
  }
}

export function installHostMessages(ctx: PageContext): void {
  const { win } = ctx;
  const parent = win.parent;
  // Called through a variable, eval runs the script in the page's global scope, as a web view runs it.
  const globalEval: (script: string) => unknown = win.eval;
  const runScript = (script: string): unknown => {
    const callback = runCallbackScript(win as unknown as Record<string, unknown>, script);
    return callback.matched ? callback.value : globalEval(script);
  };

  const answer = (id: number, run: () => unknown) => {
    let result: PageMessage;
    try {
      result = { type: 'result', id, ok: true, value: toPlain(run()) };
    } catch (error) {
      result = { type: 'result', id, ok: false, error: message(error) };
    }
    ctx.post(result);
  };

  const onHost = (event: MessageEvent) => {
    for (const m of readHostMessages(event.data)) {
      try {
        onHostMessage(m, event);
      } catch (error) {
        // one message failing leaves the others of its batch to run
        console.error('[vesk_webview] host message failed', error);
      }
    }
  };

  const onHostMessage = (m: HostMessage, event: MessageEvent) => {
    switch (m.type) {
      case 'init':
        ctx.greeted(m.settings);
        return;
      case 'port': {
        // Only by window, for this document, one port, and only once.
        const port = event.ports.length === 1 ? event.ports[0] : null;
        if (!port || event.currentTarget !== win || m.doc !== ctx.docToken || !ctx.usePort(port, m.id)) {
          for (const unused of event.ports) unused.close();
          return;
        }
        // The host's messages after the offer wait in the port until it starts.
        listenGathering(port, ctx.outbox, () => true, onHost);
        port.start();
        return;
      }
      case 'reply':
        ctx.settle(m.id, m.ok, m.value, m.error);
        return;
      case 'request':
        switch (m.op) {
          case 'evaluate':
            answer(m.id, () => runScript(m.script ?? ''));
            return;
          case 'reload':
            answer(m.id, () => null);
            win.setTimeout(() => win.location.reload(), 0);
            return;
          case 'canGoBack':
            answer(m.id, () => win.navigation?.canGoBack === true);
            return;
          case 'goBack':
            answer(m.id, () => {
              const navigation = win.navigation;
              if (navigation?.canGoBack) {
                const { committed, finished } = navigation.back();
                committed.catch(() => undefined);
                finished.catch(() => undefined);
              }
              return null;
            });
            return;
        }
    }
  };

  listenGathering(
    win,
    ctx.outbox,
    (event) => event.source === parent && event.origin === ctx.appOrigin,
    onHost,
  );
}

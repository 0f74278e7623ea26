/*
 * Plays the page's part against AndroidJsBridgeCore and checks the four places where a call shows:
 * the reply, the scripts run in the page, the answers its callbacks receive and the tracked
 * events. callText encodes a call, dispatchJsCall or handlerJsBridgeMethod takes it in, and decode
 * reads the reply. The registry, the host list and the tracker sit in one shared
 * VeskAbilityManager, so they are refilled before each test and emptied after it. Order matters: a
 * bridge answers from the installers registered before it was built, or from those handed over for
 * later loading, so installers come first, then bridge().
 */
import { MethodCall, PlatformException } from '@ostrel/toolkit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AsyncAbility,
  type AsyncResultCallback,
  JsAbilityType,
  JsbAbilityInstaller,
  SyncAbility,
} from './ability.ts';
import { AndroidJsBridgeCore, isWebPageOf } from './js_bridge_core.ts';
import { JsbFailureText } from './jsb_constants.ts';
import { JsbMapData, JsbResult, type JsonMap } from './jsb_data.ts';
import type { JsbWebViewController, WebViewContext } from './jsb_host.ts';
import { JsbField, jsbArgsRecord, jsbDataRecord, readJsbRecord, writeJsbRecord } from './jsb_record.ts';
import { _abilities, VeskAbilityManager } from './vesk_ability_manager.ts';

/**
 * Carries a port and a query string on purpose of the checks below: the host list names no port,
 * and tracking reports the address once without the query and once whole.
 */
const PAGE = 'http://h5.sandbox.localhost:8787/bridge_test/index.html?from=tab';

/** The page side of one web view: its address, its global functions and the scripts it ran. */
class ScriptedPage implements JsbWebViewController {
  /**
   * Kept apart from origin, so a test can let the view move to another page after the call was
   * sent. An Error stored here makes getUrl reject.
   */
  url: string | Error = PAGE;
  /** The origin the native view saw on the page's messages. */
  origin: string | null = new URL(PAGE).origin;
  /**
   * Holds each script handed over, in order, so its length tells how often the bridge touched the
   * page at all.
   */
  readonly scripts: string[] = [];
  /**
   * Stands for the page's global object and outlives a single script, which is how a test can see
   * that a callback was deleted.
   */
  readonly window: Record<string, unknown> = {};
  /** Answers received by each callback, decoded. */
  readonly answers: Record<string, JsonMap[]> = {};

  /**
   * Being async, it turns the throw into a rejected promise instead of an error at the call.
   */
  async getUrl(): Promise<string> {
    if (this.url instanceof Error) throw this.url;
    return this.url;
  }

  async executeJavaScript(script: string): Promise<unknown> {
    // Recorded before it runs, so a script that throws is counted too.
    this.scripts.push(script);
    // The script becomes a function body whose parameter is named window, so "window.x" in it
    // reads and deletes on this object and not on a real global. The script has no return, so the
    // promise yields undefined.
    return new Function('window', script)(this.window);
  }

  /**
   * Stores the function under the whole name as one key, even when the name has dots: "app.cb"
   * becomes window['app.cb'], not window.app.cb, and a test of a dotted path has to place it there
   * itself. Listening again under one name starts a new list and puts the function back, which is
   * needed after a final answer has deleted it.
   */
  listen(name: string): JsonMap[] {
    const received: JsonMap[] = [];
    this.answers[name] = received;
    // The answer arrives as percent-encoded JSON, the same form as a reply, and is decoded here so
    // that tests compare plain objects.
    this.window[name] = (text: string) => received.push(JSON.parse(decodeURIComponent(text)));
    return received;
  }
}

/**
 * The required field is what makes empty or absent arguments fail: readJsbRecord throws without a
 * key, and the bridge answers with the badArgs text.
 */
class KeyArgs extends jsbArgsRecord({ key: JsbField.requiredText }) {}
class ValueData extends jsbDataRecord({ value: JsbField.text }) {}

/**
 * Sends the key back as the value and sets reInfo to 'success' itself; the callback's success()
 * leaves reInfo null unless given one, so the two kinds of answer can be told apart.
 */
class EchoSyncAbility extends SyncAbility<KeyArgs, ValueData> {
  async execute(args: KeyArgs): Promise<JsbResult<ValueData>> {
    return JsbResult.success(new ValueData({ value: args.key }), 'success');
  }
}

/**
 * May return nothing or a promise, so one type covers bodies that throw at once and bodies that
 * reject later.
 */
type AsyncBody = (args: KeyArgs, callback: AsyncResultCallback<ValueData>) => void | Promise<void>;

/**
 * Leaves the whole behaviour to the function it is given, so each test can decide when and how
 * often to answer.
 */
class ScriptedAsyncAbility extends AsyncAbility<KeyArgs, ValueData> {
  constructor(private readonly body: AsyncBody) {
    super();
  }

  execute(_context: unknown, args: KeyArgs, callback: AsyncResultCallback<ValueData>): void | Promise<void> {
    // The body's promise is passed back; without the return, a rejection in the body would not
    // reach the bridge.
    return this.body(args, callback);
  }
}

/**
 * Builds an installer for the two record types used here. The default converter writes the
 * ValueData record; tests of unwritable results pass one that throws.
 */
function installerOf(
  fullName: string,
  type: JsAbilityType,
  creator: () => SyncAbility<KeyArgs, ValueData> | AsyncAbility<KeyArgs, ValueData>,
  dataConverter: (data: ValueData) => JsonMap = (data) => writeJsbRecord(ValueData, data),
): JsbAbilityInstaller<KeyArgs, ValueData> {
  // "test.sync" gives namespace "test" and name "sync", which the installer joins again into its
  // registry key. Further parts would be dropped, so a name needs exactly one dot.
  const [namespace, name] = fullName.split('.');
  return new JsbAbilityInstaller({
    namespace,
    name,
    type,
    creator,
    // Throws when the key is absent, which the installer contract permits.
    argsConverter: (map) => readJsbRecord(KeyArgs, map),
    dataConverter,
  });
}

/**
 * Filled by the tracker set in beforeEach. It is emptied through its length, because the tracker
 * closures hold this same array.
 */
const tracked: { resourceId: string; ext: JsonMap }[] = [];
/**
 * Replaced for each test. Helpers read the variable when they run, so a test that swaps the page
 * itself must build its bridge afterwards.
 */
let page: ScriptedPage;

/**
 * Builds a bridge for the current page. Register installers before calling it, since later ones
 * are not seen by this bridge.
 */
function bridge(): AndroidJsBridgeCore {
  const core = new AndroidJsBridgeCore();
  // The context has a controller and nothing else, hence the cast. The page object is bound here:
  // changes to its url are seen later, a replaced page is not.
  core.webViewContext = { controller: page } as unknown as WebViewContext;
  return core;
}

/**
 * Writes the wire form of a call: the prefix, then percent-encoded JSON. JSON.stringify drops
 * undefined members, so a call with _cb: undefined is sent without any _cb.
 */
function callText(call: unknown): string {
  return `jsb::${encodeURIComponent(JSON.stringify(call))}`;
}

/**
 * The type check comes first because a null reply would otherwise slip through:
 * decodeURIComponent(null) gives "null", which parses to null.
 */
function decode(reply: string | null): JsonMap {
  expect(typeof reply).toBe('string');
  return JSON.parse(decodeURIComponent(reply as string));
}

/**
 * The answer the bridge itself gives on failure: code -2 and the text followed by the name, such
 * as "[name:test.none]". An ability's own fail() shows as -1 instead.
 */
function bridgeFailure(text: string, name: string): JsonMap {
  return { reCode: '-2', result: null, reInfo: `${text}[name:${name}]` };
}

/** Lets pending promise callbacks run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * A variable between the registered ability and the test: the ability looks it up at each call, so
 * a test can assign it after registration.
 */
let asyncBody: AsyncBody;

// Sets up the shared manager again for each test, with one synchronous and one asynchronous
// ability and a body that echoes the key.
beforeEach(() => {
  page = new ScriptedPage();
  tracked.length = 0;
  // The registry is a module-level array, emptied in place; otherwise installers of earlier tests
  // would stay beside the new ones.
  _abilities.length = 0;
  asyncBody = (args, callback) => callback.success(new ValueData({ value: args.key }));
  const manager = VeskAbilityManager.getInstance();
  // Hosts are given without scheme or port; the page above is accepted although its address has a
  // port.
  manager.setWebPageHosts(['h5.sandbox.localhost', 'res.sandbox.localhost']);
  manager.setTracker((_type, resourceId, ext) => tracked.push({ resourceId, ext }));
  manager.setDebugPrint(() => {});
  // The wrapper (a, c) => asyncBody(a, c) defers the lookup. Passing asyncBody itself would tie
  // the ability to the default body set above.
  manager.registerAll([
    installerOf('test.sync', JsAbilityType.SYNC, () => new EchoSyncAbility()),
    installerOf('test.async', JsAbilityType.ASYNC, () => new ScriptedAsyncAbility((a, c) => asyncBody(a, c))),
  ]);
});

// The manager outlives the tests, so its hosts, tracker and printer are taken away again.
afterEach(() => {
  _abilities.length = 0;
  const manager = VeskAbilityManager.getInstance();
  manager.setWebPageHosts([]);
  manager.setTracker(null);
  manager.setDebugPrint(null);
});

describe('answers', () => {
  it('answers a synchronous call as the reply and runs no script', async () => {
    const reply = await bridge().dispatchJsCall(
      callText({ _abtname: 'test.sync', _args: { key: 'k' } }),
      page.origin,
    );
    // Compared as raw text, which also pins the order of the members: reCode, result, reInfo.
    expect(reply).toBe(encodeURIComponent('{"reCode":"0","result":{"value":"k"},"reInfo":"success"}'));
    expect(page.scripts).toEqual([]);
  });

  it('answers an asynchronous call through the page callback, with an empty reply', async () => {
    const received = page.listen('onAnswer');
    const reply = await bridge().dispatchJsCall(
      callText({ _abtname: 'test.async', _args: { key: 'k' }, _cb: 'onAnswer' }),
      page.origin,
    );
    expect(reply).toBeNull();
    expect(received).toEqual([{ reCode: '0', result: { value: 'k' }, reInfo: null }]);
    const answer = encodeURIComponent('{"reCode":"0","result":{"value":"k"},"reInfo":null}');
    // Pins the script text. The answer is percent-encoded, so the quotes of its JSON become %22
    // and cannot end the string literal around it. The typeof test keeps a vanished callback from
    // raising an error, and the delete at the end marks this as a final answer.
    expect(page.scripts).toEqual([
      ` if(typeof window.onAnswer == 'function'){window.onAnswer("${answer}");}delete window.onAnswer;`,
    ]);
    expect(page.window.onAnswer).toBeUndefined();
  });

  // Runs three intermediate answers during execute and two further ones after dispatch has
  // returned, of which the first is final.
  it('keeps the callback through progress and flow answers and deletes it with the final one', async () => {
    let later!: AsyncResultCallback<ValueData>;
    asyncBody = (_args, callback) => {
      callback.progress(new ValueData({ value: '50' }));
      callback.flow('picked', new ValueData({ value: 'a' }));
      callback.flow('empty');
      // Keeps the callback beyond execute, as an ability does that answers later.
      later = callback;
    };
    const received = page.listen('app.cb');
    // Moves the function from the flat key to the nested place that the script's path
    // window.app.cb reaches.
    page.window.app = { cb: page.window['app.cb'] };
    await bridge().dispatchJsCall(
      callText({ _abtname: 'test.async', _args: { key: 'k' }, _cb: 'app.cb' }),
      page.origin,
    );
    const app = page.window.app as Record<string, unknown>;
    // Still there after one progress and two flow answers: these must not delete the callback.
    expect(typeof app.cb).toBe('function');
    later.fail('no');
    expect(app.cb).toBeUndefined();
    later.success(new ValueData({ value: 'late' }));
    // The codes are 1 for progress, 2 for flow and -1 for the failure that ends the call. A flow's
    // name travels inside the result as _cbFlowName, so the flow without data shows null and no
    // name.
    expect(received).toEqual([
      { reCode: '1', result: { value: '50' }, reInfo: null },
      { reCode: '2', result: { value: 'a', _cbFlowName: 'picked' }, reInfo: null },
      { reCode: '2', result: null, reInfo: null },
      { reCode: '-1', result: null, reInfo: 'no' },
    ]);
    // The answer after the final one never reaches the page, not even as a script.
    expect(page.scripts).toHaveLength(4);
  });

  it('lets several calls of one ability run at once, each answering its own callback', async () => {
    const pending: AsyncResultCallback<ValueData>[] = [];
    asyncBody = (_args, callback) => {
      pending.push(callback);
    };
    const first = page.listen('first');
    const second = page.listen('second');
    const core = bridge();
    await core.dispatchJsCall(
      callText({ _abtname: 'test.async', _args: { key: 'a' }, _cb: 'first' }),
      page.origin,
    );
    await core.dispatchJsCall(
      callText({ _abtname: 'test.async', _args: { key: 'b' }, _cb: 'second' }),
      page.origin,
    );
    // Answered in reverse order: if a bridge kept just the latest callback per ability, the value
    // for the first call would land in the second list.
    pending[1].success(new ValueData({ value: '2' }));
    pending[0].success(new ValueData({ value: '1' }));
    expect(first).toEqual([{ reCode: '0', result: { value: '1' }, reInfo: null }]);
    expect(second).toEqual([{ reCode: '0', result: { value: '2' }, reInfo: null }]);
  });
});

describe('bridge failures', () => {
  const throwingData = () => {
    throw new Error('cannot write');
  };

  // Each row has a title, the call, the expected text, the road of the answer and a step to run
  // beforehand. The road follows the call: with a usable callback name the failure goes there and
  // the reply stays empty, otherwise it is the reply.
  it.each<[string, JsonMap, string, 'reply' | 'callback', () => void]>([
    ['an unknown name', { _abtname: 'test.none' }, JsbFailureText.notFound, 'reply', () => {}],
    [
      'an unknown name with a callback',
      { _abtname: 'test.none', _cb: 'cb' },
      JsbFailureText.notFound,
      'callback',
      () => {},
    ],
    [
      'an asynchronous ability without callback',
      { _abtname: 'test.async', _args: { key: 'k' } },
      JsbFailureText.missingCallback,
      'reply',
      () => {},
    ],
    [
      'a synchronous ability with a callback',
      { _abtname: 'test.sync', _args: { key: 'k' }, _cb: 'cb' },
      JsbFailureText.syncWithCallback,
      'callback',
      () => {},
    ],
    [
      'a missing required argument',
      { _abtname: 'test.sync', _args: {} },
      JsbFailureText.badArgs,
      'reply',
      () => {},
    ],
    [
      'absent arguments of an ability that needs one',
      { _abtname: 'test.async', _cb: 'cb' },
      JsbFailureText.badArgs,
      'callback',
      () => {},
    ],
    [
      'a synchronous ability that throws',
      { _abtname: 'test.sync', _args: { key: 'k' } },
      JsbFailureText.executeFailed,
      'reply',
      () => {
        // Set on the prototype because the instance is not made until the bridge handles its first
        // call.
        vi.spyOn(EchoSyncAbility.prototype, 'execute').mockRejectedValue(new Error('boom'));
      },
    ],
    [
      'an asynchronous body that throws at once',
      { _abtname: 'test.async', _args: { key: 'k' }, _cb: 'cb' },
      JsbFailureText.executeFailed,
      'callback',
      () => {
        // Throws inside execute, before any promise exists.
        asyncBody = () => {
          throw new Error('boom');
        };
      },
    ],
    [
      'an asynchronous body that fails while it waits',
      { _abtname: 'test.async', _args: { key: 'k' }, _cb: 'cb' },
      JsbFailureText.executeFailed,
      'callback',
      () => {
        // Fails after execute has returned its promise, so the bridge has to watch that promise as
        // well as catch direct errors.
        asyncBody = async () => {
          await Promise.resolve();
          throw new Error('boom');
        };
      },
    ],
    [
      'a result that cannot be turned into an answer',
      { _abtname: 'test.broken', _args: { key: 'k' } },
      JsbFailureText.resultFailed,
      'reply',
      () => {
        // Adds an ability that runs well but whose converter throws, so the failure arises after
        // execution.
        VeskAbilityManager.getInstance().registerAll([
          installerOf('test.broken', JsAbilityType.SYNC, () => new EchoSyncAbility(), throwingData),
        ]);
      },
    ],
  ])('%s', async (_, call, text, road, arrange) => {
    // Has to run before bridge(): the row that registers "test.broken" would otherwise end in the
    // notFound text.
    arrange();
    const received = page.listen('cb');
    const reply = await bridge().dispatchJsCall(callText(call), page.origin);
    // A body that rejects late is answered through the callback, possibly after dispatch has
    // returned, so pending promises get their turn before the lists are compared.
    await settle();
    const expected = bridgeFailure(text, call._abtname as string);
    if (road === 'reply') {
      expect(decode(reply)).toEqual(expected);
      expect(received).toEqual([]);
    } else {
      expect(reply).toBeNull();
      expect(received).toEqual([expected]);
    }
    // Puts the real execute back on the prototype for the following rows.
    vi.restoreAllMocks();
  });

  // The body gives progress and a final answer, then rejects. The page must see these two answers
  // and no -2 after them.
  it('answers an escaping error only when no final answer was given', async () => {
    asyncBody = async (_args, callback) => {
      callback.progress();
      callback.success();
      await Promise.resolve();
      throw new Error('after the answer');
    };
    const received = page.listen('cb');
    await bridge().dispatchJsCall(
      callText({ _abtname: 'test.async', _args: { key: 'k' }, _cb: 'cb' }),
      page.origin,
    );
    await settle();
    expect(received.map((answer) => answer.reCode)).toEqual(['1', '0']);
    expect(page.scripts).toHaveLength(2);
  });

  // A progress answer normally leaves the call open. When its data cannot be written, the failure
  // takes the final place, and what the ability sends afterwards is dropped.
  it('ends the call when a progress answer cannot be turned into an answer', async () => {
    let later!: AsyncResultCallback<ValueData>;
    VeskAbilityManager.getInstance().registerAll([
      installerOf(
        'test.brokenProgress',
        JsAbilityType.ASYNC,
        () =>
          new ScriptedAsyncAbility((_args, callback) => {
            // Stored before the progress call, so the test can answer again once that progress has
            // failed.
            later = callback;
            callback.progress(new ValueData({ value: '1' }));
          }),
        () => {
          throw new Error('cannot write');
        },
      ),
    ]);
    const received = page.listen('cb');
    await bridge().dispatchJsCall(
      callText({ _abtname: 'test.brokenProgress', _args: { key: 'k' }, _cb: 'cb' }),
      page.origin,
    );
    // Would show as a second answer if the failed progress had left the call open.
    later.success(null);
    expect(received).toEqual([bridgeFailure(JsbFailureText.resultFailed, 'test.brokenProgress')]);
    expect(page.scripts).toHaveLength(1);
  });

  // The name is put into the script as source text, so it must be a plain dotted path of
  // identifiers. The joiner row begins with a character allowed inside an identifier but not at
  // its start; the last row holds a backslash and letters, which is refused although script source
  // would read it as a letter.
  it.each<[string, unknown]>([
    ['script in the name', 'cb);alert(1'],
    ['an empty text', ''],
    ['a leading digit', '1cb'],
    ['an empty path step', 'a..b'],
    ['a number', 5],
    ['a dash', 'a-b'],
    ['a space after letters', '回调 '],
    ['a path step with a leading digit', 'app.1cb'],
    ['a leading joiner', '\u200ccb'],
    ['a trailing dot', 'app.'],
    ['an escape sequence', '\\u0061'],
  ])('refuses a callback name with %s, through the reply, before anything runs', async (_, cb) => {
    // A mock that does nothing; it serves to show that the ability's body was not reached.
    const body = vi.fn();
    asyncBody = body;
    const reply = await bridge().dispatchJsCall(
      callText({ _abtname: 'test.async', _args: { key: 'k' }, _cb: cb }),
      page.origin,
    );
    // The call names a callback, yet the answer is the reply, because a refused name cannot be
    // used to reach the page.
    expect(decode(reply)).toEqual(bridgeFailure(JsbFailureText.badCallback, 'test.async'));
    expect(body).not.toHaveBeenCalled();
    expect(page.scripts).toEqual([]);
  });
});

describe('callback names', () => {
  // Identifiers reach beyond ASCII: letters of other scripts, "$", "_" and a joiner after the
  // first character are accepted, each also as a step of a dotted path.
  it.each(['回调', 'ÿcb', 'café.été', '$', '_', '$_a1.回调2', 'a\u200dβ', 'Ωmega.ˆx'])(
    'answers through "%s"',
    async (cb) => {
      const received = page.listen(cb);
      // A dotted path reaches the function through its objects.
      const steps = cb.split('.');
      // Walks to the object that holds the last step, making the ones in between. For "$_a1.回调2"
      // it creates window["$_a1"] and stops there; for a name without dots the loop does not run
      // and holder stays window.
      let holder = page.window;
      for (const step of steps.slice(0, -1)) {
        holder[step] ??= {};
        holder = holder[step] as Record<string, unknown>;
      }
      // Puts the listening function at the path's end. For a name without dots this stores it
      // under the key it already had.
      holder[steps.at(-1)!] = page.window[cb];
      const reply = await bridge().dispatchJsCall(
        callText({ _abtname: 'test.async', _args: { key: 'k' }, _cb: cb }),
        page.origin,
      );
      expect(reply).toBeNull();
      expect(received).toEqual([{ reCode: '0', result: { value: 'k' }, reInfo: null }]);
    },
  );
});

describe('the capability query', () => {
  // An unknown name is a successful query with canUse false and no type. An argument that is not a
  // non-empty text is a failure with -1, the code of an ability's own failure and not the bridge's
  // -2.
  it.each<[string, JsonMap | undefined, JsonMap]>([
    [
      'a synchronous ability',
      { abilityName: 'test.sync' },
      { reCode: '0', result: { canUse: true, type: 'sync' }, reInfo: '' },
    ],
    [
      'an asynchronous ability',
      { abilityName: 'test.async' },
      { reCode: '0', result: { canUse: true, type: 'async' }, reInfo: '' },
    ],
    ['an unknown name', { abilityName: 'test.none' }, { reCode: '0', result: { canUse: false }, reInfo: '' }],
    ['an empty name', { abilityName: '' }, { reCode: '-1', result: null, reInfo: 'abilityName 无效' }],
    ['a number', { abilityName: 5 }, { reCode: '-1', result: null, reInfo: 'abilityName 无效' }],
    ['no arguments', undefined, { reCode: '-1', result: null, reInfo: 'abilityName 无效' }],
  ])('about %s answers as the reply, with or without a callback', async (_, args, expected) => {
    // The callback exists, so an answer sent to it would run a script and fail the last check.
    page.listen('cb');
    const core = bridge();
    // Sends the query without and with a callback over one bridge. Ordinary calls change road with
    // _cb; this one must give the same reply both times.
    for (const cb of [undefined, 'cb']) {
      const reply = await core.dispatchJsCall(
        callText({ _abtname: 'msTools.abilityCanUse', _args: args, _cb: cb }),
        page.origin,
      );
      expect(decode(reply)).toEqual(expected);
    }
    expect(page.scripts).toEqual([]);
  });
});

describe('pages of other origins', () => {
  // The whole host has to match, without regard to case or port. Rows that must fail carry a
  // listed name elsewhere: as the front part of a longer host, in the query, or as user
  // information before the "@". Text that is no address counts as no match and raises no error.
  it.each<[string, boolean]>([
    [PAGE, true],
    ['https://res.sandbox.localhost/a.html', true],
    ['http://H5.Sandbox.Localhost:1/', true],
    ['http://foreign.sandbox.localhost:8787/index.html', false],
    ['http://h5.sandbox.localhost.evil.test/', false],
    ['http://evil.test/?h5.sandbox.localhost', false],
    ['http://h5.sandbox.localhost@evil.test/', false],
    ['about:blank', false],
    ['not an address', false],
  ])('%s is a platform page: %s', (address, expected) => {
    expect(isWebPageOf(['h5.sandbox.localhost', 'res.sandbox.localhost'], address)).toBe(expected);
  });

  // Refusal comes before the lookup: the unknown name gets the pageNotAllowed text and not
  // notFound. The capability query keeps its road as a reply even with a callback.
  it.each<[string, JsonMap]>([
    ['a synchronous call', { _abtname: 'test.sync', _args: { key: 'k' } }],
    [
      'the capability query',
      { _abtname: 'msTools.abilityCanUse', _args: { abilityName: 'test.sync' }, _cb: 'cb' },
    ],
    ['an unknown name', { _abtname: 'test.none' }],
  ])('refuse %s as the reply', async (_, call) => {
    // Just the origin changes; the page's url still names a platform host, so a judgement by url
    // would let the call pass.
    page.origin = 'http://foreign.sandbox.localhost:8787';
    const reply = await bridge().dispatchJsCall(callText(call), page.origin);
    expect(decode(reply)).toEqual(bridgeFailure(JsbFailureText.pageNotAllowed, call._abtname as string));
    expect(page.scripts).toEqual([]);
  });

  // The refusal takes the ordinary road: the name is valid, so the foreign page hears of it
  // through its own callback and the reply is empty.
  it('refuse an asynchronous call through its callback, without running the ability', async () => {
    const body = vi.fn();
    asyncBody = body;
    page.origin = 'http://evil.test';
    const received = page.listen('cb');
    const reply = await bridge().dispatchJsCall(
      callText({ _abtname: 'test.async', _args: { key: 'k' }, _cb: 'cb' }),
      page.origin,
    );
    expect(reply).toBeNull();
    expect(received).toEqual([bridgeFailure(JsbFailureText.pageNotAllowed, 'test.async')]);
    expect(body).not.toHaveBeenCalled();
  });

  // Covers the two ends: no origin with hosts named, and a good origin with an empty host list. An
  // empty list admits no page, it does not lift the check.
  it('refuses every call of an unknown origin, or when no hosts were named', async () => {
    page.origin = null;
    const call = callText({ _abtname: 'test.sync', _args: { key: 'k' } });
    expect(decode(await bridge().dispatchJsCall(call, page.origin))).toEqual(
      bridgeFailure(JsbFailureText.pageNotAllowed, 'test.sync'),
    );
    page.origin = new URL(PAGE).origin;
    VeskAbilityManager.getInstance().setWebPageHosts([]);
    expect(decode(await bridge().dispatchJsCall(call, page.origin)).reInfo).toBe(
      `${JsbFailureText.pageNotAllowed}[name:test.sync]`,
    );
  });

  // The host list is read at each call, unlike the registry, which a bridge takes over when it is
  // built. The codes go 0, -2, 0 as the list changes under one bridge.
  it('follows a change of the platform hosts from one call to the next of the same bridge', async () => {
    const one = bridge();
    const call = callText({ _abtname: 'test.sync', _args: { key: 'k' } });
    const origin = new URL(PAGE).origin;
    expect(decode(await one.dispatchJsCall(call, origin)).reCode).toBe('0');
    VeskAbilityManager.getInstance().setWebPageHosts(['other.sandbox.localhost']);
    expect(decode(await one.dispatchJsCall(call, origin)).reCode).toBe('-2');
    VeskAbilityManager.getInstance().setWebPageHosts(['h5.sandbox.localhost']);
    expect(decode(await one.dispatchJsCall(call, origin)).reCode).toBe('0');
    expect(decode(await one.dispatchJsCall(call, 'http://evil.test')).reCode).toBe('-2');
  });

  // Each row gives the origin sent with the call, the address shown by the time it is handled, and
  // the expected code. The code follows the origin in both directions.
  it.each<[string, string, string, string]>([
    // The document that sent the call decides, not the address the view shows by then.
    ['a foreign page that had meanwhile gone to a platform page', 'http://evil.test', PAGE, '-2'],
    [
      'a platform page that had meanwhile gone to a foreign one',
      new URL(PAGE).origin,
      'http://evil.test/',
      '0',
    ],
  ])('judges %s by the origin of its call', async (_, origin, laterUrl, reCode) => {
    page.url = laterUrl;
    const reply = await bridge().dispatchJsCall(
      callText({ _abtname: 'test.sync', _args: { key: 'k' } }),
      origin,
    );
    expect(decode(reply).reCode).toBe(reCode);
  });

  // The address serves the tracked events, so without a tracker it is not asked for and the answer
  // does not depend on it.
  it('never reads the address to answer a call when nothing is recorded', async () => {
    VeskAbilityManager.getInstance().setTracker(null);
    // The spy still calls the real getUrl; it just counts.
    const getUrl = vi.spyOn(page, 'getUrl');
    const received = page.listen('cb');
    await bridge().dispatchJsCall(
      callText({ _abtname: 'test.async', _args: { key: 'k' }, _cb: 'cb' }),
      page.origin,
    );
    await settle();
    expect(received).toHaveLength(1);
    expect(getUrl).not.toHaveBeenCalled();
  });
});

describe('calls that cannot be read', () => {
  // These calls yield no usable name and argument map, so there is nothing to address an answer
  // to: the reply is null instead of a failure record. "abcd" is shorter than the prefix, and the
  // added "%4" is an escape with one digit lacking.
  it.each<[string, string]>([
    ['four characters', 'abcd'],
    ['a broken percent sequence', `jsb::${encodeURIComponent('{"_abtname":"test.sync"}')}%4`],
    ['a list', callText([1])],
    ['a text', callText('test.sync')],
    ['a name that is not text', callText({ _abtname: 5 })],
    ['arguments that are a list', callText({ _abtname: 'test.sync', _args: ['k'] })],
  ])('%s: empty reply, nothing recorded', async (_, text) => {
    expect(await bridge().dispatchJsCall(text, page.origin)).toBeNull();
    expect(tracked).toEqual([]);
    expect(page.scripts).toEqual([]);
  });

  // Here the text after the prefix cannot be decoded or parsed, and the call rejects instead of
  // giving a null reply. The bare prefix belongs here because the empty text behind it is not
  // JSON.
  it.each<[string, string]>([
    ['not JSON', `jsb::${encodeURIComponent('{"_abtname":')}`],
    ['exactly the prefix', 'jsb::'],
    ['bytes that are not UTF-8', 'jsb::%FF%FE'],
  ])('%s: a channel error', async (_, text) => {
    await expect(bridge().dispatchJsCall(text, page.origin)).rejects.toBeInstanceOf(PlatformException);
    expect(tracked).toEqual([]);
  });
});

describe('tracking', () => {
  it('records the call and its answer with the call id and the page address', async () => {
    await bridge().dispatchJsCall(callText({ _abtname: 'test.sync', _args: { key: 'k' } }), page.origin);
    // getUrl answers by promise and the events carry the address, so they can arrive after the
    // reply; the wait lets both come in before they are compared.
    await settle();
    expect(tracked.map((event) => event.resourceId)).toEqual([
      'wox_app_log_jsbridge_api_call_v3',
      'wox_app_log_jsbridge_api_response_v3',
    ]);
    const [call, answer] = tracked.map((event) => event.ext);
    // Compares the member names in order, so an added, lost or moved member shows.
    expect(Object.keys(call)).toEqual(['jsCallId', 'url', 'fullUrl', 'jsbMethodName', 'args']);
    expect(call).toMatchObject({
      url: 'http://h5.sandbox.localhost:8787/bridge_test/index.html',
      fullUrl: PAGE,
      jsbMethodName: 'test.sync',
      args: { key: 'k' },
    });
    // A fixed prefix, thirteen digits, then a UUID of version 4, recognised by its "4" and by the
    // 8, 9, a or b that opens the next group.
    expect(call.jsCallId).toMatch(
      /^jcnId_\d{13}[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    // An ability's own answer is recorded without the answer itself.
    expect(answer).toEqual({ ...call, args: undefined });
    // toEqual treats an undefined member like an absent one, so the "in" test is what proves that
    // the members are not there.
    expect('jsbResult' in answer || 'args' in answer).toBe(false);
  });

  // Answers made by the bridge itself, failures and capability answers, are recorded with
  // jsbResult. Each call gives two events, the first with its args and the second with its answer.
  it('records failures and capability answers with the answer map, calls without "_args" without args', async () => {
    const core = bridge();
    await core.dispatchJsCall(callText({ _abtname: 'test.none' }), page.origin);
    await core.dispatchJsCall(
      callText({ _abtname: 'msTools.abilityCanUse', _args: { abilityName: 'test.none' } }),
      page.origin,
    );
    await settle();
    expect(tracked.map((event) => [event.ext.jsbMethodName, event.ext.args, event.ext.jsbResult])).toEqual([
      ['test.none', undefined, undefined],
      ['test.none', undefined, bridgeFailure(JsbFailureText.notFound, 'test.none')],
      ['msTools.abilityCanUse', { abilityName: 'test.none' }, undefined],
      ['msTools.abilityCanUse', undefined, { reCode: '0', result: { canUse: false }, reInfo: '' }],
    ]);
    // The list above cannot tell an absent args from an undefined one; this can.
    expect('args' in tracked[0].ext).toBe(false);
  });

  // The limit counts the characters of the JSON text and is inclusive: 3000 is still recorded as
  // an object, 3001 is not.
  it.each<[number, string]>([
    [3000, 'object'],
    [3001, 'string'],
  ])('arguments of %i JSON characters are recorded as %s', async (length, kind) => {
    // {"key":""} takes 10 characters, so 2990 or 2991 letters bring the text to 3000 or 3001.
    const args = { key: 'x'.repeat(length - '{"key":""}'.length) };
    expect(JSON.stringify(args)).toHaveLength(length);
    await bridge().dispatchJsCall(callText({ _abtname: 'test.sync', _args: args }), page.origin);
    // The event of the call comes first, before that of its answer.
    const recorded = tracked[0].ext.args;
    expect(typeof recorded).toBe(kind);
    // Long arguments are replaced as a whole by this fixed text, not cut off.
    if (kind === 'string') expect(recorded).toBe('request length large than 3000');
  });

  // First a tracker that throws, with both answers still reaching the page; then a recording one,
  // which must see one call event and an answer event for each of the two answers.
  it('records every progress answer and never waits for or fails on the tracker', async () => {
    VeskAbilityManager.getInstance().setTracker(() => {
      throw new Error('tracking down');
    });
    asyncBody = (_args, callback) => {
      callback.progress();
      callback.success();
    };
    const received = page.listen('cb');
    await bridge().dispatchJsCall(
      callText({ _abtname: 'test.async', _args: { key: 'k' }, _cb: 'cb' }),
      page.origin,
    );
    expect(received).toHaveLength(2);
    VeskAbilityManager.getInstance().setTracker((_t, resourceId, ext) => tracked.push({ resourceId, ext }));
    // The final answer of the first round deleted the function, so it has to be put back for the
    // second.
    page.listen('cb');
    await bridge().dispatchJsCall(
      callText({ _abtname: 'test.async', _args: { key: 'k' }, _cb: 'cb' }),
      page.origin,
    );
    await settle();
    expect(tracked.map((event) => event.resourceId)).toEqual([
      'wox_app_log_jsbridge_api_call_v3',
      'wox_app_log_jsbridge_api_response_v3',
      'wox_app_log_jsbridge_api_response_v3',
    ]);
    // A set of size one means that the call and both answers share one id.
    expect(new Set(tracked.map((event) => event.ext.jsCallId)).size).toBe(1);
  });
});

describe('tracking of answers after the final one', () => {
  // Once a call has ended, the page and the tracker part ways: later answers run no script but are
  // still recorded.
  it('records a late answer with the call id, though no script runs for it', async () => {
    let later!: AsyncResultCallback<ValueData>;
    asyncBody = (_args, callback) => {
      callback.success(new ValueData({ value: 'first' }));
      later = callback;
    };
    page.listen('cb');
    await bridge().dispatchJsCall(
      callText({ _abtname: 'test.async', _args: { key: 'k' }, _cb: 'cb' }),
      page.origin,
    );
    // Sends both a late success and a late failure, since either could be mistaken for a new final
    // answer.
    later.success(new ValueData({ value: 'late' }));
    later.fail('later still');
    await settle();
    expect(page.scripts).toHaveLength(1);
    expect(tracked.map((event) => event.resourceId)).toEqual([
      'wox_app_log_jsbridge_api_call_v3',
      'wox_app_log_jsbridge_api_response_v3',
      'wox_app_log_jsbridge_api_response_v3',
      'wox_app_log_jsbridge_api_response_v3',
    ]);
    expect(new Set(tracked.map((event) => event.ext.jsCallId)).size).toBe(1);
    // The first two events are the call and its real answer; the two after them belong to the late
    // ones and still carry the ability's name.
    expect(tracked.slice(2).map((event) => event.ext.jsbMethodName)).toEqual(['test.async', 'test.async']);
  });
});

describe('the channel intake', () => {
  // The flag tells the controller whether the message was the bridge's own. Other methods, other
  // function names and an absent argument map are left to it; the readiness notice is taken but
  // has nothing to answer.
  it.each<[string, MethodCall, boolean]>([
    ['another method', new MethodCall('onLoadStarted', { url: PAGE }), false],
    ['another function name', new MethodCall('androidJsbridgeMethod', { functionName: 'other' }), false],
    ['no argument map', new MethodCall('androidJsbridgeMethod', null), false],
    ['the readiness notice', new MethodCall('androidJsbridgeMethod', { functionName: '_jsInitReady' }), true],
  ])('%s: handled %s, empty reply', async (_, call, handled) => {
    const result = await bridge().handlerJsBridgeMethod(call);
    expect(result.handled).toBe(handled);
    // The reply may be left out or null, and both count as empty.
    expect(result.reply ?? null).toBeNull();
  });

  // The arguments come as a Map here and as a plain object in the other intake tests; both forms
  // must be read alike.
  it('hands a page call to the dispatcher and its reply to the controller', async () => {
    const args = callText({ _abtname: 'test.sync', _args: { key: 'k' } });
    const map = new Map<string, unknown>([
      ['functionName', '_jsCallNative'],
      ['args', args],
      ['origin', page.origin],
    ]);
    const result = await bridge().handlerJsBridgeMethod(new MethodCall('androidJsbridgeMethod', map));
    expect(result.handled).toBe(true);
    expect(decode(result.reply as string).result).toEqual({ value: 'k' });
  });

  // An origin that is absent or not text counts as unknown and is refused with -2, like a foreign
  // one.
  it.each<[string, unknown, string]>([
    ['the origin of a platform page', 'http://h5.sandbox.localhost:8787', '0'],
    ['a foreign origin', 'http://evil.test', '-2'],
    ['no origin', undefined, '-2'],
    ['an origin that is not text', 5, '-2'],
  ])('judges a call by the origin member: %s', async (_, origin, reCode) => {
    const map: Record<string, unknown> = {
      functionName: '_jsCallNative',
      args: callText({ _abtname: 'test.sync', _args: { key: 'k' } }),
    };
    // The member is added just when there is one, so the row without an origin tests a truly
    // absent member.
    if (origin !== undefined) map.origin = origin;
    const result = await bridge().handlerJsBridgeMethod(new MethodCall('androidJsbridgeMethod', map));
    expect(decode(result.reply as string).reCode).toBe(reCode);
  });

  // The port question gets a plain boolean as its reply, not an encoded answer text, and its
  // verdict must agree with the one on calls.
  it.each<[string, unknown, boolean]>([
    ['the origin of a platform page', 'http://h5.sandbox.localhost:8787', true],
    ['a foreign origin', 'http://evil.test', false],
    ['a host of the platform under another name', 'http://h5.sandbox.localhost.evil.test', false],
    ['no origin', undefined, false],
    ['an origin that is not text', 5, false],
  ])(
    'says whether a page gets a port of its own by the same judgement as its calls: %s',
    async (_, origin, allowed) => {
      const map: Record<string, unknown> = { functionName: '_jsPortAllowed', args: '' };
      if (origin !== undefined) map.origin = origin;
      const result = await bridge().handlerJsBridgeMethod(new MethodCall('androidJsbridgeMethod', map));
      expect(result).toEqual({ handled: true, reply: allowed });
    },
  );

  it('answers a call without "args" with an empty reply', async () => {
    const call = new MethodCall('androidJsbridgeMethod', { functionName: '_jsCallNative' });
    expect(await bridge().handlerJsBridgeMethod(call)).toEqual({ handled: true, reply: null });
  });
});

describe('ability instances', () => {
  // Two calls over one bridge must make one instance, and disposing the bridge must release it
  // once.
  it('are made on the first call, shared by later calls, and only made ones are disposed', async () => {
    const made: ScriptedAsyncAbility[] = [];
    const dispose = vi.fn();
    // Drops the standard "test.async", so the counting installer below is the one in use.
    _abilities.length = 0;
    VeskAbilityManager.getInstance().registerAll([
      installerOf('test.async', JsAbilityType.ASYNC, () => {
        const ability = new ScriptedAsyncAbility((_a, callback) => callback.success());
        ability.dispose = dispose;
        made.push(ability);
        return ability;
      }),
      installerOf('test.idle', JsAbilityType.ASYNC, () => {
        // Would throw if the bridge made abilities early, or made one just to dispose of it.
        throw new Error('never made');
      }),
    ]);
    const core = bridge();
    page.listen('cb');
    await core.dispatchJsCall(
      callText({ _abtname: 'test.async', _args: { key: 'k' }, _cb: 'cb' }),
      page.origin,
    );
    // The first call's final answer deleted the callback; without listening again the second
    // answer would find no function.
    page.listen('cb');
    await core.dispatchJsCall(
      callText({ _abtname: 'test.async', _args: { key: 'k' }, _cb: 'cb' }),
      page.origin,
    );
    expect(made).toHaveLength(1);
    core.dispose();
    expect(dispose).toHaveBeenCalledTimes(1);
    // Another web view has its own instance.
    page.listen('cb');
    // A new bridge stands for another web view and makes its own instance, which brings the count
    // to 2.
    await bridge().dispatchJsCall(
      callText({ _abtname: 'test.async', _args: { key: 'k' }, _cb: 'cb' }),
      page.origin,
    );
    expect(made).toHaveLength(2);
  });

  // Two rules on registration: among installers of one name the later wins, and a bridge does not
  // see those registered after it was built.
  it('come from the later of two installers of one name, and only from those registered before the bridge', async () => {
    VeskAbilityManager.getInstance().registerAll([
      installerOf('test.sync', JsAbilityType.SYNC, () => {
        const ability = new EchoSyncAbility();
        ability.execute = async () => JsbResult.success(new ValueData({ value: 'later' }));
        return ability;
      }),
    ]);
    // Built between the two registrations: the first replaces "test.sync" in time, the second
    // comes too late for this bridge.
    const core = bridge();
    VeskAbilityManager.getInstance().registerAll([
      new JsbAbilityInstaller({
        namespace: 'test',
        name: 'afterwards',
        type: JsAbilityType.SYNC,
        creator: () => new EchoSyncAbility(),
        argsConverter: () => new KeyArgs({ key: 'k' }),
        dataConverter: () => ({}),
      }),
    ]);
    const later = await core.dispatchJsCall(
      callText({ _abtname: 'test.sync', _args: { key: 'k' } }),
      page.origin,
    );
    expect(decode(later).result).toEqual({ value: 'later' });
    const unseen = await core.dispatchJsCall(callText({ _abtname: 'test.afterwards' }), page.origin);
    expect(decode(unseen)).toEqual(bridgeFailure(JsbFailureText.notFound, 'test.afterwards'));
  });

  it('answers a map result as it is, null members removed', async () => {
    // The cast is needed because the ability is typed for ValueData. The map goes out in its own
    // form, without passing for a ValueData record, and nulls are removed inside lists too: [null,
    // 1] becomes [1].
    asyncBody = (_args, callback) => callback.success(new JsbMapData({ a: null, b: [null, 1] }) as never);
    const received = page.listen('cb');
    await bridge().dispatchJsCall(
      callText({ _abtname: 'test.async', _args: { key: 'k' }, _cb: 'cb' }),
      page.origin,
    );
    expect(received).toEqual([{ reCode: '0', result: { b: [1] }, reInfo: null }]);
  });
});

describe('calls before the registry is complete', () => {
  // A function, so that each registration gets fresh installers; they match those of beforeEach,
  // apart from where they are registered.
  const installers = () => [
    installerOf('test.sync', JsAbilityType.SYNC, () => new EchoSyncAbility()),
    installerOf('test.async', JsAbilityType.ASYNC, () => new ScriptedAsyncAbility((a, c) => asyncBody(a, c))),
  ];

  /** Installers handed to the manager to be loaded later; `arrive` lets the load finish. */
  function registerLater() {
    // Assigned when the load function runs, not before. Calling it while no load has started would
    // fail.
    let arrive!: (value: JsbAbilityInstaller[] | Error) => void;
    const load = vi.fn(
      () =>
        new Promise<JsbAbilityInstaller[]>((resolve, reject) => {
          // An Error rejects the load, a list of installers completes it.
          arrive = (value) => (value instanceof Error ? reject(value) : resolve(value));
        }),
    );
    // Removes the standard abilities, so that what a bridge finds can come from the load alone.
    _abilities.length = 0;
    VeskAbilityManager.getInstance().registerAllLater(load);
    // Returns a wrapper and not arrive itself, whose value is still undefined at this point.
    return { load, arrive: (value: JsbAbilityInstaller[] | Error) => arrive(value) };
  }

  /** A page's calls sent at once, as its script sends them, each answered as the reply or in its callback. */
  const BATCH = [
    { _abtname: 'test.sync', _args: { key: 'a' } },
    { _abtname: 'test.async', _args: { key: 'b' }, _cb: 'first' },
    { _abtname: 'msTools.abilityCanUse', _args: { abilityName: 'test.async' } },
    { _abtname: 'test.none', _args: {}, _cb: 'none' },
    { _abtname: 'test.sync', _args: { key: 'c' } },
    { _abtname: 'test.sync', _args: { key: 'd' } },
  ];

  // Sends the whole batch without waiting between calls. replies is ordered by the place in the
  // batch, settled by the time of completion, so both content and order can be compared between
  // two bridges.
  function sendBatch(core: AndroidJsBridgeCore) {
    page.listen('first');
    page.listen('none');
    const replies: (string | null)[] = [];
    const settled: number[] = [];
    const all = Promise.all(
      BATCH.map((call, index) =>
        core
          .handlerJsBridgeMethod(
            new MethodCall('androidJsbridgeMethod', {
              functionName: '_jsCallNative',
              args: callText(call),
              origin: page.origin,
            }),
          )
          .then((result) => {
            settled.push(index);
            replies[index] = result.reply as string | null;
          }),
      ),
    );
    return { all, replies, settled };
  }

  /** What the page and tracking saw, call ids aside (they differ from run to run). */
  function seen(replies: (string | null)[]) {
    // Takes the page's own objects, not copies, so the result stays fixed just as long as a new
    // page is put in place before the next run. The events are copied, because tracked is emptied
    // and reused.
    return {
      replies,
      answers: page.answers,
      scripts: page.scripts,
      tracked: tracked.map(({ resourceId, ext }) => ({ resourceId, ext: { ...ext, jsCallId: '' } })),
    };
  }

  // Runs one batch twice, on a bridge with a complete registry and on one still waiting for it,
  // and demands the same outcome for both.
  it('answers them once the installers are in, as a ready bridge does: in order, each once, all recorded', async () => {
    // The same calls on a bridge whose registry was complete when it was built.
    _abilities.length = 0;
    VeskAbilityManager.getInstance().registerAll(installers());
    const ready = sendBatch(bridge());
    await ready.all;
    await settle();
    const expected = seen(ready.replies);
    expect(expected.replies[0]).toBe(
      encodeURIComponent('{"reCode":"0","result":{"value":"a"},"reInfo":"success"}'),
    );
    expect(page.answers.none).toEqual([bridgeFailure(JsbFailureText.notFound, 'test.none')]);

    // A new page leaves the first run's answers and scripts untouched inside expected.
    page = new ScriptedPage();
    tracked.length = 0;
    const { load, arrive } = registerLater();
    // Handing over the load function does not start it; building a bridge does.
    expect(load).not.toHaveBeenCalled();
    const early = bridge();
    // The first bridge starts the load; a second one built meanwhile waits for the same.
    const other = bridge();
    expect(load).toHaveBeenCalledTimes(1);
    const sent = sendBatch(early);
    // Gives an early answer the time to show up; without the wait the three empty lists below
    // would prove little.
    await settle();
    // Nothing is answered yet, not even the unknown name; each call is recorded with its answer, as
    // on the ready bridge.
    expect(sent.settled).toEqual([]);
    expect(page.scripts).toEqual([]);
    expect(tracked).toEqual([]);

    arrive(installers());
    await sent.all;
    await settle();
    expect(seen(sent.replies)).toEqual(expected);
    // The calls complete in the same order as on the ready bridge, so waiting does not shuffle
    // them.
    expect(sent.settled).toEqual(ready.settled);
    // The second bridge waited for the same load and now answers from its installers as well.
    expect(await other.dispatchJsCall(callText(BATCH[0]), page.origin)).toBe(expected.replies[0]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  // The app may start the load itself; a bridge built after it has finished does not start
  // another.
  it('loads them when the app asks first, and bridges built afterwards answer at once', async () => {
    const { load, arrive } = registerLater();
    const loaded = VeskAbilityManager.getInstance().loadLaterAbilities();
    expect(load).toHaveBeenCalledTimes(1);
    arrive(installers());
    await loaded;
    expect(_abilities.map((installer) => installer.fullName)).toEqual(['test.sync', 'test.async']);
    const core = bridge();
    expect(await core.dispatchJsCall(callText(BATCH[0]), page.origin)).toBe(
      encodeURIComponent('{"reCode":"0","result":{"value":"a"},"reInfo":"success"}'),
    );
    expect(load).toHaveBeenCalledTimes(1);
  });

  // A failed load must not leave calls hanging. The registry is empty here, so each named ability
  // is answered as not found.
  it('answers the waiting calls from the registry as it is when the load fails, and says so', async () => {
    const printed: string[] = [];
    VeskAbilityManager.getInstance().setDebugPrint((line) => printed.push(line));
    const { arrive } = registerLater();
    const sent = sendBatch(bridge());
    arrive(new Error('chunk missing'));
    await sent.all;
    expect(decode(sent.replies[0])).toEqual(bridgeFailure(JsbFailureText.notFound, 'test.sync'));
    // Index 2 is the capability query, which succeeds and reports canUse false.
    expect(decode(sent.replies[2])).toEqual({ reCode: '0', result: { canUse: false }, reInfo: '' });
    expect(page.answers.first).toEqual([bridgeFailure(JsbFailureText.notFound, 'test.async')]);
    // Searches the printed lines instead of comparing them all, since calls may print lines of
    // their own.
    expect(printed.some((line) => line.includes('能力加载失败') && line.includes('chunk missing'))).toBe(
      true,
    );
  });

  // The bridge is disposed while a call still waits for the load. The call is answered all the
  // same, and the ability made for it must be released although dispose has already run.
  it('answers the calls of a web view closed meanwhile and releases the abilities they made', async () => {
    const dispose = vi.fn();
    const { arrive } = registerLater();
    const core = bridge();
    const reply = core.dispatchJsCall(callText(BATCH[0]), page.origin);
    // Runs before any installer has arrived, so there is no instance yet that this dispose could
    // release.
    core.dispose();
    const made = installerOf('test.sync', JsAbilityType.SYNC, () => {
      const ability = new EchoSyncAbility();
      ability.dispose = dispose;
      return ability;
    });
    arrive([made]);
    expect(decode(await reply)).toEqual({ reCode: '0', result: { value: 'a' }, reInfo: 'success' });
    // The one release belongs to the instance made after the bridge was disposed; without it, that
    // ability would outlive its web view.
    expect(dispose).toHaveBeenCalledTimes(1);
  });
});

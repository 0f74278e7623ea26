/*
 * Runs the pushed-message handlers from createHandlerTable against a recording double of the
 * message services. Before each test a fresh double is installed module-wide, and its methods
 * append their arguments to the shared calls object under a name; afterwards it is taken out
 * again. A test delivers a message through receive, which builds the record, finds the handler of
 * its type and waits for the started promises, then reads calls. Since the base step runs before
 * the type's own step, one delivery can leave entries from both.
 */
import { RcFields } from '@ostrel/vesk_push';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChannelType } from '../../../location_channel_type.ts';
import type { GenericEvent } from '../../../util_event_bus.ts';
import { setDebugPrint } from '../../../util_log.ts';
import { createHandlerTable, RcMessageType } from '../../rc_app_parts.ts';
import { type RcMessageServices, type RcTabView, setRcMessageServices } from '../../rc_message_services.ts';

/**
 * One argument list per call, so calls.goLogin[0][0] is the first argument of the first call. A
 * name that was not called has no key, which is why tests expect undefined and not an empty list.
 */
type Calls = Record<string, unknown[][]>;

let calls: Calls;
/**
 * Read by isLogin at each call, so a test can still change it after beforeEach has built the
 * services.
 */
let signedIn: boolean;
let tabs: Record<string, RcTabView>;

function record(name: string) {
  return (...args: unknown[]) => {
    // calls is looked up when the recorder runs, not when it is made, so a test can swap in an
    // empty object halfway and later calls land there.
    calls[name] ??= [];
    calls[name].push(args);
  };
}

function tab(name: string): RcTabView {
  return {
    executeJavaScript: async (script) => record(`${name}.js`)(script),
    reload: async () => record(`${name}.reload`)(),
  };
}

beforeEach(() => {
  calls = {};
  signedIn = true;
  // One object stands behind both codes because the refresh handler compares views by identity:
  // for NEW_WAYBILL with transTaskTab "1" it finds waybill equal to view and skips the second
  // reload.
  const waybill = tab('WAYBILL');
  tabs = { MY: tab('MY'), WAYBILL: waybill, NEW_WAYBILL: waybill, TASK: tab('TASK') };
  setDebugPrint(() => {});
  const services: Partial<RcMessageServices> = {
    isLogin: () => signedIn,
    goLogin: async (text) => record('goLogin')(text),
    showNotification: async (...args) => record('notify')(...args),
    // The event name becomes part of the key and only the data is kept, so an event's payload is
    // found at [0][0].
    fire: (event: GenericEvent) => record(`fire:${event.eventName}`)(event.data),
    // An unknown code such as "NONE" yields null, the case in which the handler has no view to act
    // on.
    tabView: (code) => tabs[code] ?? null,
    requestTopAlert: async (...args) => record('requestTopAlert')(...args),
    showTopAlert: async (text) => record('showTopAlert')(text),
    postStartAppDialogInfo: async (tag) => record('startDialog')(tag),
    addAdNotice: (...args) => record('adNotice')(...args),
    locationAndReportData: async (tag) => record('location')(tag),
    postPermanentNotificationInfo: (...args) => record('postPermanent')(...args),
    closePermanentNotificationInfo: () => record('closePermanent')(),
    trackError: (...args) => record('trackError')(...args),
    audio: {
      // Hands over a finished file as soon as the callbacks are set, without waiting for a text. A
      // spoken message therefore also leaves "/docs/tts.mp3" under play.
      replaceTTSOrPlayCallBack: (_play, tts) => {
        record('replaceCallbacks')();
        tts?.('/docs/tts.mp3');
      },
      syntheticAudio: async (text) => record('speak')(text),
      playAudio: async (name) => record('play')(name),
    },
  };
  setRcMessageServices(services);
});

afterEach(() => {
  // Services and debug printer are module-wide, so both are put back to keep one test's doubles
  // out of the next.
  setRcMessageServices(null);
  setDebugPrint(null);
});

/** A received record of the type, as the push package hands it over. */
function message(type: string, extra: unknown, fields: Record<string, unknown> = {}) {
  const rc = RcFields.fromJson(fields);
  rc.objectName = type;
  // A string goes through untouched, so a test can send text that is not JSON. undefined becomes
  // null, while null is encoded and arrives as the text "null".
  rc.extra = typeof extra === 'string' || extra === undefined ? (extra ?? null) : JSON.stringify(extra);
  rc.ryMessageId = 'R1';
  return rc;
}

async function receive(type: string, extra: unknown, { offline = false, fields = {} } = {}) {
  // Each delivery gets its own table. A test that needs handler state to last over several
  // messages has to build one itself and call the handler directly.
  const { table, openWeb } = createHandlerTable();
  const handler = table.get(type);
  if (!handler) throw new Error(`no handler for ${type}`);
  const rc = message(type, extra, fields);
  rc.offline = offline;
  handler.onMessageReceived(rc, offline);
  await vi.waitFor(() => undefined);
  // onMessageReceived returns nothing to await. A zero timer fires after the pending promise
  // callbacks, so what the handlers started has been recorded by then.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return openWeb;
}

const T = RcMessageType;

describe('the handler table', () => {
  it('holds the eight types in their order', () => {
    // The keys come out in insertion order, so this pins the order of registration as well as the
    // set of types.
    expect([...createHandlerTable().table.keys()]).toEqual([
      'SORNSJ:TabBubChangeMsg',
      'SORNSJ:OpenWebMsg',
      'SORNSJ:UserLoginOutMsg',
      'SORNSJ:GetAppLocationMsg',
      'SORNSJ:RefreshTabMsg',
      'SORNSJ:CommonHidenMsg',
      'SORN:CommonSoundMsg',
      'SORNSJ:ChatAskMsg',
    ]);
  });
});

describe('the base step', () => {
  it('shows a notification for an online message that asks for one, with the record as payload', async () => {
    await receive(
      T.chatAsk,
      {},
      { fields: { isShowNotify: '1', notifyInfo: { title: '新运单', desc: '点击查看' } } },
    );
    // Without notifyInfo the title falls back to the default and the body to '', which gives the
    // second expected pair.
    await receive(T.chatAsk, {}, { fields: { isShowNotify: '1' } });
    expect(calls.notify.map((c) => c.slice(0, 2))).toEqual([
      ['新运单', '点击查看'],
      ['岚川青禾通', ''],
    ]);
    // The third argument is the record's text form; it has to parse as JSON because a tap on the
    // notification decodes it again.
    expect(JSON.parse(calls.notify[0][2] as string)).toMatchObject({
      ryMessageId: 'R1',
      objectName: T.chatAsk,
    });
  });

  it('raises no notification for an offline message, but a tab refresh still acts', async () => {
    await receive(
      T.refreshTab,
      { menuCode: 'MY', showBub: '1' },
      { offline: true, fields: { isShowNotify: '1' } },
    );
    // Offline ends the base step at once, so neither isShowNotify nor showBub has an effect; the
    // reload comes from the refresh handler's own step.
    expect(calls.notify).toBeUndefined();
    expect(calls['fire:event_name_back_tab_refresh']).toBeUndefined();
    expect(calls['MY.reload']).toHaveLength(1);
  });

  it.each([
    [0, true],
    ['1', true],
    ['', false],
    [null, false],
  ])('showBub %j reloads "MY": %s', async (showBub, reloads) => {
    // The location handler does not read the extra, so a refresh event here can only come from the
    // base step. The number 0 counts as the text "0" and reloads, while '' and null count as
    // empty.
    await receive(T.getAppLocation, { showBub });
    const posted = calls['fire:event_name_back_tab_refresh'];
    if (!reloads) return expect(posted).toBeUndefined();
    expect(posted).toHaveLength(1);
    expect(posted[0][0]).toMatchObject({ menuCode: 'MY', actionType: '1', scenesType: '2', jsData: '' });
  });

  it('still shows a notification when the extra does not decode', async () => {
    // The notification is requested before the extra is decoded, so the decode failure comes too
    // late to stop it. The handler's own step must not throw either, or receive would reject.
    await receive(T.tabBubChange, 'not json', { fields: { isShowNotify: '1' } });
    expect(calls.notify).toHaveLength(1);
    expect(calls['fire:event_name_change_tab_badge']).toBeUndefined();
  });
});

describe('the handlers', () => {
  it('does nothing at all while nobody is signed in', async () => {
    signedIn = false;
    for (const type of Object.values(T)) {
      // One extra carries members for several types, so that being signed out, and not a missing
      // value, is what keeps them quiet.
      await receive(
        type,
        { showBub: '1', menuCode: 'MY', noticeType: '7', commenParam: '{}', msg: 'x' },
        {
          fields: { isShowNotify: '1' },
        },
      );
    }
    expect(calls).toEqual({});
  });

  it('hands a tab badge to the home as the JSON of its five members', async () => {
    await receive(T.tabBubChange, {
      menuCode: 'WAYBILL',
      bubType: '1',
      bubText: '3',
      isShowBub: '1',
      other: 'x',
    });
    // The unknown member "other" is dropped and the absent bubImg is written as null.
    expect(JSON.parse(calls['fire:event_name_change_tab_badge'][0][0] as string)).toEqual({
      bubType: '1',
      menuCode: 'WAYBILL',
      bubText: '3',
      bubImg: null,
      isShowBub: '1',
    });
    // A menuCode that is a number posts no event, so the count stays at one.
    await receive(T.tabBubChange, { menuCode: 5 });
    expect(calls['fire:event_name_change_tab_badge']).toHaveLength(1);
  });

  it('signs out with the message’s text, online only', async () => {
    await receive(T.userLoginOut, { msg: '账号在其他设备登录' });
    await receive(T.userLoginOut, {}, { offline: true });
    await receive(T.userLoginOut, {});
    // The offline message in the middle leaves no entry; the last one has no msg and signs out
    // with ''.
    expect(calls.goLogin).toEqual([['账号在其他设备登录'], ['']]);
  });

  it('reports a location for the location message, online only', async () => {
    await receive(T.getAppLocation, null);
    await receive(T.getAppLocation, null, { offline: true });
    expect(calls.location).toEqual([[ChannelType.locationMessage]]);
  });

  it.each([
    [{ menuCode: 'MY', transTaskTab: '1' }, ['MY.reload', 'WAYBILL.reload']],
    [{ menuCode: 'WAYBILL', transTaskTab: '1' }, ['WAYBILL.reload']],
    [{ menuCode: 'NEW_WAYBILL', transTaskTab: '1' }, ['WAYBILL.reload']],
    [{ menuCode: 'TASK', jsData: 'refresh()' }, ['TASK.js']],
    [{ menuCode: 'NONE', transTaskTab: '1' }, ['WAYBILL.reload']],
    [{ menuCode: '', transTaskTab: '1' }, []],
  ])('refreshes tabs for %j', async (extra, expected) => {
    // A script takes the place of the reload, as for "TASK". "NONE" has no view, yet the waybill
    // tab still reloads, whereas an empty menuCode ends the refresh before either tab.
    await receive(T.refreshTab, extra);
    expect(Object.keys(calls).sort()).toEqual([...expected].sort());
  });

  it('speaks a sound text, else plays its sound; offline only with playSound "1"', async () => {
    await receive(T.commonSound, { soundContent: '您有新的运单' });
    expect(calls.speak).toEqual([['您有新的运单']]);
    // The synthesised file is played as the message's sound.
    expect(calls.play).toEqual([['/docs/tts.mp3']]);
    // Drops the entries of the spoken message, so that the play list below holds only named
    // sounds.
    calls = {};
    await receive(T.commonSound, { soundName: 'new_order' });
    await receive(T.commonSound, { soundName: 'quiet' }, { offline: true });
    await receive(T.commonSound, { soundName: 'loud', playSound: '1' }, { offline: true });
    expect(calls.play).toEqual([['new_order'], ['loud']]);
  });

  it('gives the assistant tab its badge, also offline', async () => {
    await receive(T.chatAsk, null, { offline: true });
    // The event carries no data of its own, which is recorded as null.
    expect(calls['fire:event_name_show_ai_tab_badge']).toEqual([[null]]);
  });
});

describe('"SORNSJ:CommonHidenMsg"', () => {
  it('posts the permanent notification with the extra as it is when notificationShow is absent, closes it for "0"', async () => {
    await receive(T.commonHidden, { noticeType: '2' });
    await receive(T.commonHidden, { noticeType: '2', notificationShow: '0' });
    await receive(T.commonHidden, { noticeType: '2' }, { offline: true });
    // The exact text shows that the extra is passed on without a second encoding. The offline
    // message adds no second entry.
    expect(calls.postPermanent).toEqual([['{"noticeType":"2"}', '0']]);
    expect(calls.closePermanent).toHaveLength(1);
  });

  it('acts on the start-up dialog, top alert and advertising notice as their rules say', async () => {
    await receive(T.commonHidden, { noticeType: '6', appMsgDialog: '1' });
    await receive(T.commonHidden, { noticeType: '6', appMsgDialog: '0' });
    // Of the notice types tested here this is the one that also acts offline; the empty
    // commenParam after it asks for nothing.
    await receive(T.commonHidden, { noticeType: '7', commenParam: '{"title":"t"}' }, { offline: true });
    await receive(T.commonHidden, { noticeType: '7', commenParam: '' });
    await receive(T.commonHidden, { noticeType: '8', commenParam: '{"fromType":"3","adId":"A9"}' });
    // Both fromType and adId must be present, so this notice is dropped without an error.
    await receive(T.commonHidden, { noticeType: '8', commenParam: '{"fromType":"3"}' });
    await receive(
      T.commonHidden,
      { noticeType: '8', commenParam: '{"fromType":"3","adId":"A9"}' },
      { offline: true },
    );
    expect(calls.startDialog).toEqual([[ChannelType.pushedStartDialog]]);
    expect(calls.showTopAlert).toEqual([['{"title":"t"}']]);
    expect(calls.adNotice).toEqual([['3', 'A9']]);
  });
});

describe('"SORNSJ:OpenWebMsg"', () => {
  const topObject = { sid: '5362002', data: { waybillId: 'W1' } };

  it('speaks online and asks for its top alert, a topObject given as a JSON text as well', async () => {
    // The string form is parsed once more to reach sid and data. data is an object, so it goes on
    // as JSON text; the plain text "raw" below goes on unchanged.
    await receive(T.openWeb, { soundContent: '请确认装货', topObject: JSON.stringify(topObject) });
    expect(calls.speak).toEqual([['请确认装货']]);
    expect(calls.requestTopAlert).toEqual([['5362002', '{"waybillId":"W1"}']]);
    await receive(T.openWeb, { soundName: 'ding', topObject: { sid: '1', data: 'raw' } }, { offline: true });
    // Still only the synthesised file: "ding" came offline, where this type plays no sound but
    // does ask for its alert.
    expect(calls.play).toEqual([['/docs/tts.mp3']]);
    expect(calls.requestTopAlert[1]).toEqual(['1', 'raw']);
  });

  it('tracks a topObject it cannot use', async () => {
    // A numeric sid and a missing data are both errors and tracked, unlike an absent sid, which
    // ends quietly.
    await receive(T.openWeb, { topObject: { sid: 5, data: {} } });
    await receive(T.openWeb, { topObject: { sid: 'x' } });
    expect(calls.requestTopAlert).toBeUndefined();
    expect(calls.trackError.map((c) => c[0])).toEqual([
      'sorn_app_rc_show_top_fail',
      'sorn_app_rc_show_top_fail',
    ]);
    // The tracked result is the extra's text as received, so the whole message can be read from
    // the report.
    expect(calls.trackError[0][2]).toMatchObject({
      result: JSON.stringify({ topObject: { sid: 5, data: {} } }),
    });
  });

  it('after an offline-push tap asks for no top alert for the rest of the process, and still speaks', async () => {
    // The flag lives on the handler instance, so all three messages go through this one table;
    // receive would start each with a new one.
    const { table, openWeb } = createHandlerTable();
    const handler = table.get(T.openWeb);
    openWeb.isClickOfflinePush = true;
    // One without a topObject first: it does not use the flag up.
    handler?.onMessageReceived(message(T.openWeb, { soundContent: '请确认装货' }), false);
    handler?.onMessageReceived(message(T.openWeb, { topObject }), true);
    handler?.onMessageReceived(message(T.openWeb, { soundContent: '到达', topObject }), false);
    expect(openWeb.isClickOfflinePush).toBe(true);
    expect(calls.requestTopAlert).toBeUndefined();
    // The flag returns before topObject is looked at, so a suppressed alert is not tracked as a
    // failure.
    expect(calls.trackError).toBeUndefined();
    expect(calls.speak).toEqual([['请确认装货'], ['到达']]);
  });
});

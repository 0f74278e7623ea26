// "transport_location_ostrel": the simulated freight-location SDK. It keeps the notes it started in the
// host's own storage entry (so a later run still holds them, as the SDK does), answers every call in
// the channel's reply shape and lists what it was given. Test hooks make auth fail and send answer any
// code.
import { type MethodCall, PlatformException } from '@ostrel/toolkit';
import {
  AUTH_ARGS_KEYS,
  type AuthArgsMap,
  TransportLocationChannel as Channel,
  type ShippingNoteInfoMap,
  type TransPortArgsMap,
  TransPortCodes,
  TransPortEnvironment,
  type TransPortResultMap,
} from '@ostrel/transport_location/definitions';
import type { HostPlugin, TransportLocationHookSettings } from '../definitions.ts';
import { NOT_IMPLEMENTED } from '../native_host.ts';

/**
 * codes and messages use the same keys for refusals, so a code and its text are picked by one
 * name. Success has only a message here; its code comes from TransPortCodes.
 */
export const TransportLocationContract = {
  /** The host's localStorage key of the started notes; outside the app's preference prefix. */
  storageKey: 'ostrel_host.transport_location_notes',
  testHook: 'transportLocation',
  testHookSet: 'setTransportLocation',
  /** The SDK's own codes besides success. */
  codes: {
    notInitialised: '100001',
    authRefused: '100002',
    notAuthorised: '100003',
    badWaybill: '100004',
    sendTooSoon: TransPortCodes.sendIgnored,
    sendFailed: '100099',
  },
  messages: {
    ok: '成功',
    notInitialised: 'SDK未初始化',
    authRefused: '鉴权失败',
    notAuthorised: '未鉴权',
    badWaybill: '运单信息不完整',
    sendTooSoon: '发送过于频繁',
    sendFailed: '发送失败',
  },
} as const;

const C = TransportLocationContract.codes;
const M = TransportLocationContract.messages;

type JsonMap = Record<string, unknown>;

/**
 * What is remembered for one started note. Only the note is written to storage, not the time.
 */
interface HeldNote {
  note: ShippingNoteInfoMap;
  /** Epoch ms of the last accepted send, 0 before the first. */
  lastSendMs: number;
}

export interface TransportLocationCall {
  method: string;
  args: unknown;
}

/**
 * Narrower than typeof object: null and arrays are refused, so fields can be read by key
 * afterwards.
 */
function isMap(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * A missing value, a value of another type and empty text all come back as empty text, so callers
 * need one comparison to reject all three.
 */
function text(map: JsonMap, key: string): string {
  const value = map[key];
  return typeof value === 'string' ? value : '';
}

/**
 * Reading localStorage can itself throw when the browser denies storage. The SDK then runs with
 * undefined and holds its notes in memory.
 */
function storageOf(window: Window): Storage | undefined {
  try {
    return window.localStorage;
  } catch {
    return undefined;
  }
}

/** The notes a waybill map carries that have a number; null when the waybill is incomplete. */
function notesOf(args: unknown): ShippingNoteInfoMap[] | null {
  if (!isMap(args) || text(args, 'vehicleNumber') === '' || text(args, 'driverName') === '') return null;
  const notes = (args as TransPortArgsMap).shippingNoteInfos;
  if (!Array.isArray(notes) || notes.length === 0) return null;
  // One note without a number makes the whole waybill incomplete; the others are not processed
  // without it. Callers can therefore rely on each note having a number.
  if (
    !notes.every(
      (note) => isMap(note) && typeof note.shippingNoteNumber === 'string' && note.shippingNoteNumber !== '',
    )
  )
    return null;
  return notes;
}

/** The simulated SDK's state; one per phone. */
export class SimulatedTransportSdk {
  /**
   * Set by init and not reset afterwards; auth and the waybill calls are refused until then.
   */
  initialised = false;
  /** The organisation and environment of the last accepted auth. */
  authorised: { appId: string; enterpriseSenderCode: string; environment: string } | null = null;
  /**
   * Filled in order of arrival, including calls that are later refused or not implemented.
   */
  readonly calls: TransportLocationCall[] = [];
  settings: TransportLocationHookSettings = {};
  /**
   * Keyed by shippingNoteNumber, so starting a number again replaces its entry.
   */
  private readonly held = new Map<string, HeldNote>();

  constructor(
    private readonly storage: Storage | undefined,
    private readonly now: () => number = Date.now,
  ) {
    try {
      // A missing entry is read as an empty list. Restored notes get a send time of 0, so the
      // first send after a restart is accepted even if the last run sent moments before.
      const stored: unknown = JSON.parse(storage?.getItem(TransportLocationContract.storageKey) ?? '[]');
      if (Array.isArray(stored))
        for (const note of stored)
          if (isMap(note) && typeof note.shippingNoteNumber === 'string')
            this.held.set(note.shippingNoteNumber, { note: note as ShippingNoteInfoMap, lastSendMs: 0 });
    } catch {
      // a broken entry holds nothing
    }
  }

  /**
   * Shallow copies, so a caller that changes a returned note does not change the held one. save()
   * writes this same list.
   */
  get heldNotes(): ShippingNoteInfoMap[] {
    return [...this.held.values()].map((h) => ({ ...h.note }));
  }

  handle(call: MethodCall): unknown {
    // The credential is kept out of what the hook lists.
    const args =
      isMap(call.arguments) && 'appSecurity' in call.arguments
        ? { ...call.arguments, appSecurity: '***' }
        : (call.arguments ?? null);
    // Recorded before the call is handled, so refusals and exceptions are listed too. The handlers
    // below get the original arguments, not the masked copy.
    this.calls.push({ method: call.method, args });
    switch (call.method) {
      case Channel.init:
        this.initialised = true;
        return null;
      case Channel.auth:
        return this.auth(call.arguments);
      case Channel.start:
        return this.waybill(call.arguments, (notes) => {
          // Starting a note that is already held sets its send time back to 0, so a send right
          // after it is not too soon.
          for (const note of notes)
            this.held.set(note.shippingNoteNumber ?? '', { note: { ...note }, lastSendMs: 0 });
          this.save();
          return this.reply(TransPortCodes.success, M.ok, notes);
        });
      case Channel.send:
        return this.waybill(call.arguments, (notes) => this.send(notes));
      case Channel.stop:
        return this.waybill(call.arguments, (notes) => {
          // Deleting a number that is not held does nothing, and the call still succeeds.
          for (const note of notes) this.held.delete(note.shippingNoteNumber ?? '');
          this.save();
          return this.reply(TransPortCodes.success, M.ok, notes);
        });
      default:
        return NOT_IMPLEMENTED;
    }
  }

  /**
   * Bad credentials get a refusal in the reply, while arguments that are not a map throw. A
   * refusal for credentials also drops an earlier authorisation, so later waybill calls fail until
   * auth succeeds again; the held notes stay.
   */
  private auth(args: unknown): TransPortResultMap {
    if (!this.initialised) return this.reply(C.notInitialised, M.notInitialised);
    if (!isMap(args)) throw new PlatformException('bad_args', 'auth takes a map');
    const map = args as AuthArgsMap & JsonMap;
    // Each key in AUTH_ARGS_KEYS needs non-empty text, and the environment must also be one of the
    // two known values.
    const complete = AUTH_ARGS_KEYS.every((key) => text(map, key) !== '');
    const environment = text(map, 'environment');
    const known = environment === TransPortEnvironment.debug || environment === TransPortEnvironment.release;
    if (this.settings.authFails || !complete || !known) {
      this.authorised = null;
      return this.reply(C.authRefused, M.authRefused);
    }
    this.authorised = {
      appId: text(map, 'appId'),
      enterpriseSenderCode: text(map, 'enterpriseSenderCode'),
      environment,
    };
    // The notes still held go back with the success, including those restored from storage, so the
    // app learns what was left started.
    return this.reply(TransPortCodes.success, M.ok, this.heldNotes);
  }

  /**
   * The shared gate for start, send and stop. The order decides the code: before init even an
   * empty waybill answers 100001, without auth it answers 100003, and only then is the waybill
   * itself checked for 100004. then runs only with complete notes.
   */
  private waybill(
    args: unknown,
    then: (notes: ShippingNoteInfoMap[]) => TransPortResultMap,
  ): TransPortResultMap {
    if (!this.initialised) return this.reply(C.notInitialised, M.notInitialised);
    if (!this.authorised) return this.reply(C.notAuthorised, M.notAuthorised);
    const notes = notesOf(args);
    if (!notes) return this.reply(C.badWaybill, M.badWaybill);
    return then(notes);
  }

  /** A note sent again within its own interval (seconds) is too soon. */
  private send(notes: ShippingNoteInfoMap[]): TransPortResultMap {
    // A forced code skips the interval check and records no send time, so it does not make a later
    // normal send too soon. The initialisation, auth and waybill checks have already been passed
    // by now.
    const forced = this.settings.sendCode;
    if (forced !== undefined && forced !== null) {
      return this.reply(forced, forced === TransPortCodes.success ? M.ok : M.sendFailed, notes);
    }
    const now = this.now();
    // One note that is too early refuses the whole send, and no send time changes. With an
    // interval of 30 and a last send at 1000000 ms, a send at 1029999 is too soon (29999 < 30000)
    // and one at 1030000 is accepted.
    const tooSoon = notes.some((note) => {
      const held = this.held.get(note.shippingNoteNumber ?? '');
      // A missing or unreadable interval becomes NaN, and NaN > 0 is false, so such a note has no
      // waiting time.
      const interval = Number.parseFloat(note.interval ?? '');
      return (
        held !== undefined && held.lastSendMs > 0 && interval > 0 && now - held.lastSendMs < interval * 1000
      );
    });
    if (tooSoon) return this.reply(C.sendTooSoon, M.sendTooSoon, notes);
    for (const note of notes) {
      const number = note.shippingNoteNumber ?? '';
      // A held note keeps the data given when it was started and only gets the new time; a number
      // not held yet is added as sent.
      this.held.set(number, { note: { ...(this.held.get(number)?.note ?? note) }, lastSendMs: now });
    }
    return this.reply(TransPortCodes.success, M.ok, notes);
  }

  /**
   * data stays null for refusals made before the notes are read or accepted; otherwise it carries
   * the notes.
   */
  private reply(
    code: string,
    message: string,
    data: ShippingNoteInfoMap[] | null = null,
  ): TransPortResultMap {
    return { code, message, data };
  }

  /**
   * Rewrites the whole list after start and stop. setItem can throw, for instance when the quota
   * is full, and the call being answered must not fail for that.
   */
  private save(): void {
    try {
      this.storage?.setItem(TransportLocationContract.storageKey, JSON.stringify(this.heldNotes));
    } catch {
      // kept in memory only
    }
  }
}

export const transportLocationPlugin: HostPlugin = {
  name: 'transport_location',
  register({ host, window }) {
    // Created once per registration, so the handler and both hooks work on the same state.
    const sdk = new SimulatedTransportSdk(storageOf(window));
    host.registerMethodHandler(Channel.name, (call: MethodCall) => sdk.handle(call));
    // Builds its answer from copies of the current state, so a value read earlier does not follow
    // later calls.
    host.registerTestHook(TransportLocationContract.testHook, {
      get: () => ({
        initialised: sdk.initialised,
        authorised: sdk.authorised && { ...sdk.authorised },
        calls: sdk.calls.map((c) => ({ ...c })),
        heldNotes: sdk.heldNotes,
        settings: { ...sdk.settings },
      }),
    });
    host.registerTestHook(
      TransportLocationContract.testHookSet,
      (settings: TransportLocationHookSettings | null) => {
        // Settings add up: authFails followed by sendCode leaves both in force. Null clears them
        // all.
        sdk.settings = settings === null ? {} : { ...sdk.settings, ...settings };
      },
    );
  },
};

// "ostrel/location_sdk": the location SDK's native side. Like the real SDK it refuses its identifier
// and its fixes until the privacy statement was shown and consent given, and it answers a fix only
// when the phone lets the app locate. A fix comes from the browser's geolocation when the site may
// use it, else from a simulated road (location_route.ts); `__hostTest.setLocation` fixes the
// position, makes every fix fail with an error code, or lets fixes go unanswered.
import { type MethodCall, PlatformException } from '@ostrel/toolkit';
import {
  LocationEventKey as K,
  LocationErrorCode,
  LocationSdkChannel,
} from '../../../packages/sdk/src/definitions.ts';
import type { EventSink, HostPlugin, LocationHookSettings } from '../definitions.ts';
import { NOT_IMPLEMENTED } from '../native_host.ts';
import { SIMULATED_DEVICE } from './device_info.ts';
import { geocode, SimulatedRoute } from './location_route.ts';
import { Permission, PermissionStatus } from './permissions/contract.ts';
import { PermissionStore } from './permissions/permission_store.ts';

/**
 * Shared with the tests, which wait in multiples of `fixDelayMs`. That delay comes before every
 * answer, so a position from the browser takes its own time on top of it.
 */
export const LocationSdkContract = {
  /** The host's localStorage key of the identifier; outside the app's preference prefix. */
  storageKey: 'ostrel_host.location_sdk_id',
  testHook: 'locationSdk',
  testHookSet: 'setLocation',
  /** Code of the error event a test asks for with `answer: "streamError"`. */
  streamErrorCode: 'location_stream_error',
  /** How long a simulated fix takes. */
  fixDelayMs: 120,
  /** How long the browser may take for its position. */
  browserTimeoutMs: 10_000,
} as const;

/**
 * What one registration of the plug-in remembers. The handlers change it in place; the test hook
 * hands out copies.
 */
export interface LocationSdkState {
  /**
   * All three flags must be true before the identifier or a fix is given.
   */
  privacyContains: boolean;
  privacyShown: boolean;
  privacyAgreed: boolean;
  apiKeys: { android: string; ios: string; harmony: string } | null;
  /** The option set of the last "setLocationOption". */
  option: Record<string, unknown> | null;
  /** "startLocation" calls, and the fixes they made (a start during a fix joins it). */
  starts: number;
  /**
   * Counts error events and failed fixes as well, but not a fix that was stopped or left
   * unanswered.
   */
  fixes: number;
  /** Every event sent, oldest first. */
  events: Record<string, unknown>[];
  /**
   * Read when a fix is answered, not when it starts, so a change made during the delay still
   * counts.
   */
  settings: LocationHookSettings;
}

function args(call: MethodCall): Record<string, unknown> {
  const value = call.arguments;
  // `typeof` says "object" for null and for arrays too, so both are ruled out by name.
  if (value === null || typeof value !== 'object' || Array.isArray(value))
    throw new PlatformException('bad_arguments', `${call.method}: expected a map`);
  return value as Record<string, unknown>;
}

function flag(call: MethodCall, key: string): boolean {
  const value = args(call)[key];
  // Nothing is converted: 1 or "true" is refused, so consent is never taken from a value that
  // merely looks true.
  if (typeof value !== 'boolean')
    throw new PlatformException('bad_arguments', `${call.method}: "${key}" must be true or false`);
  return value;
}

function text(call: MethodCall, key: string): string {
  const value = args(call)[key];
  // Only the type is checked; an empty text passes.
  if (typeof value !== 'string')
    throw new PlatformException('bad_arguments', `${call.method}: "${key}" must be a text`);
  return value;
}

/** 32 lower-case hexadecimal characters, kept across restarts where storage allows. */
export function locationSdkIdOf(storage: Storage | undefined): string {
  try {
    const stored = storage?.getItem(LocationSdkContract.storageKey);
    // An empty stored text counts as none and is replaced by a new id.
    if (stored) return stored;
  } catch {
    // storage refused: a new id for this page
  }
  const id = crypto.randomUUID().replaceAll('-', '');
  try {
    // A failed write is harmless for this page, because the caller holds on to the id it gets
    // back.
    storage?.setItem(LocationSdkContract.storageKey, id);
  } catch {
    // kept in memory only
  }
  return id;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "yyyy-MM-dd HH:mm:ss" in local time, as the SDK writes its times. */
export function sdkTime(date: Date): string {
  // `getMonth` counts from 0, hence the 1 added: March is 2 and is written "03".
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

function storageOf(window: Window): Storage | undefined {
  try {
    // Merely reading `localStorage` can throw when the browser blocks storage, so the access
    // itself stands inside the `try`. Callers get undefined and go on without storage.
    return window.localStorage;
  } catch {
    return undefined;
  }
}

/** What the phone lets the app do now, read afresh: the permission dialog may have changed it. */
function phoneRefusal(window: Window): { code: number; info: string } | null {
  const store = new PermissionStore(storageOf(window), () => SIMULATED_DEVICE.sdkInt);
  const status = store.status(Permission.location);
  // A limited permission is enough to locate; any other status but granted is refused.
  if (status !== PermissionStatus.granted && status !== PermissionStatus.limited)
    return LocationErrorCode.noPermission;
  // Checked after the permission, so a phone that lacks both reports the missing permission.
  if (!store.locationServiceOn) return LocationErrorCode.serviceOff;
  return null;
}

/**
 * Only asks for the state of the permission and so never opens the browser's prompt. "prompt",
 * "denied", a missing API and a failed query all come out as false, and the simulated road is used
 * instead.
 */
async function browserMayLocate(window: Window): Promise<boolean> {
  try {
    const nav = window.navigator;
    if (!nav.geolocation || !nav.permissions?.query) return false;
    const answer = await nav.permissions.query({ name: 'geolocation' });
    return answer.state === 'granted';
  } catch {
    return false;
  }
}

/**
 * Turns the callback API into a promise. `maximumAge: 0` rules out a cached position, and a
 * browser that takes longer than the timeout rejects, which the caller reports as a failed fix.
 */
function browserPosition(window: Window): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) =>
    window.navigator.geolocation.getCurrentPosition(resolve, reject, {
      enableHighAccuracy: true,
      maximumAge: 0,
      timeout: LocationSdkContract.browserTimeoutMs,
    }),
  );
}

type Position = {
  latitude: number;
  longitude: number;
  accuracy: number;
  altitude: number;
  bearing: number;
  speed: number;
  /** The SDK's kind of fix: 1 satellite, 5 network. */
  locationType: number;
};

export const locationSdkPlugin: HostPlugin = {
  name: 'location_sdk',
  register({ host, window }) {
    const state: LocationSdkState = {
      privacyContains: false,
      privacyShown: false,
      privacyAgreed: false,
      apiKeys: null,
      option: null,
      starts: 0,
      fixes: 0,
      events: [],
      settings: {},
    };
    // One road for the whole registration, so successive fixes move on instead of starting again
    // at the first town.
    const route = new SimulatedRoute();
    // Kept here after the first request, so the id stays the same even where storage refuses to
    // save it.
    let id: string | undefined;
    // Null while nobody listens; events are then recorded in the state but reach no one.
    let sink: EventSink | null = null;
    // Lets one fix run at a time; a start made meanwhile joins it.
    let fixing = false;
    /** Bumped by "stopLocation": a fix under way then answers nothing. */
    let run = 0;
    // Timer of the next continuous fix, held so that "stopLocation" can cancel it.
    let repeat: number | undefined;

    const consented = () => state.privacyContains && state.privacyShown && state.privacyAgreed;
    // Throws instead of returning a value, so a handler that calls it first does nothing further
    // without consent. The app sees its call rejected.
    const requireConsent = () => {
      if (!consented()) {
        throw new PlatformException(
          LocationSdkChannel.errorPrivacy,
          'the privacy statement was not shown or not agreed to',
        );
      }
    };

    const send = (event: Record<string, unknown>) => {
      state.events.push(event);
      sink?.success(event);
    };

    // `extra` is spread after the first two members and before the error. A located fix passed in
    // therefore keeps its own time and location type instead of 0, while the error code and text
    // always stand.
    const failure = (error: { code: number; info: string }, extra: Record<string, unknown> = {}) => ({
      [K.callbackTime]: sdkTime(new Date()),
      [K.locationType]: 0,
      ...extra,
      [K.errorCode]: error.code,
      [K.errorInfo]: error.info,
    });

    const positionEvent = (position: Position) => {
      // Taken once, so both times in the event are equal even when a second passes in between.
      const now = sdkTime(new Date());
      const fix = {
        [K.callbackTime]: now,
        [K.locationTime]: now,
        [K.locationType]: position.locationType,
        [K.latitude]: position.latitude,
        [K.longitude]: position.longitude,
        [K.accuracy]: position.accuracy,
        [K.altitude]: position.altitude,
        [K.bearing]: position.bearing,
        [K.speed]: position.speed,
      };
      // Two ways to go without an address: the test setting counts as a failed lookup and adds an
      // error to the coordinates, while an option with `needAddress` false gives a plain fix. The
      // setting wins if both apply. With no option set the address is included.
      if (state.settings.withoutAddress || state.option?.needAddress === false) {
        return state.settings.withoutAddress ? failure(LocationErrorCode.geocodeFailed, fix) : fix;
      }
      // Takes the nearest town of the road however far away it is, so a browser position anywhere
      // in the world gets an address from that road.
      const place = geocode(position.latitude, position.longitude);
      return {
        ...fix,
        [K.country]: place.country,
        [K.province]: place.province,
        [K.city]: place.city,
        [K.district]: place.district,
        [K.street]: place.street,
        [K.streetNumber]: place.streetNumber,
        [K.cityCode]: place.cityCode,
        [K.adCode]: place.adCode,
        [K.address]: place.address,
        [K.description]: place.description,
      };
    };

    const simulated = (latitude: number, longitude: number): Position => ({
      latitude,
      longitude,
      accuracy: 30,
      altitude: 8,
      bearing: 0,
      speed: 0,
      locationType: 1,
    });

    /** One answer: an event map, an error event, or nothing at all. */
    const answer = async (): Promise<{ event: Record<string, unknown> } | { error: string } | null> => {
      // The order of the checks decides: the test's answers and error codes come before the
      // phone's permission and service, a set position after them. So a forced error needs no
      // permission, but a set position does.
      const { settings } = state;
      if (settings.answer === 'none') return null;
      if (settings.answer === 'streamError') return { error: 'the location service failed' };
      // Tests the type, not the truth of the value, so code 0 is also sent as an error.
      if (typeof settings.errorCode === 'number') {
        return {
          event: failure({
            code: settings.errorCode,
            info: settings.errorInfo ?? LocationErrorCode.failed.info,
          }),
        };
      }
      const refusal = phoneRefusal(window);
      if (refusal) return { event: failure(refusal) };
      if (settings.position) {
        return { event: positionEvent(simulated(settings.position.latitude, settings.position.longitude)) };
      }
      // The browser is asked afresh for each fix, so a permission given or withdrawn meanwhile
      // takes effect at the next one.
      if (await browserMayLocate(window)) {
        try {
          const { coords } = await browserPosition(window);
          return {
            event: positionEvent({
              latitude: coords.latitude,
              longitude: coords.longitude,
              accuracy: coords.accuracy,
              altitude: coords.altitude ?? 0,
              bearing: coords.heading ?? 0,
              speed: coords.speed ?? 0,
              locationType: 1,
            }),
          };
        } catch {
          // A browser that may locate but fails gives a failed fix; it does not fall back to the
          // road, which would hide the failure.
          return { event: failure(LocationErrorCode.failed) };
        }
      }
      // The road moves on only here, so refused, forced and browser answers use up none of its
      // positions.
      const next = route.next();
      return { event: positionEvent(simulated(next.latitude, next.longitude)) };
    };

    // One round: wait out the delay, get an answer, send it, and plan the next round if locating
    // is continuous. It runs detached from the "startLocation" call, so its outcome shows only on
    // the event channel.
    const fix = async () => {
      if (fixing) return;
      fixing = true;
      // Remembers the run it belongs to; a stop during any of the waits below makes the two
      // differ.
      const mine = run;
      try {
        await new Promise((resolve) => window.setTimeout(resolve, LocationSdkContract.fixDelayMs));
        const result = await answer();
        // Compared after the last wait, so a stop during the delay or the browser's search still
        // counts. Returning here sends nothing and sets no timer, while `finally` still clears
        // `fixing`.
        if (mine !== run || result === null) return;
        state.fixes += 1;
        // An error event goes straight to the listener and is not added to `state.events`.
        if ('error' in result) sink?.error(LocationSdkContract.streamErrorCode, result.error);
        else send(result.event);
      } finally {
        // Cleared even when the answer throws; otherwise every later start would join a fix that
        // never ends.
        fixing = false;
      }
      // Continuous locating answers again after its interval, until stopped.
      if (mine === run && state.option?.onceLocation === false) {
        // A missing or unreadable interval becomes NaN and, like zero or a negative one, gives way
        // to 2000 ms; "3000" as a text would work as 3000.
        const interval = Number(state.option.locationInterval);
        repeat = window.setTimeout(
          () => void fix(),
          Number.isFinite(interval) && interval > 0 ? interval : 2000,
        );
      }
    };

    host.registerEventChannel(LocationSdkChannel.events, {
      onListen(_args, next) {
        // The latest sink replaces the one before; a fix under way sends to whichever is set when
        // it answers.
        sink = next;
      },
      onCancel() {
        sink = null;
      },
    });

    host.registerMethodHandler(LocationSdkChannel.name, (call: MethodCall) => {
      switch (call.method) {
        case LocationSdkChannel.updatePrivacyShow:
          state.privacyContains = flag(call, LocationSdkChannel.argIsContains);
          state.privacyShown = flag(call, LocationSdkChannel.argIsShow);
          return null;
        case LocationSdkChannel.updatePrivacyAgree:
          state.privacyAgreed = flag(call, LocationSdkChannel.argIsAgree);
          return null;
        case LocationSdkChannel.setApiKey:
          // The object is built only once all three texts have passed, so a malformed call leaves
          // the earlier keys as they were.
          state.apiKeys = {
            android: text(call, LocationSdkChannel.argAndroid),
            ios: text(call, LocationSdkChannel.argIos),
            harmony: text(call, LocationSdkChannel.argHarmony),
          };
          return null;
        case LocationSdkChannel.getDeviceId:
          // Comes before the id is made, so nothing is generated or stored without consent.
          requireConsent();
          id ??= locationSdkIdOf(storageOf(window));
          return id;
        case LocationSdkChannel.setLocationOption:
          // Replaces the whole option instead of merging, so a member left out of the new map is
          // gone. The copy keeps the state apart from the call's own map.
          state.option = { ...args(call) };
          return null;
        case LocationSdkChannel.startLocation:
          // Checked before the count, so refused calls do not appear in `starts`.
          requireConsent();
          state.starts += 1;
          // Not awaited: the call returns at once and the position follows as an event.
          void fix();
          return null;
        case LocationSdkChannel.stopLocation:
          // Both steps are needed: the new run number discards a fix under way, and clearing the
          // timer cancels one still waiting for its interval.
          run += 1;
          window.clearTimeout(repeat);
          return null;
        case LocationSdkChannel.isGpsOpen:
          // Needs no consent, and reads a new store each time so that a switch changed meanwhile
          // is seen.
          return new PermissionStore(storageOf(window), () => SIMULATED_DEVICE.sdkInt).locationServiceOn;
        default:
          return NOT_IMPLEMENTED;
      }
    });

    // Copies on every read, so a test cannot change the state through what it gets, and a value
    // read earlier does not change later. The `&&` passes null through for keys and option not yet
    // set.
    host.registerTestHook(LocationSdkContract.testHook, {
      get: () => ({
        ...state,
        apiKeys: state.apiKeys && { ...state.apiKeys },
        option: state.option && { ...state.option },
        events: state.events.map((event) => ({ ...event })),
        settings: { ...state.settings },
      }),
    });
    host.registerTestHook(LocationSdkContract.testHookSet, (settings: LocationHookSettings | null) => {
      // Merges one level deep: `withoutAddress` set after `position` keeps the position. Null
      // drops everything and brings back the default answers.
      state.settings = settings === null ? {} : { ...state.settings, ...settings };
    });
  },
};

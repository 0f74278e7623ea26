/*
 * Drives WeatherBroadCast on a fake clock and records what it sends and says. broadcast() builds
 * one whose navigation flags, request and speaker are closures over module variables: beforeEach
 * resets these, a test changes answer or state, starts the broadcast, advances the clock and reads
 * sent or spoken. Times in spoken count from t0, the moment of the first request, not from
 * start(). The last group drops the injected speaker so that text goes through the shared audio
 * manager with its methods spied on.
 */
import { BNRoutePlanNode, LocationInfo } from '@ostrel/baidu_navi';
import { StreamController } from '@ostrel/toolkit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type TruckNaviWeatherRequest,
  TruckNaviWeatherResult,
} from '../../request/truck_navi_weather_request.ts';
import { audioManager } from '../common/audio_platform.ts';
import { GatewayResponse } from '../http/gateway_request.ts';
import { setDebugPrint } from '../util_log.ts';
import { type OpenTruckNavigationArgs, TruckNavInfo } from './truck_navi_entity.ts';
import { WeatherBroadCast, type WeatherBroadCastOptions } from './weather_broad_cast.ts';

const ARGS: OpenTruckNavigationArgs = { routePlanId: 'RP-1', orgId: 'ORG', extInfo: '{"transTaskId":"TT"}' };

let sent: Record<string, unknown>[];
let spoken: { text: string; at: number }[];
let answer: Record<string, unknown> | null;
let state: { isNavigating: boolean; isTtsPlaying: boolean };
let positions: StreamController<LocationInfo>;
let t0: number;

function broadcast(
  navInfo: Record<string, unknown> = {},
  args = ARGS,
  own: WeatherBroadCastOptions = {},
): WeatherBroadCast {
  return new WeatherBroadCast(
    {
      startNode: new BNRoutePlanNode(31, 121.5),
      args,
      navInfo: TruckNavInfo.fromJson({ navRouteId: 'NR', ...navInfo }),
    },
    positions.stream,
    {
      // Reads the variable at each call, so a test can switch the voice or the navigation on and
      // off while timers are pending.
      navi: () => state,
      speak: (text) => spoken.push({ text, at: Math.round((Date.now() - t0) / 1000) }),
      request: async (request: TruckNaviWeatherRequest) => {
        sent.push({ ...request.data });
        // A null answer stands for a failed request: its code is not '0' and it has no result, so
        // nothing is scheduled.
        return answer === null
          ? new GatewayResponse<TruckNaviWeatherResult>('-99999', null, 'x')
          : new GatewayResponse('0', TruckNaviWeatherResult.fromJson(answer), 'ok');
      },
      ...own,
    },
  );
}

async function advance(ms: number): Promise<void> {
  // The async variant lets promises settle between timers; an answer arrives through a promise,
  // and its broadcasts are scheduled after that.
  await vi.advanceTimersByTimeAsync(ms);
}

beforeEach(() => {
  vi.useFakeTimers({ now: 1_800_000_000_000 });
  setDebugPrint(() => {});
  sent = [];
  spoken = [];
  answer = { broadcast: '1', content: '前方有雨', broadcastNum: 3, broadcastInterval: '20' };
  state = { isNavigating: true, isTtsPlaying: false };
  positions = new StreamController<LocationInfo>({ broadcast: true });
  // Must follow useFakeTimers, since it reads the fake clock. The 5 s match firstRequestMs, so a
  // text spoken as soon as the answer arrives has at = 0.
  t0 = Date.now() + 5_000;
});

afterEach(() => {
  vi.useRealTimers();
  setDebugPrint(null);
});

describe('WeatherBroadCast', () => {
  // Text that is not a whole number above 0 falls back to 600 s: '0' and '-3' fail the range
  // check, '1.5' the digit pattern.
  it.each([
    [{}, 600],
    [{ weatherInterval: '0' }, 600],
    [{ weatherInterval: '-3' }, 600],
    [{ weatherInterval: '1.5' }, 600],
    [{ weatherInterval: 120 }, 120],
  ])('%j asks every %i s', (navInfo, seconds) => {
    expect(broadcast(navInfo).requestInterval).toBe(seconds);
  });

  // Before a usable position arrives the route's start node is sent, and its whole latitude 31
  // becomes '31.0'. The interval starts with the first request, so the second is due at 125 s
  // after start().
  it('asks 5 s after the start with the route and the latest position, then every interval', async () => {
    const weather = broadcast({ weatherInterval: '120' });
    weather.start();
    await advance(4_999);
    expect(sent).toEqual([]);
    positions.add(LocationInfo.fromJson({ lat: '31.5' })); // without lng: ignored
    await advance(1);
    expect(sent).toEqual([
      {
        routePlanId: 'RP-1',
        navRouteId: 'NR',
        currentLng: '121.5',
        currentLat: '31.0',
        orgId: 'ORG',
        extInfo: { transTaskId: 'TT' },
      },
    ]);
    positions.add(LocationInfo.fromJson({ lat: '31.6', lng: '121.7' }));
    await advance(120_000);
    expect(sent.map((s) => [s.currentLat, s.currentLng])).toEqual([
      ['31.0', '121.5'],
      ['31.6', '121.7'],
    ]);
    weather.dispose();
  });

  // 25 days are 2,160,000,000 ms, above the 2,147,483,647 a timer accepts. An unlimited delay
  // would fire almost at once and repeat, so more than one request would show up within the
  // minute.
  it('asks once in a minute when the interval is 25 days, beyond what a timer holds', async () => {
    const weather = broadcast({ weatherInterval: String(25 * 86_400) });
    weather.start();
    await advance(65_000);
    expect(sent).toHaveLength(1);
    weather.dispose();
  });

  // The second broadcast has the same oversized delay, spacing × 1 × 1000 ms. If it were not
  // limited, the text would be spoken twice right away.
  it('speaks once in a minute when the broadcasts are 25 days apart', async () => {
    answer = {
      broadcast: '1',
      content: '前方有雨',
      broadcastNum: '2',
      broadcastInterval: String(25 * 86_400),
    };
    const weather = broadcast();
    weather.start();
    await advance(65_000);
    expect(spoken.map((s) => s.text)).toEqual(['前方有雨']);
    weather.dispose();
  });

  it('speaks the message at 0, 20 and 40 s after the answer', async () => {
    const weather = broadcast();
    weather.start();
    await advance(5_000 + 60_000);
    expect(spoken).toEqual([
      { text: '前方有雨', at: 0 },
      { text: '前方有雨', at: 20 },
      { text: '前方有雨', at: 40 },
    ]);
    weather.dispose();
  });

  // The count is read as at least 1, so '0' and 'two' both give one broadcast. A missing spacing
  // counts as 1 s, which puts the second of two at 1 s.
  it.each([
    ['a count of 0 still speaks once', { broadcast: '1', content: 'x', broadcastNum: '0' }, [0]],
    ['a count that is no number speaks once', { broadcast: '1', content: 'x', broadcastNum: 'two' }, [0]],
    ['no spacing puts them 1 s apart', { broadcast: '1', content: 'x', broadcastNum: '2' }, [0, 1]],
    ['broadcast other than "1" speaks nothing', { broadcast: '0', content: 'x' }, []],
    ['empty content speaks nothing', { broadcast: '1', content: '' }, []],
  ])('%s', async (_case, body, times) => {
    answer = body;
    const weather = broadcast();
    weather.start();
    await advance(5_000 + 10_000);
    expect(spoken.map((s) => s.at)).toEqual(times);
    weather.dispose();
  });

  // Each broadcast has its own retry. The first is blocked at 0 s, retried at 15 s with mayRetry
  // false and given up; the second, due at 20 s, finds the voice quiet and is spoken on its first
  // try.
  it('over the navigation voice tries once more 15 s later, then drops the broadcast', async () => {
    answer = { broadcast: '1', content: 'x', broadcastNum: '2', broadcastInterval: '20' };
    state.isTtsPlaying = true;
    const weather = broadcast();
    weather.start();
    // The first meets the voice at 0 s and again at its retry at 15 s: dropped.
    await advance(5_000 + 16_000);
    expect(spoken).toEqual([]);
    state.isTtsPlaying = false;
    await advance(60_000);
    expect(spoken.map((s) => s.at)).toEqual([20]);
    weather.dispose();
  });

  // The voice falls quiet at 1 s, yet the text waits for the retry at 15 s, because the flag is
  // read when a timer fires and not watched in between.
  it('a broadcast whose retry finds the voice quiet is spoken then', async () => {
    answer = { broadcast: '1', content: 'x', broadcastNum: '1' };
    state.isTtsPlaying = true;
    const weather = broadcast();
    weather.start();
    await advance(5_000 + 1_000);
    state.isTtsPlaying = false;
    await advance(60_000);
    expect(spoken.map((s) => s.at)).toEqual([15]);
    weather.dispose();
  });

  it('sends nothing when disposed within the first 5 s, nor after a navigation stopped', async () => {
    const weather = broadcast();
    weather.start();
    await advance(4_000);
    weather.dispose();
    // One hour covers the first request and several 600 s intervals, so a timer that survived
    // dispose() would be seen.
    await advance(3_600_000);
    expect(sent).toEqual([]);

    // Here the start timer does fire at 5 s, but requestWeather returns before sending because
    // isNavigating is false.
    state.isNavigating = false;
    const idle = broadcast();
    idle.start();
    await advance(10_000);
    expect(sent).toEqual([]);
    idle.dispose();
  });

  it('speaks nothing once disposed, also for an answer still in flight', async () => {
    let release: () => void = () => {};
    const weather = new WeatherBroadCast(
      { startNode: new BNRoutePlanNode(31, 121), args: ARGS, navInfo: TruckNavInfo.fromJson({}) },
      null,
      {
        navi: () => state,
        speak: (text) => spoken.push({ text, at: 0 }),
        request: () =>
          new Promise((resolve) => {
            // Keeps the request pending until the test calls release(), so dispose() falls between
            // sending and answering. Clearing timers cannot help there, as none is scheduled yet;
            // the disposed check after the await has to stop it.
            release = () =>
              resolve(new GatewayResponse('0', TruckNaviWeatherResult.fromJson(answer ?? {}), 'ok'));
          }),
      },
    );
    weather.start();
    await advance(5_000);
    weather.dispose();
    release();
    await advance(60_000);
    expect(spoken).toEqual([]);
  });

  describe('through the app’s audio manager', () => {
    /** The shared manager with its speech engine and player answered here; what it was asked. */
    async function sharedManager() {
      const manager = await audioManager();
      const asked = { synthesised: [] as string[], played: [] as string[] };
      let onAudio: ((path: string | null) => void) | null | undefined;
      // Keeps the callback that the broadcast registers before it asks for speech, so the fake
      // engine below can hand it a finished file.
      vi.spyOn(manager, 'replaceTTSOrPlayCallBack').mockImplementation((_play, options) => {
        onAudio = options?.ttsCallback;
      });
      vi.spyOn(manager, 'syntheticAudio').mockImplementation(async (text) => {
        asked.synthesised.push(text);
        // The half second between request and file gives a test room to dispose the broadcast
        // while speech is being made.
        setTimeout(() => onAudio?.(`/documents/tts_${asked.synthesised.length}.mp3`), 500);
      });
      vi.spyOn(manager, 'playAudio').mockImplementation(async (path) => {
        asked.played.push(path);
      });
      return asked;
    }

    // The spies sit on the manager that audioManager() hands out, so they are removed before
    // another test asks for it.
    afterEach(() => vi.restoreAllMocks());

    it('has the message synthesised and plays the file on the shared player', async () => {
      const asked = await sharedManager();
      answer = { broadcast: '1', content: '前方有雨', broadcastNum: '1' };
      // The explicit undefined overwrites the recording speaker when the options are spread, and
      // the constructor's ?? then picks its own road through the audio manager.
      const weather = broadcast({}, ARGS, { speak: undefined });
      weather.start();
      await advance(6_000);
      expect(asked).toEqual({ synthesised: ['前方有雨'], played: ['/documents/tts_1.mp3'] });
      weather.dispose();
    });

    it('plays nothing synthesised after the navigation ended', async () => {
      const asked = await sharedManager();
      answer = { broadcast: '1', content: '前方有雨', broadcastNum: '1' };
      const weather = broadcast({}, ARGS, { speak: undefined });
      weather.start();
      // At 5.1 s the text has gone to the engine but its file is due at about 5.5 s. The callback
      // still runs after dispose() and must see the disposed flag, or the file would be played.
      await advance(5_100);
      weather.dispose();
      await advance(1_000);
      expect(asked).toEqual({ synthesised: ['前方有雨'], played: [] });
    });
  });
});

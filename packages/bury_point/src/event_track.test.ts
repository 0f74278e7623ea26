/*
 * Builds records through EventTrack.create, writes them with toJson and compares keys, order and
 * values with literal expectations; formatEventTime is checked on its own at the end. Before each
 * test Config is initialised with a configuration whose callback is the shared set of spies. The
 * spies read the variables token and userId when they are called, so a test changes what the next
 * record carries by assigning them. Config, the variables, the call counts and the timers are
 * shared by the tests, which is why they are set up again or restored around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from './config.ts';
import type { BuryPointConfig, TrackExt } from './definitions.ts';
import { EventTrack, formatEventTime } from './event_track.ts';

/**
 * In the order create inserts them. The token is left out because it is moved behind the caller's
 * keys, so each case lists it last.
 */
const FIXED_EXT = ['browserKernel', 'openedUniqueId', 'veskDeviceId', 'appTag'];

let token = 'tok-1';
let userId = 'u-1';
const sources = {
  userUniqueId: vi.fn(() => 'dev-1'),
  userId: vi.fn(() => userId),
  mainTokenValue: vi.fn(() => token),
  uploadExt: vi.fn(() => ({})),
};

/**
 * The tag here differs from the one written into the record itself, so a test can tell which of
 * the two ended up in which place.
 */
function testConfig(): BuryPointConfig {
  return {
    bizProject: 'sorn_app',
    bizLine: 'dqrm',
    appTag: 'config-tag',
    aid: 'aid-1',
    secret: 'secret-1',
    callback: sources,
    trackBaseUrls: { fat: 'http://f/', uat: 'http://u/', pro: 'http://p/' },
  };
}

beforeEach(() => {
  token = 'tok-1';
  userId = 'u-1';
  // Clears the recorded calls but keeps the implementations: the sources go on answering, and the
  // call counts start from zero.
  vi.clearAllMocks();
  Config.init({ prefValue: 'fat' }, testConfig(), { debugPrint: () => undefined });
});
afterEach(() => {
  Config._reset();
  vi.useRealTimers();
});

/**
 * Goes through the JSON text, so the nested ext Map comes back as a plain object that can be
 * compared by property.
 */
const recordOf = (ext?: TrackExt | null, resourceName?: string | null) =>
  JSON.parse(EventTrack.create('click', 'res-1', resourceName, ext).toJson());

describe('EventTrack', () => {
  it('writes the record keys in their fixed order with the fixed texts', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Built from local fields, as the formatter reads local fields, so the expected text holds in
    // any time zone. Month 5 is June. The 789 ms vanish from the text but stay in the timestamp.
    const at = new Date(2024, 5, 10, 8, 5, 3, 789);
    vi.setSystemTime(at);
    const record = recordOf(null, '首页');
    // Compares the whole key list, so a missing, extra or moved key fails; toMatchObject below
    // would notice neither an extra key nor the order.
    expect(Object.keys(record)).toEqual([
      'eventType',
      'eventHappenedTime',
      'eventHappenedTimestamp',
      'userUniqueId',
      'userUniqueIdType',
      'resourceId',
      'resourceName',
      'resourceType',
      'bizProject',
      'bizLine',
      'mainTokenValue',
      'belongResourcePath',
      'belongResourceName',
      'belongResourceId',
      'appTag',
      'orgId',
      'userId',
      'ext',
    ]);
    expect(record).toMatchObject({
      eventType: 'click',
      eventHappenedTime: '2024-06-10 08:05:03',
      eventHappenedTimestamp: at.getTime(),
      userUniqueId: 'dev-1',
      userUniqueIdType: 'veskDeviceId',
      resourceId: 'res-1',
      resourceName: '首页',
      resourceType: 'client',
      bizProject: 'sorn_app',
      bizLine: 'dqrm',
      mainTokenValue: 'tok-1',
      belongResourcePath: '',
      belongResourceName: '',
      belongResourceId: '',
      // the record's own tag is fixed; the configuration's feeds only the ext map
      appTag: 'korvani_android',
      orgId: '',
      userId: 'u-1',
    });
  });

  it.each<{
    name: string;
    ext: TrackExt | null | undefined;
    keys: string[];
    values: Record<string, unknown>;
  }>([
    { name: 'no ext', ext: null, keys: [...FIXED_EXT, 'mainTokenValue'], values: { appTag: 'config-tag' } },
    {
      name: 'a caller appTag and mainTokenValue',
      ext: { appTag: 'other', mainTokenValue: 'y' },
      keys: [...FIXED_EXT, 'mainTokenValue'],
      values: { appTag: 'other', mainTokenValue: 'tok-1' },
    },
    {
      name: 'a caller mainTokenValue before other keys',
      ext: { mainTokenValue: 'y', z: 1 },
      keys: [...FIXED_EXT, 'z', 'mainTokenValue'],
      values: { z: 1, mainTokenValue: 'tok-1' },
    },
    {
      name: 'a caller veskDeviceId',
      ext: { page: 'p', veskDeviceId: 'other' },
      keys: [...FIXED_EXT, 'page', 'mainTokenValue'],
      values: { veskDeviceId: 'other', page: 'p' },
    },
    {
      name: 'values of every JSON kind',
      ext: { n: 1.5, t: true, list: [1, 'x', null], map: { a: { b: 2 } } },
      keys: [...FIXED_EXT, 'n', 't', 'list', 'map', 'mainTokenValue'],
      values: { n: 1.5, t: true, list: [1, 'x', null], map: { a: { b: 2 } } },
    },
    {
      name: 'a Map with number-like keys',
      ext: new Map<string, unknown>([
        ['2', 'two'],
        ['1', 'one'],
      ]),
      keys: [...FIXED_EXT, '2', '1', 'mainTokenValue'],
      values: { '1': 'one', '2': 'two' },
    },
    {
      name: 'an ext that is not a map',
      ext: 'text' as unknown as TrackExt,
      keys: [...FIXED_EXT, 'mainTokenValue'],
      values: {},
    },
  ])('merges the ext map for $name', ({ ext, keys, values }) => {
    const track = EventTrack.create('in', 'r', '', ext);
    // Order is read from the Map, not from the parsed JSON: a plain object lists integer-like keys
    // in ascending order, so the case with '2' before '1' would come back as '1', '2'.
    expect([...track.ext.keys()]).toEqual(keys);
    // The record must hold the very same Map, because create adds the caller's entries after it
    // has put ext into the record.
    expect(track.record.get('ext')).toBe(track.ext);
    const parsed = JSON.parse(track.toJson()).ext;
    // The case's values are spread last, so a caller's 'other' for veskDeviceId takes the place of
    // the default 'dev-1'.
    expect(parsed).toMatchObject({
      browserKernel: '',
      openedUniqueId: Config.openedUniqueId,
      veskDeviceId: 'dev-1',
      mainTokenValue: 'tok-1',
      ...values,
    });
  });

  it('calls each source where its key is written: the device id twice, the token and user id once', () => {
    // The device id is asked for once for ext and once for the record; the token is read once and
    // reused in both, so the two cannot differ.
    EventTrack.create('in', 'r', null, null);
    expect(sources.userUniqueId).toHaveBeenCalledTimes(2);
    expect(sources.mainTokenValue).toHaveBeenCalledTimes(1);
    expect(sources.userId).toHaveBeenCalledTimes(1);
    expect(sources.uploadExt).not.toHaveBeenCalled();
  });

  it('carries the values of its moment: empty while signed out, the token once it is read', () => {
    token = '';
    userId = '';
    const before = recordOf();
    token = 'tok-2';
    userId = 'u-2';
    const after = recordOf();
    expect([before.mainTokenValue, before.ext.mainTokenValue, before.userId]).toEqual(['', '', '']);
    expect([after.mainTokenValue, after.ext.mainTokenValue, after.userId]).toEqual(['tok-2', 'tok-2', 'u-2']);
  });

  it('carries one process id, 32 lower-case hex characters, in every record', () => {
    const a = recordOf().ext.openedUniqueId;
    const b = recordOf().ext.openedUniqueId;
    expect(a).toMatch(/^[0-9a-f]{32}$/);
    expect(b).toBe(a);
  });

  it('gives an absent resource name as empty text', () => {
    expect(recordOf(null, undefined).resourceName).toBe('');
  });

  it.each([
    ['before init', () => Config._reset()],
    [
      'when a source throws',
      () => {
        // Applies to one call only, which the create below uses up; later calls get the normal
        // user id again.
        sources.userId.mockImplementationOnce(() => {
          throw new Error('no user');
        });
      },
    ],
  ])('cannot be built %s', (_case, arrange) => {
    arrange();
    expect(() => EventTrack.create('in', 'r', null, null)).toThrow();
  });

  it('cannot be written with a value JSON has no form for', () => {
    // create merely stores the bigint; the error comes when the text is made. FileSaver relies on
    // that split, catching it per record while it sends.
    expect(() => EventTrack.create('in', 'r', null, { big: 1n }).toJson()).toThrow(TypeError);
  });
});

describe('formatEventTime', () => {
  it('pads every field', () => {
    expect(formatEventTime(new Date(987, 0, 2, 3, 4, 5).getTime())).toBe('0987-01-02 03:04:05');
  });

  it('gives each moment its own second, however the calls follow each other', () => {
    // Month 11 is December, and second 60 rolls over into the next minute, here into the new year.
    const at = (seconds: number, ms: number) => new Date(2026, 11, 31, 23, 59, seconds, ms).getTime();
    const cases: [number, string][] = [
      [at(58, 999), '2026-12-31 23:59:58'],
      [at(59, 0), '2026-12-31 23:59:59'],
      [at(59, 998), '2026-12-31 23:59:59'],
      [at(60, 0), '2027-01-01 00:00:00'],
      [at(59, 500), '2026-12-31 23:59:59'],
      [at(58, 0), '2026-12-31 23:59:58'],
    ];
    // The order of the cases matters, since the formatter remembers the last second: 59.000
    // follows 58.999 by 1 ms but needs new text, 59.998 may reuse it, and the steps back from
    // 00:00:00 to 59 and 58 must not return the remembered one.
    for (const [moment, text] of cases) expect(formatEventTime(moment)).toBe(text);
  });
});

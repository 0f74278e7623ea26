import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  configurePlatform,
  type KeyValueStore,
  MemoryKeyValueStore,
  resetPlatform,
} from './common/platform.ts';
import { setDebugPrint } from './util_log.ts';
import { Prefs, PrefsKey } from './util_prefs.ts';

const prefs = Prefs._getInstance();
let printed: string[];

async function open(initial: Record<string, string> = {}) {
  const store = new MemoryKeyValueStore(initial);
  configurePlatform({ keyValueStore: store });
  expect(await prefs.ensureInit()).toBe(true);
  return store;
}

beforeEach(() => {
  printed = [];
  setDebugPrint((message) => printed.push(message ?? ''));
});

afterEach(() => {
  setDebugPrint(null);
  resetPlatform();
});

describe('Prefs', () => {
  it('fails clearly when used before ensureInit', async () => {
    vi.resetModules();
    const fresh = (await import('./util_prefs.ts')).Prefs._getInstance();
    expect(() => fresh.getString('a')).toThrow('Prefs not initialised: call ensureInit first');
    expect(() => fresh.setString('a', 'b')).toThrow('not initialised');
  });

  it('answers false and prints the error when the platform store cannot be opened', async () => {
    const broken: KeyValueStore = {
      getItem: () => null,
      setItem: () => undefined,
      removeItem: () => undefined,
      keys: () => {
        throw new Error('SecurityError: storage disabled');
      },
    };
    vi.resetModules();
    const platformModule = await import('./common/platform.ts');
    const log = await import('./util_log.ts');
    log.setDebugPrint((message) => printed.push(message ?? ''));
    platformModule.configurePlatform({ keyValueStore: broken });
    const fresh = (await import('./util_prefs.ts')).Prefs._getInstance();
    expect(await fresh.ensureInit()).toBe(false);
    expect(printed).toEqual(['Error: SecurityError: storage disabled']);
    expect(() => fresh.getString('a')).toThrow('not initialised');
  });

  it.each([
    ['a stored text', { k: 'v' }, { defaultString: 'x' }, 'v'],
    ['a stored empty text, not the default', { k: '' }, { defaultString: 'x' }, ''],
    ['the default for a missing key', {}, { defaultString: 'x' }, 'x'],
    ['null for a missing key without default', {}, undefined, null],
  ])('getString answers %s', async (_case, initial, options, expected) => {
    await open(initial);
    expect(prefs.getString('k', options)).toBe(expected);
  });

  it('sees a write at once and persists it by the time its future completes', async () => {
    const store = await open();
    const written = prefs.setString('agreement_state', '1');
    expect(prefs.getString('agreement_state')).toBe('1');
    expect(await written).toBe(true);
    expect(store.getItem('agreement_state')).toBe('1');
  });

  it('answers false for a write the platform store refuses, and keeps the value for this run', async () => {
    const store = await open();
    store.setItem = () => {
      throw new DOMException('quota', 'QuotaExceededError');
    };
    expect(await prefs.setString('k', 'v')).toBe(false);
    expect(prefs.getString('k')).toBe('v');
    expect(printed).toEqual(['偏好设置写入失败: QuotaExceededError: quota']);
  });

  it('persists writes one after another, so an asynchronous store ends with the last value', async () => {
    const persisted: string[] = [];
    const releases: (() => void)[] = [];
    const slow: KeyValueStore = {
      getItem: () => null,
      keys: () => [],
      removeItem: () => undefined,
      setItem: (_key, value) =>
        new Promise<void>((resolve) => {
          releases.push(() => {
            persisted.push(value);
            resolve();
          });
        }),
    };
    configurePlatform({ keyValueStore: slow });
    await prefs.ensureInit();
    const first = prefs.setString('k', 'first');
    const second = prefs.setString('k', 'second');
    await Promise.resolve();
    await Promise.resolve();
    // Only the first write has reached the store; the second waits for it.
    expect(releases).toHaveLength(1);
    releases[0]();
    await first;
    for (let i = 0; i < 10 && releases.length < 2; i++) await Promise.resolve();
    releases[1]();
    await second;
    expect(persisted).toEqual(['first', 'second']);
  });

  it('removes one key, and remove() removes only the sign-in answer', async () => {
    const store = await open({ [PrefsKey.loginResInfoJson]: '{}', a: '1', b: '2' });
    expect(await prefs.removeString('a')).toBe(true);
    expect(await prefs.remove()).toBe(true);
    expect([prefs.getString('a'), prefs.getString(PrefsKey.loginResInfoJson), prefs.getString('b')]).toEqual([
      null,
      null,
      '2',
    ]);
    expect(store.keys()).toEqual(['b']);
  });

  it('keeps the list of texts under jump_mini_program_showed_tip', async () => {
    await open();
    expect(prefs.getStringList()).toBeNull();
    expect(await prefs.setStringList(['gh_1', '小程序'])).toBe(true);
    expect(prefs.getStringList()).toEqual(['gh_1', '小程序']);
  });

  it.each(['not json', '{"a":1}', '[1,2]'])(
    'reads a stored list value %j that is no list of texts as none',
    async (text) => {
      await open({ [PrefsKey.jumpMiniProgramShowedTip]: text });
      expect(prefs.getStringList()).toBeNull();
    },
  );

  it.each([
    ['no such keys', { a: '1' }, []],
    [
      'the keys beginning "key_user_", in store order',
      { key_user_b: '1', a: '2', key_user_a: '3', xkey_user_: '4' },
      ['key_user_b', 'key_user_a'],
    ],
  ])('allUserKey answers %s', async (_case, initial, expected) => {
    await open(initial);
    expect(prefs.allUserKey).toEqual(expected);
  });

  it('clearAll removes every preference from memory and from the store', async () => {
    const store = await open({ a: '1', key_user_x: '2' });
    expect(await prefs.clearAll()).toBe(true);
    expect(prefs.getString('a')).toBeNull();
    expect(prefs.allUserKey).toEqual([]);
    expect(store.keys()).toEqual([]);
  });

  it('loads what an earlier run stored when it opens', async () => {
    const store = await open();
    await prefs.setString('star_time', '1700000000000');
    configurePlatform({
      keyValueStore: new MemoryKeyValueStore(
        Object.fromEntries(store.keys().map((k) => [k, store.getItem(k) ?? ''])),
      ),
    });
    await prefs.ensureInit();
    expect(prefs.getString('star_time')).toBe('1700000000000');
  });
});

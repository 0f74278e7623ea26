/*
 * Checks the text cache that pages share, by calling the ability through the bridge harness. The
 * cache is a module-level map, so entries outlive a harness and beforeEach has to clear it. The
 * first group covers storing, reading and the failure answers; the second fills the cache up to
 * its bounds. Refusals are followed by a read or a count, to show that the cache was left as it
 * was.
 */
import { BuryPointManager } from '@ostrel/bury_point';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AbilityHarness, bridgeFailure } from '../ability_test_support.ts';
import { VeskAppGetCacheParameterAbility$Installer } from './vesk_app_get_cache_parameter_ability.jsb_install.g.ts';
import { cacheParameterDataMap } from './vesk_app_get_cache_parameter_ability.ts';

const CACHE = 'msApp.getCacheParameter';

beforeEach(() => {
  AbilityHarness.register(new VeskAppGetCacheParameterAbility$Installer());
  cacheParameterDataMap.clear();
});
afterEach(() => vi.restoreAllMocks());

describe('msApp.getCacheParameter', () => {
  // Store and read use separate harnesses, so the value can only have travelled through the shared
  // map. The result is the bare text 'v' and not an object around it.
  it('stores a text and reads it back as the result itself, across web views', async () => {
    expect(
      await new AbilityHarness().callOnce(CACHE, { actType: '0', cacheKey: 'k', cacheValue: 'v' }),
    ).toEqual({
      reCode: '0',
      result: null,
      reInfo: null,
    });
    expect(await new AbilityHarness().callOnce(CACHE, { actType: '1', cacheKey: 'k' })).toEqual({
      reCode: '0',
      result: 'v',
      reInfo: null,
    });
  });

  // The number 12 is turned into the text '12' while the arguments are read; a missing value
  // becomes '' inside the ability.
  it.each<[string, Record<string, unknown>, unknown]>([
    ['a missing value is stored as ""', { actType: '0', cacheKey: 'k' }, ''],
    ['a number is stored as its JSON text', { actType: '0', cacheKey: 'k', cacheValue: 12 }, '12'],
  ])('%s', async (_, args, expected) => {
    const harness = new AbilityHarness();
    await harness.callOnce(CACHE, args);
    expect((await harness.callOnce(CACHE, { actType: '1', cacheKey: 'k' })).result).toBe(expected);
  });

  // An unknown key and a key stored with '' give the same answer, so a page cannot tell them
  // apart.
  it('reads "" for a key never stored', async () => {
    expect((await new AbilityHarness().callOnce(CACHE, { actType: '1', cacheKey: 'none' })).result).toBe('');
  });

  // An empty actType still counts as present. It passes the required check and is refused by the
  // ability's own default case.
  it.each(['2', ''])('fails on the actType %j', async (actType) => {
    expect(await new AbilityHarness().callOnce(CACHE, { actType, cacheKey: 'k' })).toEqual({
      reCode: '-1',
      result: null,
      reInfo: '不支持的actType',
    });
  });

  // A missing cacheKey fails while the arguments are read, so the answer has the bridge's form.
  it('is answered by the bridge without "cacheKey"', async () => {
    expect(await new AbilityHarness().callOnce(CACHE, { actType: '1' })).toEqual(
      bridgeFailure('请求参数解析失败，请检查参数', CACHE),
    );
  });

  it('fails with the error text and records "getCacheParameterError" when the cache fails', async () => {
    // Only `set` is broken. The size check still passes, and the error arises at the moment of
    // storing.
    vi.spyOn(cacheParameterDataMap, 'set').mockImplementation(() => {
      throw new Error('cache full');
    });
    const trackError = vi
      .spyOn(BuryPointManager.getInstance(), 'trackError')
      .mockImplementation(() => undefined);
    expect(await new AbilityHarness().callOnce(CACHE, { actType: '0', cacheKey: 'k' })).toEqual({
      reCode: '-1',
      result: null,
      reInfo: 'cache full',
    });
    // The recorded name is the method name with 'Error' added.
    expect(trackError).toHaveBeenCalledWith('getCacheParameterError', {
      resourceName: 'getCacheParameterError',
      ext: { error: 'cache full' },
    });
  });
});

describe('msApp.getCacheParameter bounds', () => {
  const MB = 1024 * 1024;

  it('refuses a value over 1 MB and keeps the one stored before', async () => {
    const harness = new AbilityHarness();
    await harness.callOnce(CACHE, { actType: '0', cacheKey: 'k', cacheValue: 'small' });
    // One unit past the limit; a value of exactly 1 MB would pass this check, as the comparison is
    // strict.
    expect(
      await harness.callOnce(CACHE, { actType: '0', cacheKey: 'k', cacheValue: 'x'.repeat(MB + 1) }),
    ).toEqual({
      reCode: '-1',
      result: null,
      reInfo: '数据过大，单个值不能超过1MB',
    });
    expect((await harness.callOnce(CACHE, { actType: '1', cacheKey: 'k' })).result).toBe('small');
  });

  it('refuses what would take the whole cache over 10 MB, but lets a key be replaced within it', async () => {
    const harness = new AbilityHarness();
    // Each entry takes 1048560 + 2 = 1048562 units with its key. Ten of them make 10485620 of the
    // allowed 10485760, leaving 140, far too little for an eleventh.
    const value = 'x'.repeat(MB - 16);
    for (let i = 0; i < 10; i++) {
      expect(
        (await harness.callOnce(CACHE, { actType: '0', cacheKey: `k${i}`, cacheValue: value })).reCode,
      ).toBe('0');
    }
    expect(await harness.callOnce(CACHE, { actType: '0', cacheKey: 'k10', cacheValue: value })).toMatchObject(
      {
        reCode: '-1',
        reInfo: '存储空间已满，总量不能超过10MB',
      },
    );
    // Replacing k3 first takes its old 1048562 units off the total, so the sum stays at 10485620
    // and fits. Without that deduction a nearly full cache could not be updated.
    expect((await harness.callOnce(CACHE, { actType: '0', cacheKey: 'k3', cacheValue: value })).reCode).toBe(
      '0',
    );
    // Still ten: k10 was not added, and k3 was replaced rather than doubled.
    expect(cacheParameterDataMap.size).toBe(10);
  });
});

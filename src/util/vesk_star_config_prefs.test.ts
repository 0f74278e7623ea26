import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configurePlatform, MemoryKeyValueStore, resetPlatform } from './common/platform.ts';
import { setDebugPrint } from './util_log.ts';
import { Prefs, PrefsKey } from './util_prefs.ts';
import { VESKStarConfigPrefs } from './vesk_star_config_prefs.ts';

beforeEach(async () => {
  configurePlatform({ keyValueStore: new MemoryKeyValueStore() });
  await Prefs._getInstance().ensureInit();
  setDebugPrint(() => {});
  VESKStarConfigPrefs.resetForTest();
});

afterEach(() => {
  setDebugPrint(null);
  resetPlatform();
});

describe('VESKStarConfigPrefs', () => {
  it('answers an empty map and no upgrade key before any answer', () => {
    expect(VESKStarConfigPrefs.getData()).toEqual({});
    expect(VESKStarConfigPrefs.getCanUpgradeKey()).toBe('');
  });

  it.each(['not json', '[1]', 'null'])('reads the stored text %j as an empty map', async (text) => {
    await Prefs._getInstance().setString(PrefsKey.configAppStar, text);
    expect(VESKStarConfigPrefs.getData()).toEqual({});
  });

  it('keeps the memory copy after removeData, and a new process reads nothing', async () => {
    VESKStarConfigPrefs.saveData({ canUpgradeKey: 'k', waybillNotifyBar: '1', serverTime: 'x' });
    await VESKStarConfigPrefs.removeData();
    expect(Prefs._getInstance().getString(PrefsKey.configAppStar)).toBeNull();
    expect(VESKStarConfigPrefs.getCanUpgradeKey()).toBe('k');
    expect(VESKStarConfigPrefs.getVESKStarModel()?.waybillNotifyBar).toBe('1');
    VESKStarConfigPrefs.resetForTest();
    expect(VESKStarConfigPrefs.getData()).toEqual({});
  });

  it('gives no model for a member of the wrong type', () => {
    VESKStarConfigPrefs.saveData({ alertSwitch: 1 });
    expect(VESKStarConfigPrefs.getVESKStarModel()).toBeNull();
  });
});

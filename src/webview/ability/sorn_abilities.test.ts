/*
 * Checks the ability catalogue against its installer table, then the start-up registration from
 * end to end. The first group compares names, counts and order as plain data. The second runs the
 * real registration with an in-memory store, lets a scripted page call a bridge before and after
 * the abilities' code is in, and swaps one table entry to see how the environment decides the
 * list. The tests share the ability registry, the manager singleton and the platform settings, so
 * these are put back after each one.
 */
import { _abilities, JsAbilityType, JsbAbilityInstaller, VeskAbilityManager } from '@ostrel/vesk_webview';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  configurePlatform,
  MemoryKeyValueStore,
  platform,
  resetPlatform,
} from '../../util/common/platform.ts';
import { Prefs } from '../../util/util_prefs.ts';
import { AbilityHarness, TEST_PAGE_URL } from './ability_test_support.ts';
import { registerAllAbility } from './sorn_abilities.ts';
import { SORN_ABILITY_INSTALLERS, sornAbilityInstallers } from './sorn_ability_installers.ts';
import { fullNameOf, SORN_ABILITY_NAMES, type SornAbilityClass } from './sorn_ability_names.ts';

// The sign-out screens are not needed to register abilities.
vi.mock('../../util/http/gateway_ui.ts', () => ({ gatewayUi: () => ({}) }));

const classes = Object.keys(SORN_ABILITY_NAMES) as SornAbilityClass[];
const names = classes.map((key) => SORN_ABILITY_NAMES[key]);

afterEach(() => {
  // The registry is one exported array that the bridge package also holds, so it is emptied in
  // place; the registration test relies on finding it empty before the later load.
  _abilities.length = 0;
  VeskAbilityManager.getInstance().setWebPageHosts([]);
  VeskAbilityManager.getInstance().setDebugPrint(null);
  resetPlatform();
});

describe('the catalogue', () => {
  it('holds 80 names, each once, three of them synchronous', () => {
    expect(names).toHaveLength(80);
    // A set drops duplicates, so two entries sharing a namespace and name would give 79 here
    // although the list still holds 80.
    expect(new Set(names.map(fullNameOf)).size).toBe(80);
    expect(names.filter((entry) => entry.type === JsAbilityType.SYNC).map(fullNameOf)).toEqual([
      'msStorage.getStorage',
      'msStorage.setStorage',
      'msApp.showPermissionGuide',
    ]);
    // Tests for the presence of the key, not its value: an entry carrying the flag as false would
    // be listed here too, while the installer list would keep it in all environments.
    expect(names.filter((entry) => 'testEnvOnly' in entry).map(fullNameOf)).toEqual(['msTest.configTestEnv']);
  });

  it('has the namespaces in their numbers', () => {
    const counts: Record<string, number> = {};
    // A namespace seen for the first time starts from 0. The expected numbers add up to the 80 of
    // the test above, and an additional namespace fails the comparison as well.
    for (const entry of names) counts[entry.namespace] = (counts[entry.namespace] ?? 0) + 1;
    expect(counts).toEqual({
      msApp: 54,
      msSorn: 7,
      msDevice: 4,
      msNavi: 4,
      msStorage: 4,
      msHttp: 2,
      msPermission: 2,
      msDialog: 1,
      msComponent: 1,
      msTest: 1,
    });
  });

  it('lists the installers in catalogue order, each built one carrying its entry', () => {
    // Array comparison includes order. The installer list walks the names, not this table, so this
    // line is what keeps the table's numbered rows true to the registration order.
    expect(Object.keys(SORN_ABILITY_INSTALLERS)).toEqual(classes);
    for (const key of classes) {
      const installer = SORN_ABILITY_INSTALLERS[key]?.();
      if (!installer) continue;
      const { namespace, name, type } = SORN_ABILITY_NAMES[key];
      // The key is in both objects only so that a failure shows which entry differs.
      expect({ key, namespace: installer.namespace, name: installer.name, type: installer.type }).toEqual({
        key,
        namespace,
        name,
        type,
      });
    }
  });
});

describe('registerAllAbility', () => {
  it('registers the built abilities in catalogue order and lets platform pages reach them', async () => {
    const pageHost = new URL(TEST_PAGE_URL).hostname;
    configurePlatform({
      keyValueStore: new MemoryKeyValueStore(),
      settings: { ...platform.settings, webPageHosts: [pageHost] },
    });
    // The preferences are initialised on the memory store configured above, so this has to come
    // after that step and before registration.
    await Prefs._getInstance().ensureInit();
    registerAllAbility();
    // Their code is loaded later: a web view's bridge built before it is in still reaches them.
    expect(_abilities).toEqual([]);
    // Built while the registry is still empty, which is the case under test. The harness's own
    // register step is left out, since it would replace what registerAllAbility has set up.
    const harness = new AbilityHarness();
    // Replaces the diagnostic hook that registerAllAbility has just installed, so it has to follow
    // that call.
    VeskAbilityManager.getInstance().setDebugPrint(() => {});
    // Not awaited yet: the call is handed to the bridge at once, before the load below begins, and
    // its answer is checked afterwards.
    const canUse = harness.callSync('msTools.abilityCanUse', { abilityName: 'msStorage.getStorage' });
    await VeskAbilityManager.getInstance().loadLaterAbilities();
    // Only a null entry is left out here, not a test-only one, so the comparison below holds when
    // the current environment is FAT or when the test-only entry is null.
    const built = classes.filter((key) => SORN_ABILITY_INSTALLERS[key] !== null);
    expect(_abilities.map((installer) => installer.fullName)).toEqual(
      built.map((key) => fullNameOf(SORN_ABILITY_NAMES[key])),
    );
    // A lower bound, so that the comparison above cannot pass merely because both lists are empty.
    expect(built.length).toBeGreaterThanOrEqual(14);
    expect(await canUse).toEqual({
      reCode: '0',
      result: { canUse: true, type: 'sync' },
      reInfo: '',
    });
    // The settings' page hosts reach the bridge: the test page is one of them.
    expect(await harness.callSync('msTools.abilityCanUse', { abilityName: 'msStorage.getStorage' })).toEqual({
      reCode: '0',
      result: { canUse: true, type: 'sync' },
      reInfo: '',
    });
  });

  it('adds the test environment’s own abilities only there', () => {
    const testOnly = new JsbAbilityInstaller({
      namespace: 'msTest',
      name: 'configTestEnv',
      type: JsAbilityType.ASYNC,
      // Listing an installer must not create its ability; if it did, this would fail the test.
      creator: () => {
        throw new Error('not called');
      },
      argsConverter: () => ({}),
      dataConverter: null,
    });
    // The cast lifts the Readonly of the table for the compiler only; the object itself is not
    // frozen, so the entry can be swapped.
    const installers = SORN_ABILITY_INSTALLERS as Record<
      SornAbilityClass,
      (() => JsbAbilityInstaller) | null
    >;
    const before = installers.VeskConfigTestEnv;
    installers.VeskConfigTestEnv = () => testOnly;
    try {
      expect(sornAbilityInstallers(true)).toContain(testOnly);
      expect(sornAbilityInstallers(false)).not.toContain(testOnly);
      // The entry is last in the catalogue, so its installer has to be last in the list as well.
      expect(sornAbilityInstallers(true).at(-1)).toBe(testOnly);
    } finally {
      // The table is shared by the whole module, so the entry goes back even when an expectation
      // throws.
      installers.VeskConfigTestEnv = before;
    }
  });
});

/*
 * Checks the token answer along the whole path from the stored login JSON to the page, with Prefs
 * running over an in-memory store. signIn must finish before the page calls, and the platform is
 * reset after each test so that no login carries over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { configurePlatform, MemoryKeyValueStore, resetPlatform } from '../../../util/common/platform.ts';
import { Prefs, PrefsKey } from '../../../util/util_prefs.ts';
import { AbilityHarness } from '../ability_test_support.ts';
import { VeskSornGetNewSornNewTokenAbility$Installer } from './vesk_sorn_get_new_sorn_new_token_ability.jsb_install.g.ts';

// The sign-out screens are not needed to read the signed-in user.
vi.mock('../../../util/http/gateway_ui.ts', () => ({ gatewayUi: () => ({}) }));

const NAME = 'msSorn.getSornNewToken';

async function signIn(answer?: string): Promise<void> {
  // Without an answer the key is left out altogether, which is how "nobody signed in" differs from
  // a stored but unreadable text.
  const initial: Record<string, string> = answer === undefined ? {} : { [PrefsKey.loginResInfoJson]: answer };
  configurePlatform({ keyValueStore: new MemoryKeyValueStore(initial) });
  // The ability reads the token without awaiting anything, so the preferences have to be loaded by
  // now.
  await Prefs._getInstance().ensureInit();
}

afterEach(() => resetPlatform());

describe('msSorn.getSornNewToken', () => {
  it.each<[string, string | undefined, string]>([
    ['a signed-in user', '{"tokenNew":"tok-1","userId":"u1"}', 'tok-1'],
    ['nobody signed in', undefined, ''],
    ['a stored answer without token', '{"userId":"u1"}', ''],
    ['an unreadable stored answer', 'not json', ''],
  ])('answers the token of %s, the key always present', async (_, answer, token) => {
    await signIn(answer);
    AbilityHarness.register(new VeskSornGetNewSornNewTokenAbility$Installer());
    expect(await new AbilityHarness().callOnce(NAME)).toEqual({
      reCode: '0',
      result: { token },
      reInfo: null,
    });
  });
});

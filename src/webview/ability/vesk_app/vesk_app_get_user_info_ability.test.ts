/*
 * Checks the answer built from the sign-in text in the preferences, using an in-memory store in
 * place of the platform's. Each case first fills the store through signIn, then registers the
 * ability and calls it once. Unlike a broken temporary answer, unreadable text here still gives a
 * success with an empty object.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { configurePlatform, MemoryKeyValueStore, resetPlatform } from '../../../util/common/platform.ts';
import { Prefs, PrefsKey } from '../../../util/util_prefs.ts';
import { AbilityHarness } from '../ability_test_support.ts';
import { VeskAppGetUserInfoAbility$Installer } from './vesk_app_get_user_info_ability.jsb_install.g.ts';

// The sign-out screens are not needed to read the signed-in user.
vi.mock('../../../util/http/gateway_ui.ts', () => ({ gatewayUi: () => ({}) }));

const NAME = 'msApp.getUserInfo';

/**
 * Without an answer the store starts empty, which stands for being signed out. The store has to be
 * configured before ensureInit, and the wait matters because the ability reads the user
 * synchronously.
 */
async function signIn(answer?: string): Promise<void> {
  const initial: Record<string, string> = answer === undefined ? {} : { [PrefsKey.loginResInfoJson]: answer };
  configurePlatform({ keyValueStore: new MemoryKeyValueStore(initial) });
  await Prefs._getInstance().ensureInit();
}

// The platform is global to the module, so one case's store must not stay for the next.
afterEach(() => resetPlatform());

describe('msApp.getUserInfo', () => {
  // Null list elements are removed too, not only null members: [null, { a: null, b: 1 }] becomes
  // [{ b: 1 }], so later elements move to a lower index.
  it('answers the stored sign-in answer without its null members, at every depth', async () => {
    await signIn(
      JSON.stringify({
        tokenNew: 't',
        userId: 'u1',
        auditInfo: null,
        faceModuleUrl: null,
        extra: { list: [null, { a: null, b: 1 }] },
      }),
    );
    AbilityHarness.register(new VeskAppGetUserInfoAbility$Installer());
    expect(await new AbilityHarness().callOnce(NAME)).toEqual({
      reCode: '0',
      result: { tokenNew: 't', userId: 'u1', extra: { list: [{ b: 1 }] } },
      reInfo: 'success',
    });
  });

  // The second row throws in JSON.parse and is caught; the list and the null parse well but are
  // not JSON objects. All end in the same empty object.
  it.each<[string, string | undefined]>([
    ['nobody is signed in', undefined],
    ['the stored text is not JSON', '{oops'],
    ['the stored JSON is a list', '[1]'],
    ['the stored JSON is null', 'null'],
  ])('answers {} when %s', async (_, answer) => {
    await signIn(answer);
    AbilityHarness.register(new VeskAppGetUserInfoAbility$Installer());
    expect(await new AbilityHarness().callOnce(NAME)).toEqual({ reCode: '0', result: {}, reInfo: 'success' });
  });
});

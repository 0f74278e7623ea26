/*
 * Checks what a page receives for the sign-in text held by TemporaryUserInfoHelper: nothing kept,
 * a JSON object, and texts that are not an object. The helper is shared by all cases, so it is
 * reset and the ability registered before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { TemporaryUserInfoHelper } from '../../../util/temporary_user_info_manager.ts';
import { setDebugPrint } from '../../../util/util_log.ts';
import { AbilityHarness, bridgeFailure } from '../ability_test_support.ts';
import { VeskAppGetTemporaryUserInfoAbility$Installer } from './vesk_app_get_temporary_user_info_ability.jsb_install.g.ts';

// The sign-out screens are not needed to read the kept sign-in answer.
vi.mock('../../../util/http/gateway_ui.ts', () => ({ gatewayUi: () => ({}) }));

const NAME = 'msApp.getTemporaryUserInfo';

beforeEach(() => {
  setDebugPrint(() => {});
  TemporaryUserInfoHelper.setUserInfo('');
  AbilityHarness.register(new VeskAppGetTemporaryUserInfoAbility$Installer());
});

describe('msApp.getTemporaryUserInfo', () => {
  // With nothing kept, the ability answers before it reaches JSON.parse, so this is a success and
  // not a bridge failure.
  it('answers {} before any sign-in road kept an answer', async () => {
    expect(await new AbilityHarness().callAsync(NAME)).toEqual([
      { reCode: '0', result: {}, reInfo: 'success' },
    ]);
  });

  // The one-element arrays prove a single answer per call. Reading does not use up the kept text,
  // so the second call gives the same result; auditInfo is gone because its value is null.
  it('answers the kept object once, without null members, and again on a later call', async () => {
    TemporaryUserInfoHelper.setUserInfo('{"tokenNew":"t","auditInfo":null}');
    const harness = new AbilityHarness();
    const expected = { reCode: '0', result: { tokenNew: 't' }, reInfo: 'success' };
    expect(await harness.callAsync(NAME)).toEqual([expected]);
    expect(await harness.callAsync(NAME)).toEqual([expected]);
  });

  // "null" and "[1]" are valid JSON but fail the object check with a TypeError; "not json" already
  // throws in JSON.parse. The ability catches neither.
  it.each(['null', '[1]', 'not json'])('ends in the bridge failure for the kept text %j', async (kept) => {
    TemporaryUserInfoHelper.setUserInfo(kept);
    expect(await new AbilityHarness().callAsync(NAME)).toEqual([bridgeFailure('能力内部执行错误', NAME)]);
  });
});

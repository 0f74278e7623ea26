/*
 * Drives msApp.transportLocation from the page's call to its reply, with the reporting itself
 * replaced by a spy. The spy records the text it is given and returns a promise that stays open
 * until the test ends it, so a reply that arrives shows that the ability did not wait. The other
 * cases cover a missing argument and a reporting that rejects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UtilTransportLocation } from '../../../util/util_transport_location.ts';
import { AbilityHarness } from '../ability_test_support.ts';
import { VeskAppTransportAbility$Installer } from './vesk_app_transport_ability.jsb_install.g.ts';

const NAME = 'msApp.transportLocation';
let handed: string[];
/**
 * Unset until starLocation has been called; then it ends the latest reporting.
 */
let finish: () => void;

beforeEach(() => {
  handed = [];
  // Reporting takes its time; the page is answered before it ends.
  vi.spyOn(UtilTransportLocation, 'starLocation').mockImplementation((jsData) => {
    handed.push(jsData);
    return new Promise<void>((resolve) => {
      finish = resolve;
    });
  });
  AbilityHarness.register(new VeskAppTransportAbility$Installer());
});
afterEach(() => vi.restoreAllMocks());

describe('msApp.transportLocation', () => {
  it.each([
    { jsData: '{"waybillNo":"WB-1"}', handedOn: '{"waybillNo":"WB-1"}' },
    // A non-text value arrives as its JSON text.
    { jsData: { waybillNo: 'WB-2' }, handedOn: '{"waybillNo":"WB-2"}' },
  ])('answers "" at once and hands $handedOn on unchanged', async ({ jsData, handedOn }) => {
    expect(await new AbilityHarness().callOnce(NAME, { jsData })).toEqual({
      reCode: '0',
      result: '',
      reInfo: null,
    });
    expect(handed).toEqual([handedOn]);
    // Comes after the checks on purpose: an ability that awaited the reporting would still be
    // stuck in callOnce.
    finish();
  });

  it('without jsData fails the argument conversion and starts no reporting', async () => {
    expect(await new AbilityHarness().callOnce(NAME, { jsData: null })).toMatchObject({ reCode: '-2' });
    expect(handed).toEqual([]);
  });

  it('a reporting that fails later changes nothing for the page', async () => {
    // Overrides the open promise for one call. If the ability did not catch this rejection, Vitest
    // would report it as unhandled.
    vi.mocked(UtilTransportLocation.starLocation).mockRejectedValueOnce(new Error('SDK gone'));
    expect(await new AbilityHarness().callOnce(NAME, { jsData: '{}' })).toMatchObject({ reCode: '0' });
  });
});

/*
 * Checks the order and content of the events askLoginAgreement records, and that its answer
 * survives a failing tracker, with spies in place of the real tracking calls.
 */
import { BuryPointManager } from '@ostrel/bury_point';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { askLoginAgreement } from './login_widgets.tsx';

afterEach(() => vi.restoreAllMocks());

describe('askLoginAgreement', () => {
  const ext = { type: '3', veskChannel: '2610003' };

  // An undefined answer expects an empty click list: a dialog that went without a choice records
  // its opening only.
  it.each([
    [true, ['温馨提示-同意协议']],
    [false, ['温馨提示-不同意协议']],
    [undefined, []],
  ])('answered %s: the open event, then the click of the answer', async (answer, clicks) => {
    const tracker = BuryPointManager.getInstance();
    const trackOpen = vi.spyOn(tracker, 'trackOpen').mockImplementation(() => {});
    const trackClick = vi.spyOn(tracker, 'trackClick').mockImplementation(() => {});
    const show = vi.fn(async () => {
      // Asserted inside `show`, which proves the open event comes before the dialog rather than
      // merely at some point.
      expect(trackOpen).toHaveBeenCalledExactlyOnceWith(ext);
      return answer;
    });
    await expect(askLoginAgreement(show, ext)).resolves.toBe(answer);
    expect(show).toHaveBeenCalledOnce();
    expect(trackClick.mock.calls).toEqual(
      clicks.map((resourceName) => ['sorn_app_page265581_btn267440', { resourceName, ext }]),
    );
  });

  it('still asks when tracking throws', async () => {
    // The throw is caught in `quietly`, so the dialog's answer still comes through.
    vi.spyOn(BuryPointManager.getInstance(), 'trackOpen').mockImplementation(() => {
      throw new Error('not initialised');
    });
    await expect(askLoginAgreement(async () => true, ext)).resolves.toBe(true);
  });
});

/*
 * Checks three start-up services by their answers alone; `call` sends each request with the same
 * token and unwraps the answer.
 */
import { describe, expect, it } from 'vitest';
import { testSandbox } from '../testing/harness.ts';
import { CHECK_UPDATE_SID } from './s_80305.ts';
import { START_APP_DIALOG_SID } from './s_80337.ts';
import { COLD_BTN_CLICK_SID } from './s_80355.ts';

const sb = testSandbox();

const call = (sid: string, data: unknown) =>
  sb
    .gateway({ env: sb.env.fat, sid, token: 'tok', data })
    .then(({ answer }) => answer as { reCode: string; result: Record<string, unknown> | null });

describe('start-up dialog, button report and upgrade check', () => {
  // With `{}` there is no `cityInfo`, so the handler puts "本地" where the city's name would stand.
  it.each([
    [
      'with the driver’s city',
      { cityInfo: { cityName: '苏州市' } },
      '苏州市今日有货车限行，请合理安排路线。',
    ],
    ['without a location', {}, '本地今日有货车限行，请合理安排路线。'],
  ])('80337 composes the dialog %s', async (_case, data, content) => {
    const answer = await call(START_APP_DIALOG_SID, data);
    expect(answer.reCode).toBe('0');
    expect(answer.result).toMatchObject({
      content,
      leftBtnId: 'start_dialog_close',
      rightBtnId: 'start_dialog_detail',
    });
  });

  // An empty `btnId` passes because only its type is checked; a missing one fails, as does a
  // `checkState` other than "0" or "1".
  it.each([
    [{ btnId: 'b', checkState: '1' }, '0'],
    [{ btnId: '', checkState: '0' }, '0'],
    [{ btnId: 'b', checkState: 'yes' }, '-6'],
    [{ checkState: '0' }, '-6'],
  ])('80355 takes %j with %s', async (data, reCode) => {
    expect((await call(COLD_BTN_CLICK_SID, data)).reCode).toBe(reCode);
  });

  it.each([
    [{ type: '0' }, '0'],
    [{ type: '1' }, '0'],
    [{ type: '2' }, '-6'],
  ])('80305 answers %j with %s and no offer', async (data, reCode) => {
    const answer = await call(CHECK_UPDATE_SID, data);
    expect(answer.reCode).toBe(reCode);
    // `toEqual` demands an empty result, which is how "no offer" shows; a refusal is judged by its
    // code alone.
    if (reCode === '0') expect(answer.result).toEqual({});
  });
});

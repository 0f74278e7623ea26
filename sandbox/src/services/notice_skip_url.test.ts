/*
 * Asks both notice services where a notice leads. A text in paramsData must come back inside the
 * page address, and anything else must give a success with a null result.
 */
import { describe, expect, it } from 'vitest';
import { testSandbox } from '../testing/harness.ts';
import { TOP_ALERT_SHOWN_SID } from './s_925107.ts';
import { TOP_ALERT_CLICK_SID } from './s_925115.ts';

const sb = testSandbox();

describe('page notices asking where they lead (925107, 925115)', () => {
  it.each([TOP_ALERT_SHOWN_SID, TOP_ALERT_CLICK_SID])(
    '%s answers the bridge test page with the data',
    async (sid) => {
      const { answer } = await sb.gateway({
        env: sb.env.fat,
        sid,
        token: 'tok',
        data: { paramsData: '运单 7' },
      });
      expect(answer.reCode).toBe('0');
      const url = new URL((answer.result as { skipUrl: string }).skipUrl);
      expect(url.pathname).toBe('/bridge_test/index.html');
      // Reading through searchParams decodes the query, so the Chinese text and the space must
      // survive encoding, and no further parameter may appear.
      expect(Object.fromEntries(url.searchParams)).toEqual({ notice: sid, paramsData: '运单 7' });
    },
  );

  // The key is missing, its value is a number, or the data is no object at all.
  it.each([{}, { paramsData: 5 }, 'shown'])('answers no address for data %j', async (data) => {
    const { answer } = await sb.gateway({ env: sb.env.fat, sid: TOP_ALERT_SHOWN_SID, data });
    expect(answer).toMatchObject({ reCode: '0', result: null });
  });
});

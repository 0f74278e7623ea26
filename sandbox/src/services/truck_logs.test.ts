/*
 * Checks that both truck log services accept a report and that the sandbox state keeps its data.
 */
import { describe, expect, it } from 'vitest';
import { testSandbox } from '../testing/harness.ts';

const sb = testSandbox();

describe('truck logs (5406052, 5406053)', () => {
  it.each([
    ['5406052', { actionType: '4', transTaskId: '', navRouteId: '' }],
    ['5406053', { openType: '1' }],
  ])('%s is accepted and kept with its data', async (sid, data) => {
    const { answer } = await sb.gateway({ env: sb.env.fat, sid, data });
    expect(answer.reCode).toBe('0');
    // The state is not reset here, so the newest entry of this sid is taken.
    expect(sb.state.received({ sid }).at(-1)).toMatchObject({ data, outcome: 'accepted' });
  });
});

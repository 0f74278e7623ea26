/*
 * Sends message receipts and permanent notification requests through the gateway, one accepted
 * form of each and then variants with a single fault. The receipt refusals must also name the
 * faulty field in their text, whereas the notification refusals only need a code other than
 * success.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { testSandbox } from '../testing/harness.ts';
import { MESSAGE_RECEIPTS_SID } from './s_983013.ts';
import { PERMANENT_NOTIFICATION_SID } from './s_1049008.ts';

const sb = testSandbox();
afterEach(() => sb.state.reset());

const call = (sid: string, data: unknown) =>
  sb.gateway({ env: sb.env.fat, sid, data, token: 'tok' }, { port: 8787 });

/**
 * A receipt that passes every check; the cases below override one field at a time. Its femExt is
 * the four-letter text "null", which is accepted, while a real null is refused.
 */
const receipt = {
  messageId: 'V1',
  ryMessageId: 'R1',
  eventType: '0',
  isOffLine: '1',
  eventTime: '1700000000000',
  appType: '0',
  femExt: 'null',
  receiverUserId: 'U1',
};

describe('message receipts (983013)', () => {
  it('accepts a list of whole receipts', async () => {
    const { answer } = await call(MESSAGE_RECEIPTS_SID, {
      ryClientList: [receipt, { ...receipt, eventType: '1' }],
    });
    expect(answer).toMatchObject({ reCode: '0', result: {} });
  });

  it.each([
    [{ ryClientList: [] }, 'ryClientList'],
    [{ ryClientList: [{ ...receipt, femExt: null }] }, '"femExt"'],
    [{ ryClientList: [{ ...receipt, eventType: '2' }] }, '"eventType"'],
    [{ ryClientList: [{ ...receipt, isOffLine: 'yes' }] }, '"isOffLine"'],
    [{ ryClientList: [{ ...receipt, eventTime: 'now' }] }, '"eventTime"'],
  ])('refuses %j', async (data, named) => {
    const { answer } = await call(MESSAGE_RECEIPTS_SID, data);
    expect(answer.reCode).not.toBe('0');
    // The quoted names tie each refusal to its own field, so a receipt refused for another reason
    // does not pass.
    expect(answer.reInfo).toContain(named);
  });
});

describe('permanent notification content (1049008)', () => {
  it('answers the running waybill for a JSON reqParam and an openApp of "0" or "1"', async () => {
    const { answer } = await call(PERMANENT_NOTIFICATION_SID, { reqParam: '{}', openApp: '1' });
    expect(answer.reCode).toBe('0');
    expect(answer.result).toMatchObject({
      title: expect.any(String),
      skipUrl: expect.stringContaining('/links/detail.html'),
    });
  });

  // In turn: reqParam is an object and not a text, a text that does not parse as JSON, and an
  // openApp outside "0" and "1".
  it.each([
    [{ reqParam: {}, openApp: '1' }],
    [{ reqParam: 'not json', openApp: '1' }],
    [{ reqParam: '{}', openApp: '2' }],
  ])('refuses %j', async (data) => {
    expect((await call(PERMANENT_NOTIFICATION_SID, data)).answer.reCode).not.toBe('0');
  });
});

/*
 * Asks for the verification page's address through the gateway of one shared sandbox and takes the
 * returned address apart to compare its origin, path and query. Further cases tell a malformed
 * number, which has its own answer code, from a value of the wrong type. The last one requests the
 * returned path from the h5 host, so the address and the page served there cannot drift apart.
 */
import { describe, expect, it } from 'vitest';
import { testSandbox } from '../testing/harness.ts';
import { AUTH_PAGE_SID } from './s_803107.ts';

const sb = testSandbox();

const ask = (data: unknown) => sb.gateway({ env: sb.env.fat, sid: AUTH_PAGE_SID, data });

describe('identity-verification page address (803107)', () => {
  it.each<[string, Record<string, unknown>, Record<string, string>]>([
    [
      'the number and channel',
      { mobileNo: '13812345678', veskChannel: '2610002' },
      { mobileNo: '13812345678', veskChannel: '2610002' },
    ],
    [
      'the channel only, for an empty number',
      { mobileNo: '', veskChannel: '2610002' },
      { veskChannel: '2610002' },
    ],
    ['a bare address when neither is given', {}, {}],
  ])('answers the h5 page with %s in its query', async (_, data, query) => {
    const { answer } = await ask(data);
    expect(answer.reCode).toBe('0');
    const url = new URL((answer.result as { authUrl: string }).authUrl);
    expect(url.origin).toBe('http://h5.sandbox.localhost');
    expect(url.pathname).toBe('/identity/index.html');
    // The whole query is compared, so a parameter sent along empty would fail: mobileNo '' must
    // leave no mobileNo key.
    expect(Object.fromEntries(url.searchParams)).toEqual(query);
  });

  it('refuses a malformed number as the code roads do', async () => {
    // "1381234" is a text and passes the type check; the number check then stops it, hence 10010
    // and not -6.
    expect((await ask({ mobileNo: '1381234', veskChannel: '2610002' })).answer).toEqual({
      reCode: '10010',
      reInfo: '请输入正确的手机号码',
      result: null,
    });
  });

  // The digits would do as texts, so only their type is at fault. The second case leaves out
  // mobileNo, which counts as empty and passes, so the refusal comes from the channel.
  it.each([{ mobileNo: 13812345678 }, { veskChannel: 2610002 }])('rejects %j', async (data) => {
    expect((await ask(data)).answer).toMatchObject({ reCode: '-6', result: null });
  });

  it('serves the page it points at', async () => {
    const { answer } = await ask({ mobileNo: '', veskChannel: '' });
    const { pathname } = new URL((answer.result as { authUrl: string }).authUrl);
    const page = await sb.request('h5', { method: 'GET', url: pathname });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<title>身份验证</title>');
  });
});

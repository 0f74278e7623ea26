/*
 * Sends one-tap sign-in requests through HttpManager to a gateway testbed and compares both ends:
 * the call the sandbox recorded and the response the caller gets. One testbed is shared by the
 * tests, started once, reset before each of them and closed at the end.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { carrierTokenFor } from '../../sandbox/src/services/s_80307.ts';
import { type GatewayTestbed, startGatewayTestbed } from '../../test/support/gateway_testing.ts';
import type { JsonMap } from '../util/http/gateway_request.ts';
import { HttpManager } from '../util/http/http_manager.ts';
import { OauthLoginRequest } from './oauth_login_request.ts';

let tb: GatewayTestbed;

beforeAll(async () => {
  tb = await startGatewayTestbed();
});

afterAll(() => tb.close());

beforeEach(() => tb.reset());

const token = (mobile: string) => carrierTokenFor(mobile, randomBytes(8).toString('hex'));

describe('OauthLoginRequest', () => {
  it('sends the token with its channel header and keeps the whole answer; the token is never printed', async () => {
    const aliToken = token('13812345678');
    const response = await HttpManager.getInstance().gateWayRequest(new OauthLoginRequest(aliToken));
    expect(response.reCode).toBe('0');
    // Takes the first recorded call for this service, so it counts on the reset before the test.
    const [call] = tb.sandbox.state.received({ sid: '80307' });
    expect(call).toMatchObject({ signOk: true, data: { aliToken, apiCode: '2800' } });
    // The request sets "veskChannel"; Node lower-cases the names of incoming headers, hence the
    // spelling here.
    expect(call.headers).toMatchObject({ veskchannel: '2610000' });
    const result = (call.answer?.body as { result?: JsonMap } | undefined)?.result;
    // The sandbox's own answer is the expected value, so a member dropped or renamed by the entity
    // would fail here.
    expect(response.result?.json).toEqual(result);
    expect(result).toMatchObject({ mobileNo: '13812345678' });
    expect(tb.printed.join('\n')).not.toContain(aliToken);
  });

  it('hands a refusal to the page without a toast', async () => {
    const other: JsonMap[] = [];
    const response = await HttpManager.getInstance().gateWayRequest(
      new OauthLoginRequest(token('13300133000')),
      {
        onOther: (answer) => other.push(answer),
      },
    );
    expect(response.reCode).toBe('10003');
    // Exactly one answer is expected, because the second request below passes no onOther.
    expect(other).toEqual([{ reCode: '10003', reInfo: '本机号码校验失败，请使用验证码登录', result: null }]);
    const unknown = await HttpManager.getInstance().gateWayRequest(new OauthLoginRequest('not-a-token'));
    expect(unknown.reCode).toBe('10004');
    // Checked after both refusals, so it covers "10003" and "10004" alike.
    expect(tb.ui.toasts).toEqual([]);
  });
});

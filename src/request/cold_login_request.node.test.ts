/*
 * Sends the cold sign-in and sign-out requests through HttpManager to a sandbox gateway and checks
 * both ends: the call the sandbox recorded and the response the app gets back. One testbed serves
 * all the tests and is closed after the last. Every test first signs in with a known token,
 * because the recorded calls are expected to carry it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FIXTURE_DRIVER, mainDRTokenFor } from '../../sandbox/src/services/s_80315.ts';
import {
  type GatewayTestbed,
  sentRequests,
  startGatewayTestbed,
} from '../../test/support/gateway_testing.ts';
import { decryptUser } from '../util/crypto/util_crypto.ts';
import { GuideUtil } from '../util/guide_util.ts';
import { HttpManager } from '../util/http/http_manager.ts';
import { UserInfoUtils } from '../util/user_info_manager.ts';
import { installAppServices, loadAppServices } from '../util/vesk_run_app.tsx';
import { ColdLoginRequest } from './cold_login_request.ts';
import { LoginOutRequest } from './login_out_request.ts';

let tb: GatewayTestbed;

beforeAll(async () => {
  tb = await startGatewayTestbed();
});

afterAll(() => tb.close());

// As start-up composes the app: the screens its services open and the gateway's session.
beforeEach(async () => {
  installAppServices();
  await loadAppServices();
});
// Later checks read the first recorded call and count exactly one sent request, so nothing may
// remain from the test before.
beforeEach(() => tb.reset());

describe('ColdLoginRequest', () => {
  it('signs in again with the stored token and reads the answer as a sign-in record', async () => {
    await tb.signIn('tok-cold');
    const response = await HttpManager.getInstance().gateWayRequest(new ColdLoginRequest());
    expect(response.reCode).toBe('0');
    const [call] = tb.sandbox.state.received({ sid: '80315' });
    // A partial match: further fields in the call would still pass. The stored token is expected
    // twice, on the call itself and as tokenNew in its data.
    expect(call).toMatchObject({
      token: 'tok-cold',
      signOk: true,
      data: { tokenNew: 'tok-cold', firstPost: '1' },
    });
    const entity = response.result;
    expect(entity).toMatchObject({
      tokenNew: 'tok-cold',
      mobileNo: FIXTURE_DRIVER.mobileNo,
      faceModuleUrl: '',
    });
    expect(entity?.auditInfo?.accountType).toBe('1');
    // The entity keeps userId encrypted, as answered; only decrypting it gives the plain id.
    expect(decryptUser(entity?.userId ?? '')).toBe(FIXTURE_DRIVER.plainUserId);
    // The whole answer is kept, for storing as the signed-in user.
    expect(entity?.toJson()).toEqual((call.answer?.body as { result?: unknown } | undefined)?.result);
  });

  it('says "0" for firstPost once this version has signed in at a cold start', async () => {
    await tb.signIn('tok-cold');
    // Must precede the request: without this saved version, the test above gets "1" for firstPost.
    await GuideUtil.saveAppVersion80315();
    await HttpManager.getInstance().gateWayRequest(new ColdLoginRequest());
    expect(tb.sandbox.state.received({ sid: '80315' })[0]).toMatchObject({ data: { firstPost: '0' } });
  });

  it('is answered with the tracking cookie on the cookie domain', async () => {
    await tb.signIn('tok-cold');
    await HttpManager.getInstance().gateWayRequest(new ColdLoginRequest());
    // The printed cookie line shows *** for the value, and the real token may appear nowhere in
    // the output.
    expect(tb.printed.join('\n')).toContain('MAIN_D-R_TOKEN=***; Domain=sandbox.localhost; Path=/');
    expect(tb.printed.join('\n')).not.toContain(mainDRTokenFor('tok-cold'));
    expect(sentRequests).toHaveLength(1);
  });
});

describe('LoginOutRequest', () => {
  it('is service 80304 with empty data and the default flags', async () => {
    await tb.signIn('tok-out');
    const response = await HttpManager.getInstance().gateWayRequest(new LoginOutRequest());
    expect(response).toEqual({ reCode: '0', reInfo: 'success', result: null });
    expect(tb.sandbox.state.received({ sid: '80304' })[0]).toMatchObject({
      dataText: '{}',
      token: 'tok-out',
    });
    // A successful answer leaves the stored user signed in, so sending this request does not by
    // itself end the local session.
    expect(UserInfoUtils.isLogin()).toBe(true);
  });
});

/*
 * Runs the Node client against one sandbox listening on a real port, started once and shared by
 * the whole file. The request tests send through the client's helpers and check the answer; the
 * gateway posts are also compared with what the sandbox recorded of them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../../../settings/load_settings.ts';
import { type RunningSandbox, startSandbox } from '../server.ts';
import { postGateway, sandboxRequest, trackingForm } from './client.ts';

// Over a real loopback port, as benchmarks and end-to-end drivers use it.
const settings = loadSettings();
let sandbox: RunningSandbox;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the addresses below are built from `sandbox.port`.
  sandbox = await startSandbox({ port: 0, settings });
});
afterAll(() => sandbox.close());

describe('Node client over a real port', () => {
  it('reaches the gateway at 127.0.0.1 with the host name in the Host header', async () => {
    const fat = settings.envs.fat;
    const { response } = await postGateway(
      sandbox.port,
      { env: fat, sid: '5362001', data: { keyList: ['SORN_WEB_RESOURCE_OFFLINE'] } },
      { headers: { 'veskw-cid': fat.componentId } },
    );
    expect(response.status).toBe(200);
    expect(response.json()).toMatchObject({
      reCode: '0',
      result: { list: [{ key: 'SORN_WEB_RESOURCE_OFFLINE' }] },
    });
    expect(sandbox.state.received({ sid: '5362001' })[0].headers.host).toBe(
      `gw.sandbox.localhost:${sandbox.port}`,
    );
  });

  it('sends an RSA service encrypted and a tracking batch as multipart', async () => {
    const { response, envelope } = await postGateway(sandbox.port, {
      env: settings.envs.uat,
      sid: '80302',
      data: { a: 1 },
    });
    // `buildEnvelope` signs the plain text first and then replaces `data` with the RSA blocks,
    // while `dataText` keeps what was signed, here `{"a":1}`.
    expect(envelope.body.data).not.toBe(envelope.dataText);
    // Decrypted and signed right; the sign-in code service then refuses a body without a phone number.
    expect(response.json()).toMatchObject({ reCode: '-6' });
    expect(sandbox.state.received({ sid: '80302' })[0]).toMatchObject({ signOk: true, dataText: '{"a":1}' });

    const form = trackingForm(settings.envs.uat, [{ eventType: 'in' }]);
    // The content type has to come from the form, since it names the boundary that separates the
    // parts of this body.
    const tracked = await sandboxRequest(sandbox.port, {
      host: 'track',
      path: '/tarn/upload.do',
      headers: { 'content-type': form.contentType },
      body: form.body,
    });
    expect(tracked.json()).toMatchObject({ reCode: '0' });
  });

  it('answers the app address of the port it listens on', () => {
    expect(sandbox.appUrl).toBe(`http://gw.sandbox.localhost:${sandbox.port}/`);
    expect(sandbox.port).toBeGreaterThan(0);
  });
});

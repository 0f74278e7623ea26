// Gateway client throughput and its own cost per request, plain and encrypted, against the in-process
// sandbox over loopback; beside it, in the same run, the bare SHA-1 and RSA operations the client
// performs, and the client's own time as a multiple of them. Run: npm run bench:gateway
// (BENCH_REQUESTS sets the requests per case, default 400).
import { performance } from 'node:perf_hooks';
import axios, { type AxiosAdapter } from 'axios';
import forge from 'node-forge';
import { loadSettings } from '../../settings/load_settings.ts';

// The app reads these build constants when its modules load.
const globals = globalThis as unknown as Record<string, unknown>;
globals.__RELEASE__ = true;
globals.__APP_SETTINGS__ = loadSettings();

const { ok } = await import('../../sandbox/src/index.ts');
const { configurePlatform } = await import('../../src/util/common/platform.ts');
const { EnvConfigs } = await import('../../src/config/env.ts');
const { GatewayRequest } = await import('../../src/util/http/gateway_request.ts');
const { HttpManager } = await import('../../src/util/http/http_manager.ts');
const { sandboxTransport, startGatewayTestbed } = await import('../../test/support/gateway_testing.ts');
const { setDebugPrint } = await import('../../src/util/util_log.ts');

type JsonMap = Record<string, unknown>;

const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 400);
const WARM_UP = 30;
const PLAIN_SID = '990001';
const RSA_SID = '80301';

class BenchRequest extends GatewayRequest<JsonMap> {
  convertResult(map: JsonMap): JsonMap {
    return map;
  }
}

/** A sign-in-sized business payload: a few hundred bytes of JSON, two RSA blocks when encrypted. */
const payload = {
  mobile: '13800138000',
  code: '246810',
  deviceInfo: { brand: 'Xiaomi', model: '23049RAD8C', release: '14', apiLevel: 34 },
  note: '青禾通'.repeat(30),
};

const echo = (sid: string) => ({ sid, handle: () => ok({ accepted: '1' }) });
const testbed = await startGatewayTestbed([echo(PLAIN_SID), echo(RSA_SID)]);
setDebugPrint(() => {});

// The time inside the adapter is the network's and the sandbox's; the rest of a call is the client's.
let transportMs = 0;
const httpAdapter = axios.getAdapter(sandboxTransport.adapter ?? 'http') as AxiosAdapter;
configurePlatform({
  release: true,
  httpTransport: {
    ...sandboxTransport,
    adapter: async (config) => {
      const start = performance.now();
      try {
        return await httpAdapter(config);
      } finally {
        transportMs += performance.now() - start;
      }
    },
  },
});
HttpManager.resetForTest();
await testbed.signIn('bench-token-0123456789abcdef');

interface CaseResult {
  requestsPerSecond: number;
  clientMsPerRequest: number;
}

async function runCase(sid: string, encrypt: boolean): Promise<CaseResult> {
  const client = HttpManager.getInstance();
  const call = async () => {
    const response = await client.gateWayRequest(new BenchRequest(sid, { dataMap: payload, encrypt }));
    if (response.reCode !== '0') throw new Error(`bench call failed: ${response.reCode} ${response.reInfo}`);
  };
  for (let i = 0; i < WARM_UP; i++) await call();
  transportMs = 0;
  const start = performance.now();
  for (let i = 0; i < REQUESTS; i++) await call();
  const totalMs = performance.now() - start;
  testbed.sandbox.state.reset();
  return {
    requestsPerSecond: (REQUESTS / totalMs) * 1000,
    clientMsPerRequest: (totalMs - transportMs) / REQUESTS,
  };
}

/** The client's cryptography of one request, done directly with node-forge. */
function bareCrypto(encrypt: boolean): number {
  const configs = EnvConfigs.getEnvConfigs();
  const data = JSON.stringify(payload);
  const signInput = `${configs.aid}${RSA_SID}${configs.appSecret}${Date.now()}bench-token-0123456789abcdef${data}`;
  const key = forge.pki.publicKeyFromPem(
    `-----BEGIN PUBLIC KEY-----\n${configs.publicKey}\n-----END PUBLIC KEY-----`,
  ) as forge.pki.rsa.PublicKey;
  const plain = forge.util.encodeUtf8(data);
  const chunk = Math.floor((key.n.bitLength() + 7) / 8) - 11;
  const once = () => {
    const md = forge.md.sha1.create();
    md.update(signInput, 'utf8');
    md.digest().toHex();
    if (!encrypt) return;
    let cipher = '';
    for (let offset = 0; offset < plain.length; offset += chunk) {
      cipher += key.encrypt(plain.slice(offset, offset + chunk), 'RSAES-PKCS1-V1_5');
    }
    forge.util.encode64(cipher);
  };
  for (let i = 0; i < WARM_UP; i++) once();
  const start = performance.now();
  for (let i = 0; i < REQUESTS; i++) once();
  return (performance.now() - start) / REQUESTS;
}

const plain = await runCase(PLAIN_SID, false);
const encrypted = await runCase(RSA_SID, true);
const plainCrypto = bareCrypto(false);
const encryptedCrypto = bareCrypto(true);
await testbed.close();

const us = (ms: number) => `${(ms * 1000).toFixed(1)} µs`;
const rows = [
  ['case', 'requests/s', 'client per request', 'bare crypto', 'client / crypto'],
  [
    'plain (SHA-1)',
    plain.requestsPerSecond.toFixed(0),
    us(plain.clientMsPerRequest),
    us(plainCrypto),
    `${(plain.clientMsPerRequest / plainCrypto).toFixed(1)}x`,
  ],
  [
    'encrypted (SHA-1 + RSA)',
    encrypted.requestsPerSecond.toFixed(0),
    us(encrypted.clientMsPerRequest),
    us(encryptedCrypto),
    `${(encrypted.clientMsPerRequest / encryptedCrypto).toFixed(1)}x`,
  ],
];
const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
console.log(
  `gateway client, ${REQUESTS} sequential requests per case over loopback (release client, ${EnvConfigs.getEnvConfigs().name}, data ${new TextEncoder().encode(JSON.stringify(payload)).length} bytes)`,
);
for (const row of rows) console.log(row.map((cell, column) => cell.padEnd(widths[column])).join('  '));
console.log('client per request = wall time minus the time inside the HTTP adapter (network and sandbox).');

// Gateway client per request, plain and encrypted, against the in-process sandbox over loopback, beside
// its floor from the same run: a bare POST of the same signed body (the same URL, query, headers and
// body the client sent, the same HTTP client library and transport, no interceptors, no envelope, no
// answer reading). Blocks of the two alternate; each figure is the median over the blocks. Also shown:
// the bare SHA-1 and RSA work of one request. Run: npm run bench:gateway (BENCH_REQUESTS sets the
// requests per case, default 2000; BENCH_BLOCKS the alternating blocks, default 10).
import { performance } from 'node:perf_hooks';
import axios, { type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';
import forge from 'node-forge';
import { loadSettings } from '../../settings/load_settings.ts';

// The app reads these build constants when its modules load.
const globals = globalThis as unknown as Record<string, unknown>;
globals.__RELEASE__ = true;
globals.__COMMIT_ID__ = null;
globals.__APP_SETTINGS__ = loadSettings();

const { ok } = await import('../../sandbox/src/index.ts');
const { configurePlatform } = await import('../../src/util/common/platform.ts');
const { EnvConfigs } = await import('../../src/config/env.ts');
const { GatewayRequest } = await import('../../src/util/http/gateway_request.ts');
const { HttpManager } = await import('../../src/util/http/http_manager.ts');
const { sandboxTransport, startGatewayTestbed } = await import('../../test/support/gateway_testing.ts');
const { setDebugPrint } = await import('../../src/util/util_log.ts');

type JsonMap = Record<string, unknown>;

const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 2000);
const BLOCKS = Math.max(1, Number(process.env.BENCH_BLOCKS ?? 10));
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
/** The last request the client handed to the adapter: what the bare POST sends again. */
let lastSent: InternalAxiosRequestConfig | null = null;
const httpAdapter = axios.getAdapter(sandboxTransport.adapter ?? 'http') as AxiosAdapter;
configurePlatform({
  release: true,
  httpTransport: {
    ...sandboxTransport,
    adapter: async (config) => {
      lastSent = config;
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
  /** Median over the blocks of the mean wall time of one gateway request. */
  gatewayMs: number;
  /** The same for the bare POST of the same signed body. */
  bareMs: number;
  /** Median over the blocks of the client's own time per request (wall time minus the adapter's). */
  clientMs: number;
}

/** Mean milliseconds per call of `count` sequential calls. */
async function timeBlock(count: number, call: () => Promise<void>): Promise<number> {
  const start = performance.now();
  for (let i = 0; i < count; i++) await call();
  return (performance.now() - start) / count;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function runCase(sid: string, encrypt: boolean): Promise<CaseResult> {
  const client = HttpManager.getInstance();
  const call = async () => {
    const response = await client.gateWayRequest(new BenchRequest(sid, { dataMap: payload, encrypt }));
    if (response.reCode !== '0') throw new Error(`bench call failed: ${response.reCode} ${response.reInfo}`);
  };
  for (let i = 0; i < WARM_UP; i++) await call();
  // The floor: what the client last sent, posted again as it stands by a client of the same library,
  // with the same defaults and transport and nothing else.
  const sent = lastSent as InternalAxiosRequestConfig | null;
  if (!sent) throw new Error('the client sent nothing');
  const bare = axios.create({
    timeout: sent.timeout,
    withCredentials: sent.withCredentials,
    responseType: 'text',
    transformResponse: [(data: unknown) => data],
    adapter: httpAdapter,
    ...(sandboxTransport.lookup !== undefined && { lookup: sandboxTransport.lookup }),
  });
  const headers = sent.headers.toJSON();
  const bareCall = async () => {
    const response = await bare.post<string>(sent.url ?? '', sent.data, { params: sent.params, headers });
    if (response.status !== 200) throw new Error(`bare POST failed: ${response.status}`);
  };
  for (let i = 0; i < WARM_UP; i++) await bareCall();

  const perBlock = Math.max(1, Math.ceil(REQUESTS / BLOCKS));
  const gateway: number[] = [];
  const floor: number[] = [];
  const own: number[] = [];
  for (let block = 0; block < BLOCKS; block++) {
    transportMs = 0;
    const ms = await timeBlock(perBlock, call);
    gateway.push(ms);
    own.push(ms - transportMs / perBlock);
    floor.push(await timeBlock(perBlock, bareCall));
    testbed.sandbox.state.reset();
  }
  return { gatewayMs: median(gateway), bareMs: median(floor), clientMs: median(own) };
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
  ['case', 'gateway request', 'bare POST (floor)', 'ratio', 'requests/s', 'client own', 'bare crypto'],
  ...(
    [
      ['plain (SHA-1)', plain, plainCrypto],
      ['encrypted (SHA-1 + RSA)', encrypted, encryptedCrypto],
    ] as const
  ).map(([label, result, crypto]) => [
    label,
    us(result.gatewayMs),
    us(result.bareMs),
    `${(result.gatewayMs / result.bareMs).toFixed(2)}×`,
    (1000 / result.gatewayMs).toFixed(0),
    us(result.clientMs),
    us(crypto),
  ]),
];
const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
const perBlock = Math.max(1, Math.ceil(REQUESTS / BLOCKS));
console.log(
  `gateway client, ${BLOCKS} alternating blocks of ${perBlock} sequential requests per case over loopback ` +
    `(release client, ${EnvConfigs.getEnvConfigs().name}, data ${new TextEncoder().encode(JSON.stringify(payload)).length} bytes); medians over the blocks`,
);
for (const row of rows) console.log(row.map((cell, column) => cell.padEnd(widths[column])).join('  '));
console.log(
  'ratio = gateway request / bare POST of the same signed body; client own = wall time minus the time inside the HTTP adapter (network and sandbox).',
);

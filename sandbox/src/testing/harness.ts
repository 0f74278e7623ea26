// In-process sandbox for this folder's tests: requests go through `app.inject`, no port.
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { loadSettings } from '../../../settings/load_settings.ts';
import type { SandboxHostKey } from '../definitions.ts';
import { buildSandbox, type SandboxOptions } from '../server.ts';
import { type EnvelopeInput, type GatewayRequestOptions, gatewayRequest, hostHeader } from './client.ts';

export function testSandbox(options: SandboxOptions = {}) {
  const settings = options.settings ?? loadSettings();
  const sandbox = buildSandbox({ ...options, settings });
  const { app } = sandbox;

  return {
    ...sandbox,
    settings,
    env: settings.envs,
    /** Posts a signed (or deliberately mis-signed) envelope to the gateway. */
    async gateway(input: EnvelopeInput, options?: GatewayRequestOptions) {
      const r = gatewayRequest(input, options);
      const response = await app.inject({
        method: r.method,
        url: r.url,
        headers: r.headers,
        payload: r.payload,
      });
      return {
        response,
        envelope: r.envelope,
        /** Parsed on reading, so a broken body only fails a test that reads it. */
        get answer() {
          return parseAnswer(response);
        },
      };
    },
    /** Any request to one virtual host. */
    request(
      host: SandboxHostKey,
      options: Omit<InjectOptions, 'headers'> & { headers?: Record<string, string> },
    ) {
      return app.inject({
        ...options,
        headers: { host: hostHeader(host), ...options.headers },
      } as InjectOptions);
    },
  };
}

export function parseAnswer(response: LightMyRequestResponse): {
  reCode: string;
  reInfo: string;
  result: unknown;
} {
  return JSON.parse(response.body);
}

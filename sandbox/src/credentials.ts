// The sandbox knows every environment's credentials and finds a request's environment by its aid.
import { createPrivateKey, createPublicKey, type KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type AppSettings, ENV_NAMES, type EnvName } from '../../settings/app_settings.ts';
import type { SandboxEnv } from './definitions.ts';

const here = dirname(fileURLToPath(import.meta.url));
/** Test key pairs matching the public keys of settings/sandbox.json; never production keys. */
export const DEFAULT_PRIVATE_KEYS_PATH = resolve(here, '../fixture/rsa_private_keys.json');

export type PrivateKeysPem = Record<EnvName, string>;

/** The private keys file: SANDBOX_PRIVATE_KEYS (for settings other than the default) or the fixture. */
export function loadPrivateKeys(
  path = process.env.SANDBOX_PRIVATE_KEYS || DEFAULT_PRIVATE_KEYS_PATH,
): PrivateKeysPem {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(path, 'utf8'));
  } catch (e) {
    throw new Error(`Cannot read the sandbox's private keys file ${path}: ${(e as Error).message}`);
  }
  return parsed as PrivateKeysPem;
}

export interface EnvCredentials extends SandboxEnv {
  privateKey: KeyObject;
}

export class Credentials {
  private readonly byAid = new Map<string, EnvCredentials>();

  constructor(settings: AppSettings, keys: PrivateKeysPem) {
    for (const name of ENV_NAMES) {
      const env = settings.envs[name];
      for (const field of ['aid', 'publicKey', 'appSecret', 'componentId'] as const) {
        if (typeof env[field] !== 'string' || env[field] === '') {
          throw new Error(`Settings: envs.${name}.${field} is missing`);
        }
      }
      if (typeof keys?.[name] !== 'string')
        throw new Error(`Private keys: no key for the environment ${name}`);
      let privateKey: KeyObject;
      try {
        privateKey = createPrivateKey(keys[name]);
      } catch (e) {
        throw new Error(`Private keys: the key of ${name} is unreadable: ${(e as Error).message}`);
      }
      // A mismatched pair would turn every encrypted request into a confusing cipher error.
      const derived = createPublicKey(privateKey).export({ type: 'spki', format: 'der' }).toString('base64');
      if (derived !== env.publicKey) {
        throw new Error(
          `Private keys: the key of ${name} does not match envs.${name}.publicKey of the settings`,
        );
      }
      if (this.byAid.has(env.aid)) {
        throw new Error(`Settings: envs.${name}.aid is also the aid of ${this.byAid.get(env.aid)!.name}`);
      }
      this.byAid.set(env.aid, { name, settings: env, privateKey });
    }
  }

  findByAid(aid: string): EnvCredentials | undefined {
    return this.byAid.get(aid);
  }
}

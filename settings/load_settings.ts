// Reads the settings file at build time (Node only).
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type AppSettings, ENV_NAMES } from './app_settings.ts';

const here = dirname(fileURLToPath(import.meta.url));
export const DEFAULT_SETTINGS_PATH = resolve(here, 'sandbox.json');

export function settingsPath(): string {
  // A relative APP_SETTINGS is resolved against the working directory, while the default sits
  // beside this module; an unset or empty variable selects the default.
  const fromEnv = process.env.APP_SETTINGS;
  return fromEnv ? resolve(process.cwd(), fromEnv) : DEFAULT_SETTINGS_PATH;
}

export function loadSettings(path = settingsPath()): AppSettings {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(path, 'utf8'));
  } catch (e) {
    throw new Error(`Cannot read the settings file ${path}: ${(e as Error).message}`);
  }
  const s = parsed as AppSettings;
  // The cast above checks nothing at run time, so each environment is probed here; optional
  // chaining turns a file holding just null into this error instead of a TypeError.
  for (const name of ENV_NAMES) {
    const env = s?.envs?.[name];
    if (!env || typeof env.gatewayBaseUrl !== 'string' || typeof env.aid !== 'string') {
      throw new Error(`Settings file ${path}: envs.${name} is missing or incomplete`);
    }
  }
  return s;
}

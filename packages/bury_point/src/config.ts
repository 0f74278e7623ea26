// The package's static state: the configuration start-up handed in, the upload target built from it,
// the platform the writer runs on and the per-process id.
import { LOG_TEXTS, TRACKING_SID, UPLOAD_PATH } from './constants.ts';
import type {
  BuryPointConfig,
  BuryPointEnv,
  BuryPointPlatform,
  RequestConfigData,
  TrackBaseUrls,
} from './definitions.ts';
import { bpLog, setDebugPrint } from './log.ts';
import { defaultPlatform } from './platform.ts';

function newOpenedUniqueId(): string {
  // A version-4 UUID without dashes: 32 lower-case hex characters.
  return crypto.randomUUID().replaceAll('-', '');
}

let openedUniqueId: string | null = null;

function baseFor(urls: TrackBaseUrls, env: BuryPointEnv): string {
  if (env.prefValue === 'fat') return urls.fat;
  if (env.prefValue === 'uat') return urls.uat;
  return urls.pro;
}

/** The upload target. */
export class RequestConfig implements RequestConfigData {
  constructor(
    readonly url: string,
    readonly sid: string,
    readonly aid: string,
    readonly secret: string,
  ) {}

  static create(config: BuryPointConfig, env: BuryPointEnv): RequestConfig {
    const base = baseFor(config.trackBaseUrls, env).replace(/\/+$/, '');
    return new RequestConfig(`${base}/${UPLOAD_PATH}`, TRACKING_SID, config.aid, config.secret);
  }

  /** A plain copy for the writer's start parameters. */
  toData(): RequestConfigData {
    return { url: this.url, sid: this.sid, aid: this.aid, secret: this.secret };
  }

  // Diagnostic lines and accidental JSON show that a secret is set, never the secret.
  toString(): string {
    return `RequestConfig(url: ${this.url}, sid: ${this.sid}, aid: ${this.aid}, secret: ${this.secret ? '<set>' : '<empty>'})`;
  }

  toJSON(): Record<string, string> {
    return { url: this.url, sid: this.sid, aid: this.aid, secret: this.secret ? '<set>' : '<empty>' };
  }
}

export class Config {
  static _appConfig: BuryPointConfig | undefined;
  static _requestConfig: RequestConfig | undefined;
  static _platform: BuryPointPlatform = defaultPlatform();
  /** Handed to the writer as its diagnostic flag; init switches it off. */
  static writerDiagnostics = true;

  /** The id of this process, made at first use; sent with every gateway call and tracking record. */
  static get openedUniqueId(): string {
    openedUniqueId ??= newOpenedUniqueId();
    return openedUniqueId;
  }

  static init(env: BuryPointEnv, config: BuryPointConfig, platform?: Partial<BuryPointPlatform>): void {
    Config._platform = defaultPlatform(platform);
    setDebugPrint(Config._platform.debugPrint);
    Config._appConfig = config;
    Config._requestConfig = RequestConfig.create(config, env);
    bpLog(`${LOG_TEXTS.requestConfig}${Config._requestConfig} `);
    Config.writerDiagnostics = false;
  }

  /** Tests only: back to the state before init (the process id stays). */
  static _reset(): void {
    Config._appConfig = undefined;
    Config._requestConfig = undefined;
    Config._platform = defaultPlatform();
    Config.writerDiagnostics = true;
    setDebugPrint((line) => console.log(line));
  }
}

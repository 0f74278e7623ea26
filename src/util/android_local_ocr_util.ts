// On-device text recognition of unified-camera photos: where the remote configuration allows it for
// this user, device and document kind, the phone's engine reads the photo and tracking records what it
// found. Recognised lines are identity and licence data: tracking gets counts and confidences only,
// and the debug print shows each line's length in place of its text.
import { BuryPointManager } from '@ostrel/bury_point';
import { errorText, isRecord, registerTestReset } from '@ostrel/toolkit';
import { type OcrResult, VeskPaddleocrPlugin } from '@ostrel/vesk_paddleocr_plugin';
import { AppEnv, getCurrentEnv } from '../config/env.ts';
import { kReleaseModeCustom } from '../config/key.ts';
import { ApolloConfigKeys, ApolloConfigManager } from './apollo_config/apollo_config_manager.ts';
import { UserInfoUtils } from './user_info_manager.ts';
import { debugPrint } from './util_log.ts';
import { VeskStorageManager } from './vesk_storage_manager.ts';

export const LocalOcrTexts = {
  trackOcr: 'sorn_take_camera_photo_unified_ocr',
  trackOcrError: 'sorn_take_camera_photo_unified_ocr_error',
  trackEventType: 'log',
  allowRecognize: 'allowRecognize = ',
  ocrResult: 'ocrresult = ',
  ocrError: 'ocrerror = ',
} as const;

function textList(map: Record<string, unknown>, key: string): (string | null)[] | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value) || !value.every((item) => item === null || typeof item === 'string'))
    throw new TypeError(`LocalOcrApolloConfig: "${key}" must be a list of texts`);
  return value as (string | null)[];
}

export class LocalOcrApolloConfig {
  constructor(
    readonly types?: (string | null)[],
    readonly userIdBlackList?: (string | null)[],
    readonly androidApiVersionBlackList?: (string | null)[],
  ) {}

  /** Fails on anything but a JSON object whose lists hold texts or nulls. */
  static fromJson(map: unknown): LocalOcrApolloConfig {
    if (!isRecord(map)) throw new TypeError('LocalOcrApolloConfig: not a JSON object');
    return new LocalOcrApolloConfig(
      textList(map, 'types'),
      textList(map, 'userIdBlackList'),
      textList(map, 'androidApiVersionBlackList'),
    );
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {};
    if (this.types) json.types = [...this.types];
    if (this.userIdBlackList) json.userIdBlackList = [...this.userIdBlackList];
    if (this.androidApiVersionBlackList)
      json.androidApiVersionBlackList = [...this.androidApiVersionBlackList];
    return json;
  }
}

/** What tracking keeps of a recognition: how much was found and how sure the engine was. */
export function ocrResultForTracking(result: OcrResult): Record<string, unknown> {
  return {
    itemCount: result.items.length,
    textLength: result.items.reduce((sum, item) => sum + [...item.text].length, 0),
    confidences: result.items.map((item) => item.confidence),
    processingTime: result.processingTime,
  };
}

/** What the manager reads and writes outside itself. */
export interface LocalOcrContext {
  configValue(): string | null;
  userId(): string;
  androidApiLevel(): number;
  track(resourceId: string, eventType: string, ext: Record<string, unknown>): void;
  /** Debug prints are made in non-release builds outside production only. */
  printsDebug(): boolean;
  print(message: string): void;
  plugin(): VeskPaddleocrPlugin;
}

const appContext: LocalOcrContext = {
  configValue: () =>
    ApolloConfigManager._getInstance().getApolloConfig(
      ApolloConfigKeys.SORN_APP_ANDROID_FIVE_CERTIFICATES_LOCAL_OCR,
    ),
  userId: () => UserInfoUtils.getUserId(),
  androidApiLevel: () => VeskStorageManager._getInstance().sdkInt,
  track: (resourceId, eventType, ext) =>
    BuryPointManager.getInstance().trackCustomize(resourceId, eventType, ext, { resourceName: null }),
  printsDebug: () => !kReleaseModeCustom && getCurrentEnv() !== AppEnv.PRO,
  print: (message) => debugPrint(message),
  plugin: () => new VeskPaddleocrPlugin(),
};

export class LocalOCrManager {
  private static instance: LocalOCrManager | undefined;

  static {
    registerTestReset(() => {
      LocalOCrManager.instance = undefined;
    });
  }

  static getInstance(): LocalOCrManager {
    LocalOCrManager.instance ??= new LocalOCrManager();
    return LocalOCrManager.instance;
  }

  constructor(private readonly context: LocalOcrContext = appContext) {}

  _allowRecognize(cameraType: string): boolean {
    try {
      const config = LocalOcrApolloConfig.fromJson(JSON.parse(this.context.configValue() ?? ''));
      if (config.userIdBlackList?.includes(this.context.userId())) return false;
      if (config.androidApiVersionBlackList?.includes(String(this.context.androidApiLevel()))) return false;
      return config.types?.includes(cameraType) ?? false;
    } catch {
      return false;
    }
  }

  /** Runs detached from its caller; nothing it meets reaches the user or the page. */
  async recognizeImage(abilityTaskId: string, cameraType: string, picture: Uint8Array): Promise<void> {
    const { context } = this;
    const allowed = this._allowRecognize(cameraType);
    context.print(LocalOcrTexts.allowRecognize + allowed);
    if (!allowed) return;
    try {
      const plugin = context.plugin();
      if (!(await plugin.initialize())) return;
      const result = await plugin.recognizeImage(picture);
      context.track(LocalOcrTexts.trackOcr, LocalOcrTexts.trackEventType, {
        abilityTaskId,
        ocrResult: result ? ocrResultForTracking(result) : null,
      });
      if (context.printsDebug()) context.print(LocalOcrTexts.ocrResult + (result?.toString(true) ?? 'null'));
    } catch (error) {
      try {
        context.track(LocalOcrTexts.trackOcrError, LocalOcrTexts.trackEventType, {
          abilityTaskId,
          error: errorText(error),
        });
      } catch {
        // a failing tracker must not make the recognition fail
      }
      if (context.printsDebug()) context.print(LocalOcrTexts.ocrError + errorText(error));
    }
  }
}

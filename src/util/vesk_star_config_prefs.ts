// The cached start configuration ("config_app_star"): a memory copy of the last answer and its
// preference. The request and the full record come with the home.
import { debugPrint } from './util_log.ts';
import { Prefs, PrefsKey } from './util_prefs.ts';

type JsonMap = Record<string, unknown>;

function isMap(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The text fields of the start configuration that readers use so far. */
const TEXT_FIELDS = ['hasReqMenuSkip', 'waybillNotifyBar', 'alertSwitch', 'canUpgradeKey'] as const;

type TextField = (typeof TEXT_FIELDS)[number];

export class VESKStarModel {
  hasReqMenuSkip?: string;
  waybillNotifyBar?: string;
  alertSwitch?: string;
  canUpgradeKey?: string;

  /** Fails on a member of the wrong type. */
  static fromJson(map: JsonMap): VESKStarModel {
    const model = new VESKStarModel();
    for (const key of TEXT_FIELDS) {
      const value = map[key];
      if (value === undefined || value === null) continue;
      if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text`);
      model[key as TextField] = value;
    }
    return model;
  }
}

let memoryCopy: JsonMap | undefined;

export class VESKStarConfigPrefs {
  /** Makes the map the memory copy and stores it without waiting. */
  static saveData(map: JsonMap): void {
    memoryCopy = map;
    void Prefs._getInstance().setString(PrefsKey.configAppStar, JSON.stringify(map));
  }

  /** The memory copy, else the stored map, else an empty map. Never fails. */
  static getData(): JsonMap {
    if (memoryCopy) return memoryCopy;
    try {
      const text = Prefs._getInstance().getString(PrefsKey.configAppStar) ?? '';
      debugPrint(`获取通用配置数据1：${text}`);
      if (text === '') return {};
      const decoded: unknown = JSON.parse(text);
      return isMap(decoded) ? decoded : {};
    } catch {
      return {};
    }
  }

  /** The parsed configuration; null when it cannot be parsed. */
  static getVESKStarModel(): VESKStarModel | null {
    try {
      return VESKStarModel.fromJson(VESKStarConfigPrefs.getData());
    } catch {
      return null;
    }
  }

  /** Removes the stored configuration; the memory copy stays until the next answer. */
  static removeData(): Promise<boolean> {
    return Prefs._getInstance().removeString(PrefsKey.configAppStar);
  }

  /** The raw "canUpgradeKey"; "" when absent. A value that is not text fails. */
  static getCanUpgradeKey(): string {
    const value = VESKStarConfigPrefs.getData().canUpgradeKey;
    if (value === undefined || value === null) return '';
    if (typeof value !== 'string') throw new TypeError('"canUpgradeKey" is not a text');
    return value;
  }

  /** Forgets the memory copy (a new process, in tests). */
  static resetForTest(): void {
    memoryCopy = undefined;
  }
}

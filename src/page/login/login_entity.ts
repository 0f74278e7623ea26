// The sign-in answer the app keeps as the signed-in user.

type JsonMap = Record<string, unknown>;

function isMap(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A text member, null when absent or null; any other type fails. */
function textOrNull(map: JsonMap, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text`);
  return value;
}

export class AuditInfo {
  accountType: string | null = null;

  static fromJson(map: JsonMap): AuditInfo {
    const info = new AuditInfo();
    info.accountType = textOrNull(map, 'accountType');
    return info;
  }
}

export class LoginEntity {
  tokenNew: string | null = '';
  userId: string | null = '';
  mobileNo: string | null = '';
  rcToken: string | null = '';
  faceModuleUrl: string | null = '';
  skipHtmlUrl: string | null = '';
  auditInfo: AuditInfo | null = null;
  /** The whole decoded answer, members this record does not read included. */
  json: JsonMap = {};

  /** Fails on a member of the wrong type. */
  static fromJson(map: JsonMap): LoginEntity {
    const entity = new LoginEntity();
    entity.tokenNew = textOrNull(map, 'tokenNew');
    entity.userId = textOrNull(map, 'userId');
    entity.mobileNo = textOrNull(map, 'mobileNo');
    entity.rcToken = textOrNull(map, 'rcToken');
    entity.faceModuleUrl = textOrNull(map, 'faceModuleUrl');
    entity.skipHtmlUrl = textOrNull(map, 'skipHtmlUrl');
    const audit = map.auditInfo;
    if (audit !== undefined && audit !== null) {
      if (!isMap(audit)) throw new TypeError('"auditInfo" is not an object');
      entity.auditInfo = AuditInfo.fromJson(audit);
    }
    entity.json = map;
    return entity;
  }

  toJson(): JsonMap {
    return this.json;
  }
}

/** A stored sign-in answer text as a record; null for an empty or unreadable text. */
export function parseLoginEntity(text: string): LoginEntity | null {
  if (text === '') return null;
  try {
    const decoded: unknown = JSON.parse(text);
    return isMap(decoded) ? LoginEntity.fromJson(decoded) : null;
  } catch {
    return null;
  }
}

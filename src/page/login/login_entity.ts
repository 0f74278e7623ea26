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

export class AuditInfoEntity {
  accountType: string | null = null;

  static fromJson(map: JsonMap): AuditInfoEntity {
    const info = new AuditInfoEntity();
    info.accountType = textOrNull(map, 'accountType');
    return info;
  }

  toJson(): JsonMap {
    return { accountType: this.accountType };
  }
}

export class LoginEntity {
  tokenNew: string | null = '';
  userId: string | null = '';
  mobileNo: string | null = '';
  rcToken: string | null = '';
  faceModuleUrl: string | null = '';
  skipHtmlUrl: string | null = '';
  auditInfo: AuditInfoEntity | null = null;
  /** The whole decoded answer as received, members this record does not read included; never written. */
  loginObject: JsonMap = {};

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
      entity.auditInfo = AuditInfoEntity.fromJson(audit);
    }
    entity.loginObject = map;
    return entity;
  }

  /** The seven modelled members, in this order; the stored answer is `loginObject`, not this. */
  toJson(): JsonMap {
    return {
      tokenNew: this.tokenNew,
      userId: this.userId,
      mobileNo: this.mobileNo,
      rcToken: this.rcToken,
      faceModuleUrl: this.faceModuleUrl,
      skipHtmlUrl: this.skipHtmlUrl,
      auditInfo: this.auditInfo?.toJson() ?? null,
    };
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

// One pushed message as the app sees it: the custom message's field map, with four fields taken from
// the message itself. Its JSON text is also the payload of the message's local notification.

type JsonMap = Record<string, unknown>;

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function optionalText(map: JsonMap, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`RcFields: "${key}" is not a text`);
  return value;
}

/** The text form of any JSON value, as a string interpolation gives it: a missing value is "null". */
function textForm(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

export class NotifyInfo {
  constructor(
    /** The in-app or web link a tap opens. */
    readonly linkUrl: string | null = null,
    readonly title: string | null = null,
    readonly systemMsg: string | null = null,
    /** The notification's body. */
    readonly desc: string | null = null,
  ) {}

  static fromJson(map: JsonMap): NotifyInfo {
    return new NotifyInfo(
      optionalText(map, 'linkUrl'),
      optionalText(map, 'title'),
      optionalText(map, 'systemMsg'),
      optionalText(map, 'desc'),
    );
  }

  toJson(): JsonMap {
    return { linkUrl: this.linkUrl, title: this.title, systemMsg: this.systemMsg, desc: this.desc };
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}

export class RcFields {
  veskRoyMessageId: string | null = null;
  isShowNotify: string | null = null;
  notifyInfo: NotifyInfo | null = null;
  femExt = 'null';
  extra: unknown = null;
  ryMessageId: string | null = null;
  msgExt: JsonMap = {};
  offline: boolean | null = null;
  objectName: string | null = null;

  /** Reads a record; a member of the wrong kind fails the whole read. */
  static fromJson(map: JsonMap): RcFields {
    const fields = new RcFields();
    fields.veskRoyMessageId = optionalText(map, 'veskRoyMessageId');
    fields.isShowNotify = optionalText(map, 'isShowNotify');
    const notify = map.notifyInfo;
    if (notify !== undefined && notify !== null) {
      if (!isMap(notify)) throw new TypeError('RcFields: "notifyInfo" is not an object');
      fields.notifyInfo = NotifyInfo.fromJson(notify);
    }
    fields.femExt = textForm(map.femExt);
    fields.extra = map.extra ?? null;
    fields.ryMessageId = optionalText(map, 'ryMessageId');
    const ext = map.msgExt;
    if (ext !== undefined && ext !== null) {
      if (!isMap(ext)) throw new TypeError('RcFields: "msgExt" is not an object');
      fields.msgExt = { ...ext };
    }
    const offline = map.offline;
    if (offline !== undefined && offline !== null) {
      if (typeof offline !== 'boolean') throw new TypeError('RcFields: "offline" is not a truth value');
      fields.offline = offline;
    }
    fields.objectName = optionalText(map, 'objectName');
    return fields;
  }

  /** All nine keys in their order, absent values as null. */
  toJson(): JsonMap {
    return {
      veskRoyMessageId: this.veskRoyMessageId,
      isShowNotify: this.isShowNotify,
      notifyInfo: this.notifyInfo?.toJson() ?? null,
      femExt: this.femExt,
      extra: this.extra,
      ryMessageId: this.ryMessageId,
      msgExt: this.msgExt,
      offline: this.offline,
      objectName: this.objectName,
    };
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}

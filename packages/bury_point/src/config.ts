// Per-process identifiers of the tracking package.

function newOpenedUniqueId(): string {
  // A version-4 UUID without dashes: 32 lower-case hex characters.
  return crypto.randomUUID().replaceAll('-', '');
}

let openedUniqueId: string | null = null;

export class Config {
  /** The id of this process, made at first use; sent with every gateway call and tracking record. */
  static get openedUniqueId(): string {
    openedUniqueId ??= newOpenedUniqueId();
    return openedUniqueId;
  }
}

// The page data store: texts that web pages keep under keys, either in memory for the signed-in user
// (emptied at sign-out) or in the file "mangeForeverH5" of the documents directory, kept across
// sign-outs and restarts.

import { joinPath, KeyedSerialQueue } from '@ostrel/toolkit/files';
import { pageMapRefusal } from '../webview/ability/vesk_storage/page_data_limits.ts';
import { getApplicationDocumentsDirectory, platform } from './common/platform.ts';

export const ManageH5DataKeys = {
  type: 'type',
  key: 'key',
  status: 'status',
  data: 'data',
  /** "status" of the file store; anything else is the memory store. */
  fileStatus: '1',
  fileName: 'mangeForeverH5',
} as const;

/** The map the store operations take and give. */
export type ManageH5DataMap = Record<string, unknown>;

/** Refused by the size bounds; its message is the text for the page. */
export class PageDataLimitError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PageDataLimitError';
  }
}

const tempMap = new Map<string, string>();
// A store reads the file, changes one member and writes it all again: one at a time, or two stores in
// flight would each write the file without the other's member.
const fileQueue = new KeyedSerialQueue();

function textOf(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

async function storeFilePath(): Promise<string> {
  return joinPath(await getApplicationDocumentsDirectory(), ManageH5DataKeys.fileName);
}

/**
 * The file's object as a map (page keys are outside text: a map keeps "__proto__" as a plain entry);
 * null when the text is not a JSON object. A JSON null is an empty store.
 */
function decodeStore(text: string): Map<string, unknown> | null {
  const decoded: unknown = JSON.parse(text);
  if (decoded === null) return new Map();
  if (typeof decoded !== 'object' || Array.isArray(decoded)) return null;
  return new Map(Object.entries(decoded));
}

function encodeStore(store: Map<string, unknown>): string {
  return JSON.stringify(Object.fromEntries(store));
}

function refuseOverLimit(store: Map<string, unknown>, key: string, value: string): void {
  const refusal = pageMapRefusal(store, key, value);
  if (refusal !== null) throw new PageDataLimitError(refusal);
}

function inFileQueue<T>(task: () => Promise<T>): Promise<T> {
  return fileQueue.run([ManageH5DataKeys.fileName], task);
}

export class VeskManageH5DataUtil {
  /** The memory store, by key. */
  static get tempMap(): Map<string, string> {
    return tempMap;
  }

  /**
   * {"key", "data"} of the asked store ("data" "" when it holds nothing under the key); {} without a
   * key, and for a file store that is missing, unreadable or empty. A stored value that is not text fails.
   */
  static async readData(map: ManageH5DataMap): Promise<ManageH5DataMap> {
    const key = textOf(map[ManageH5DataKeys.key]);
    if (key === null) return {};
    if (map[ManageH5DataKeys.status] !== ManageH5DataKeys.fileStatus) {
      return { key, data: tempMap.get(key) ?? '' };
    }
    const store = await inFileQueue(async () => {
      try {
        const path = await storeFilePath();
        if (!(await platform.fileSystem.exists(path))) return null;
        return decodeStore(await platform.fileSystem.readText(path));
      } catch {
        return null;
      }
    });
    if (store === null || store.size === 0) return {};
    return { key, data: store.has(key) ? store.get(key) : '' };
  }

  /**
   * Stores "data" under "key" in the asked store; nothing without both. A file that is not a JSON
   * object fails the store and is left as it is; so does a value or store past the size bounds.
   */
  static async writeData(map: ManageH5DataMap): Promise<void> {
    const key = textOf(map[ManageH5DataKeys.key]);
    const data = textOf(map[ManageH5DataKeys.data]);
    if (key === null || data === null) return;
    if (map[ManageH5DataKeys.status] !== ManageH5DataKeys.fileStatus) {
      refuseOverLimit(tempMap, key, data);
      tempMap.set(key, data);
      return;
    }
    await inFileQueue(async () => {
      const path = await storeFilePath();
      const text = (await platform.fileSystem.exists(path)) ? await platform.fileSystem.readText(path) : '{}';
      const store = decodeStore(text);
      if (store === null) throw new TypeError(`${ManageH5DataKeys.fileName} 不是 JSON 对象`);
      refuseOverLimit(store, key, data);
      store.set(key, data);
      await platform.fileSystem.writeText(path, encodeStore(store));
    });
  }

  /** Empties the memory store of the signed-out user; the file is kept. Never fails. */
  static async removeFollowUserData(): Promise<void> {
    tempMap.clear();
  }
}

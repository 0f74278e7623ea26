// The page data store's memory map; its persistent file comes with the page abilities.

const memory = new Map<string, string>();

export class VeskManageH5DataUtil {
  /** The in-memory page data, by key. */
  static get data(): Map<string, string> {
    return memory;
  }

  /** Clears the in-memory page data of the signed-out user; the persistent file is kept. Never fails. */
  static async removeFollowUserData(): Promise<void> {
    memory.clear();
  }
}

/*
 * Checks the registry through its public getters: overrides win over lazily made defaults until a
 * reset drops both. The directory tests swap in memory file systems, so paths and directory
 * creation run without browser storage. The last suite works on the window's real localStorage,
 * which the registry's reset does not touch, so cleanup after each test covers both.
 */
import { MemoryFileSystem } from '@ostrel/toolkit/files';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  configurePlatform,
  getApplicationCacheDirectory,
  getApplicationDocumentsDirectory,
  getApplicationSupportDirectory,
  getTemporaryDirectory,
  LocalStorageKeyValueStore,
  PREFS_STORAGE_PREFIX,
  platform,
  resetPlatform,
} from './platform.ts';

afterEach(() => {
  resetPlatform();
  window.localStorage.clear();
});

describe('platform registry', () => {
  it('answers the member a test set, and the browser default again after a reset', () => {
    const fs = new MemoryFileSystem();
    configurePlatform({ fileSystem: fs, release: true });
    expect(platform.fileSystem).toBe(fs);
    expect(platform.release).toBe(true);
    resetPlatform();
    expect(platform.release).toBe(false);
    expect(platform.indexedDB).toBe(window.indexedDB);
  });

  it('makes a default once and keeps it', () => {
    // The first read makes the store and the second finds it; toBe compares identity, so a getter
    // building a new store per read would fail here.
    expect(platform.keyValueStore).toBe(platform.keyValueStore);
  });
});

describe('platform directories', () => {
  it.each([
    [getApplicationDocumentsDirectory, '/documents'],
    [getTemporaryDirectory, '/tmp'],
    [getApplicationCacheDirectory, '/cache'],
    [getApplicationSupportDirectory, '/support'],
  ])('%o answers %s and makes it when missing', async (get, path) => {
    const fs = new MemoryFileSystem();
    configurePlatform({ fileSystem: fs });
    expect(await get()).toBe(path);
    expect(await fs.list(path)).toEqual([]);
  });

  it('walks to the documents directory once per file system and directory path', async () => {
    const fs = new MemoryFileSystem();
    const walks = vi.spyOn(fs, 'mkdirs');
    configurePlatform({ fileSystem: fs });
    await getApplicationDocumentsDirectory();
    expect(await getApplicationDocumentsDirectory()).toBe('/documents');
    expect(walks).toHaveBeenCalledOnce();
    // Only the path changes while the file system stays, so the remembered pair no longer matches
    // and the next call walks again.
    configurePlatform({ directories: { documents: '/d2', temporary: '/t', cache: '/c', support: '/s' } });
    expect(await getApplicationDocumentsDirectory()).toBe('/d2');
    const other = new MemoryFileSystem();
    configurePlatform({ fileSystem: other });
    await getApplicationDocumentsDirectory();
    expect(await other.list('/d2')).toEqual([]);
    // The two walks are for /documents and /d2; the third went to the other file system, which
    // this spy does not watch.
    expect(walks).toHaveBeenCalledTimes(2);
  });

  it('follows the directory paths the registry holds', async () => {
    configurePlatform({
      fileSystem: new MemoryFileSystem(),
      directories: { documents: '/data/docs/', temporary: '/t', cache: '/c', support: '/s' },
    });
    // The trailing slash is gone because the answer is the normalized path, not the configured
    // text.
    expect(await getApplicationDocumentsDirectory()).toBe('/data/docs');
  });
});

describe('LocalStorageKeyValueStore', () => {
  it('keeps the app’s keys under its prefix and leaves other entries of the window alone', () => {
    window.localStorage.setItem('host_device_id', 'd1');
    const store = new LocalStorageKeyValueStore(window.localStorage);
    store.setItem('agreement_state', '1');
    expect(window.localStorage.getItem(`${PREFS_STORAGE_PREFIX}agreement_state`)).toBe('1');
    expect(store.keys()).toEqual(['agreement_state']);
    // The lookup is for vesk_prefs.host_device_id, so the unprefixed entry stays invisible
    // although it exists.
    expect(store.getItem('host_device_id')).toBeNull();
    store.removeItem('agreement_state');
    expect(store.keys()).toEqual([]);
    expect(window.localStorage.getItem('host_device_id')).toBe('d1');
  });
});

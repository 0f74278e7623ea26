/*
 * Exercises the home's tab records and the manager that keeps them, against an in-memory file
 * system and a stubbed gateway call. A tab list travels from requestData into the tab file, and
 * from there through getAppBottomItemDate into tabbarModel, which the code lookups read. The
 * manager is a process-wide singleton, so its model and selected index would leak from one test to
 * the next if beforeEach did not drop it. The failing cases check what stays in place as well as
 * what gets tracked.
 */
import { BuryPointManager } from '@ostrel/bury_point';
import { MemoryFileSystem } from '@ostrel/toolkit/files';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { main_tab } from '../config/main_tab.ts';
import { configurePlatform, MemoryKeyValueStore, resetPlatform } from './common/platform.ts';
import { GatewayResponse } from './http/gateway_request.ts';
import { HttpManager } from './http/http_manager.ts';
import { setDebugPrint } from './util_log.ts';
import { Prefs } from './util_prefs.ts';
import { TabFile, VESKTabbarModel, VeskBottomBarManager } from './vesk_bottom_bar_manager.ts';
import { VESKFileStorage } from './vesk_file_storage.ts';

const manager = () => VeskBottomBarManager.getInstance();
/**
 * The name goes without its extension, because writeFile adds ".json" itself.
 */
const writeTabFile = (text: string) => VESKFileStorage.writeFile(TabFile.name, text);

beforeEach(async () => {
  configurePlatform({ fileSystem: new MemoryFileSystem(), keyValueStore: new MemoryKeyValueStore() });
  // requestData reads the sign-in channel from Prefs when it tracks a refusal. The store is empty
  // here, so that channel comes out as "".
  await Prefs._getInstance().ensureInit();
  setDebugPrint(() => {});
  VeskBottomBarManager.resetForTest();
});

afterEach(() => {
  // The spies sit on process-wide singletons, so without this a stubbed gateway answer would reach
  // the next test.
  vi.restoreAllMocks();
  setDebugPrint(null);
  resetPlatform();
});

describe('tab records', () => {
  // Absent members come out as null, so an encoded tab has the same five keys in the same order
  // whatever the server left out. menuList is the exception: when absent it gets no key at all.
  it('encodes a tab in its key order, nulls included, and the list without menuList when absent', () => {
    const model = VESKTabbarModel.fromJson({ showImgType: '1', menuList: [{ menuCode: 'A' }] });
    expect(Object.keys(model.menuList?.[0].toJson() ?? {})).toEqual([
      'menuCode',
      'lottieJson',
      'menuUrl',
      'bubbleDisType',
      'pngInfo',
    ]);
    expect(model.menuList?.[0].pngInfo).toBeUndefined();
    // A null menuList is read like a missing one and vanishes from the output, while the missing
    // showImgType is written as null.
    expect(VESKTabbarModel.fromJson({ menuList: null }).toJson()).toEqual({ showImgType: null });
  });

  // One wrong member is enough to throw, at whatever depth it sits. The menuUrl 7 fails inside its
  // tab, and that error ends the decoding of the whole list.
  it.each([
    ['a numeric menuUrl', { menuList: [{ menuCode: 'A', menuUrl: 7 }] }],
    ['a boolean showImgType', { showImgType: true }],
    ['a text pngInfo', { menuList: [{ pngInfo: 'x' }] }],
  ])('fails the whole record on %s', (_name, json) => {
    expect(() => VESKTabbarModel.fromJson(json)).toThrow(TypeError);
  });
});

describe('VeskBottomBarManager', () => {
  // With no file the read gives "", so the JSON branch is skipped and the manager builds its model
  // from the built-in list.
  it('gives the four built-in tabs as PNG tabs when there is no tab file', async () => {
    const model = await manager().getAppBottomItemDate();
    expect(model.showImgType).toBe('2');
    expect(model.menuList?.map((tab) => tab.menuCode)).toEqual(['TASK', 'NEW_WAYBILL', 'CAR_SERVICE', 'MY']);
    expect(model.menuList?.[0].menuUrl).toBe(
      'http://h5.sandbox.localhost:8787//wbs_h5/index.html#/index_transfter?fromType=1146&HIDENAVBAR',
    );
    // toBe compares identity: the manager copies the list array but not the tabs in it, so the
    // last tab still holds the pngInfo object of main_tab.
    expect(model.menuList?.[3].pngInfo).toBe(main_tab.myPngInfo);
  });

  // fromJson throws before the assignment to tabbarModel, so the second read returns the same
  // object as the first and the codes stay A and B, not C. Falling back to the built-in tabs needs
  // a manager that has no model yet.
  it('keeps the model read earlier when the tab file holds a numeric menuUrl', async () => {
    const track = vi.spyOn(BuryPointManager.getInstance(), 'trackError');
    await writeTabFile('{"showImgType":"2","menuList":[{"menuCode":"A"},{"menuCode":"B"}]}');
    const first = await manager().getAppBottomItemDate();
    await writeTabFile('{"showImgType":"2","menuList":[{"menuCode":"C","menuUrl":1}]}');
    expect(await manager().getAppBottomItemDate()).toBe(first);
    expect(manager().getAllAllMenuCode()).toEqual(['A', 'B']);
    expect(track).toHaveBeenCalledWith('sorn_app_read_tabbar_info', {
      resourceName: '读取菜单数据',
      ext: { reCode: '1', reInfo: '读取本地数据失败' },
    });
  });

  it('looks codes up with "WAYBILL" taken as "NEW_WAYBILL", and gives "" for a selection off the list', async () => {
    await writeTabFile('{"menuList":[{"menuCode":"TASK"},{"menuCode":"NEW_WAYBILL"}]}');
    await manager().getAppBottomItemDate();
    // "" is refused before the list is searched, so a tab without a code can't match it.
    expect([manager().checkMenuCode('WAYBILL'), manager().checkMenuCode('')]).toEqual([true, false]);
    // With two tabs the valid indexes are 0 and 1. Index 3 finds no tab, and the getter turns that
    // into "" instead of failing.
    manager().selectIndex = 3;
    expect(manager().currentMenuCode).toBe('');
  });

  it('stores a successful answer as the tab file and gives its text', async () => {
    const answer = VESKTabbarModel.fromJson({ showImgType: '2' });
    vi.spyOn(HttpManager.getInstance(), 'gateWayRequest').mockResolvedValue(
      new GatewayResponse('0', answer, ''),
    );
    const text = await manager().requestData();
    expect(text).toBe('{"showImgType":"2"}');
    expect(await VESKFileStorage.readFile(TabFile.name, TabFile.ext)).toBe(text);
    // Fetching changes the file alone. The model stays null until getAppBottomItemDate reads that
    // file.
    expect(manager().tabbarModel).toBeNull();
  });

  it('gives the home the tabs the sign-in just stored without reading the file system again', async () => {
    const fs = new MemoryFileSystem();
    configurePlatform({ fileSystem: fs });
    const answer = VESKTabbarModel.fromJson({ showImgType: '1', menuList: [{ menuCode: 'TASK' }] });
    vi.spyOn(HttpManager.getInstance(), 'gateWayRequest').mockResolvedValue(
      new GatewayResponse('0', answer, ''),
    );
    const text = await manager().requestData();
    // The spy starts after requestData has written, so it counts just the reads of the steps
    // below.
    const reads = vi.spyOn(fs, 'readBytes');
    expect(manager().getAllAllMenuCode()).toEqual([]);
    await manager().getAppBottomItemDate();
    expect(manager().getAllAllMenuCode()).toEqual(['TASK']);
    expect(reads).not.toHaveBeenCalled();
    // This goes to the file system directly, so it comes after the check that no read took place.
    expect(await fs.readText('/documents/sornAppOrder.json')).toBe(text);
  });

  // The answer carries a result, so code "3" reaches the branch that tracks four keys. Without a
  // result requestData would throw first and track reInfo alone.
  it('writes nothing and tracks the four-key ext for another code', async () => {
    const track = vi.spyOn(BuryPointManager.getInstance(), 'trackError');
    const answer = VESKTabbarModel.fromJson({});
    vi.spyOn(HttpManager.getInstance(), 'gateWayRequest').mockResolvedValue(
      new GatewayResponse('3', answer, 'no'),
    );
    expect(await manager().requestData()).toBe('');
    expect(await VESKFileStorage.readFile(TabFile.name, TabFile.ext)).toBe('');
    expect(track.mock.calls[0][1]?.ext).toEqual({
      veskChannel: '',
      reCode: '3',
      reInfo: 'no',
      result: { showImgType: null },
    });
  });
});

/*
 * Checks the wording each permission factory ends up with when the caller gives no texts, empty
 * ones or its own. What an empty string means differs between factories, so the table states it
 * per row. Photos wording also depends on the SDK level in the shared VeskStorageManager, which
 * its cases set and the afterEach hook puts back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { VeskStorageManager } from '../vesk_storage_manager.ts';
import { Permission } from './definitions.ts';
import { PermissionTexts, VeskPermissionType } from './vesk_permission_type.ts';

// The storage manager is one shared instance, so a level left behind would change the photos
// wording in later tests.
afterEach(() => {
  VeskStorageManager._getInstance().sdkInt = -1;
});

/**
 * Flattens a type in a fixed order that the expected arrays below rely on.
 */
const texts = (t: VeskPermissionType) => [
  t.requestPermissionTip,
  t.requestPermissionContent,
  t.deniedTipTitle,
  t.deniedTipContent,
];
const EMPTY = {
  requestPermissionTip: '',
  requestPermissionContent: '',
  deniedTipTitle: '',
  deniedTipContent: '',
};
const OWN = {
  requestPermissionTip: 'a',
  requestPermissionContent: 'b',
  deniedTipTitle: 'c',
  deniedTipContent: 'd',
};

describe('factories with all four texts', () => {
  it.each([
    {
      name: 'location',
      make: VeskPermissionType.location,
      t: PermissionTexts.location,
      emptyTakesDefault: true,
    },
    { name: 'camera', make: VeskPermissionType.camera, t: PermissionTexts.camera, emptyTakesDefault: true },
    {
      name: 'microphone',
      make: VeskPermissionType.microphone,
      t: PermissionTexts.microphone,
      emptyTakesDefault: false,
    },
    {
      name: 'storage',
      make: VeskPermissionType.storage,
      t: PermissionTexts.storage,
      emptyTakesDefault: false,
    },
  ])(
    '$name: defaults for missing texts, empty ones kept unless it defaults them too',
    ({ make, t, emptyTakesDefault }) => {
      const defaults = [t.tip, t.content, t.deniedTitle, t.deniedContent];
      expect(texts(make())).toEqual(defaults);
      // Location and camera swap an empty text for the default; microphone and storage replace
      // only null or undefined, so four empty strings survive.
      expect(texts(make(EMPTY))).toEqual(emptyTakesDefault ? defaults : ['', '', '', '']);
      expect(texts(make(OWN))).toEqual(['a', 'b', 'c', 'd']);
    },
  );
});

describe('photos', () => {
  it.each([
    { sdk: 34, expected: ['相册权限', '开启相册权限', '请在系统设置中打开相册权限开关'] },
    { sdk: 33, expected: ['相册权限', '开启相册权限', '请在系统设置中打开相册权限开关'] },
    { sdk: 32, expected: ['存储权限', '开启存储权限', '请在系统设置中打开相册或存储权限开关'] },
    { sdk: -1, expected: ['存储权限', '开启存储权限', '请在系统设置中打开相册或存储权限开关'] },
  ])('on SDK level $sdk words the album as $expected.0', ({ sdk, expected }) => {
    // Set before the factory runs, because photos() reads the level while it builds the texts: 33
    // gives the album wording, 32 the storage wording.
    VeskStorageManager._getInstance().sdkInt = sdk;
    const [tip, deniedTitle, deniedContent] = expected;
    // The empty title and the undefined body both fall back to the default.
    const t = VeskPermissionType.photos({ deniedTipTitle: '', deniedTipContent: undefined });
    expect(t.permission).toBe(Permission.photos);
    expect(texts(t)).toEqual([tip, PermissionTexts.storage.content, deniedTitle, deniedContent]);
    expect(VeskPermissionType.photos({ deniedTipTitle: 'x', deniedTipContent: 'y' }).deniedTipTitle).toBe(
      'x',
    );
  });
});

describe('locationAlways', () => {
  it('has fixed banner texts, a default title for a missing one and no default body', () => {
    expect(texts(VeskPermissionType.locationAlways())).toEqual([
      '始终允许定位权限',
      '用于使用导航和实时获取你的位置信息',
      '开启始终允许定位权限',
      '',
    ]);
    // Unlike photos, an empty title is kept here.
    expect(
      texts(VeskPermissionType.locationAlways({ deniedTipTitle: '', deniedTipContent: '去开' })),
    ).toEqual(['始终允许定位权限', '用于使用导航和实时获取你的位置信息', '', '去开']);
  });
});

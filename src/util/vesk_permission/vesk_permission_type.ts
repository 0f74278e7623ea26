// A permission with the app's own texts: the rationale banner's title and body while the system asks,
// and the go-to-settings dialog's title and body after a refusal.
import { VeskStorageManager } from '../vesk_storage_manager.ts';
import { Permission } from './definitions.ts';

/** The default texts of every permission the app asks for. */
export const PermissionTexts = {
  location: {
    tip: '位置权限',
    content:
      '根据交通运输部要求，运货过程中，需要获取您的位置信息以及用于快速填写装卸货地址、邮寄回单快速填写寄件地址',
    deniedTitle: '开启位置权限',
    deniedContent: '请在系统设置中打开位置权限开关',
  },
  camera: {
    tip: '相机权限',
    content: '用于为您提供上传照片或录制视频、扫一扫、证件识别等拍照服务',
    deniedTitle: '开启相机权限',
    deniedContent: '请在系统设置中打开相机权限开关',
  },
  microphone: {
    tip: '麦克风权限',
    content: '用以完成语音输入',
    deniedTitle: '开启麦克风权限',
    deniedContent: '请在系统设置中打开麦克风权限开关',
  },
  storage: {
    tip: '存储权限',
    content:
      '用于二维码识别功能、上传头像、上传回单照片、证件识别、保存图片场景下访问相册进行上传、发送照片等功能',
    deniedTitle: '开启存储权限',
    deniedContent: '请在系统设置中打开存储权限开关',
  },
  /** Photos on Android 13 and later, where the album has a permission of its own. */
  photos: {
    tip: '相册权限',
    deniedTitle: '开启相册权限',
    deniedContent: '请在系统设置中打开相册权限开关',
  },
  /** Photos on older phones, where the storage permission covers the album. */
  photosOld: {
    tip: '存储权限',
    deniedTitle: '开启存储权限',
    deniedContent: '请在系统设置中打开相册或存储权限开关',
  },
  locationAlways: {
    tip: '始终允许定位权限',
    content: '用于使用导航和实时获取你的位置信息',
    deniedTitle: '开启始终允许定位权限',
  },
} as const;

/** The first Android SDK level with a photos permission of its own. */
export const PHOTOS_SDK_LEVEL = 33;

/** Whether the phone has the photos permission; a level that could not be read (-1) counts as old. */
export function hasPhotosPermission(): boolean {
  return VeskStorageManager._getInstance().sdkInt >= PHOTOS_SDK_LEVEL;
}

/** Photos below SDK level 33 are the storage permission, storage from 33 on the photos permission. */
export function mapPermissionType(type: VeskPermissionType): VeskPermissionType {
  const photos = hasPhotosPermission();
  if (type.permission === Permission.photos && !photos) return VeskPermissionType.storage();
  if (type.permission === Permission.storage && photos) return VeskPermissionType.photos();
  return type;
}

export interface PermissionTypeTexts {
  requestPermissionTip?: string | null;
  requestPermissionContent?: string | null;
  deniedTipTitle?: string | null;
  deniedTipContent?: string | null;
}

/** The caller's text; the default when it is missing. */
const orDefault = (text: string | null | undefined, fallback: string) => text ?? fallback;
/** The caller's text; the default when it is missing or empty. */
const orDefaultIfEmpty = (text: string | null | undefined, fallback: string) =>
  text === undefined || text === null || text === '' ? fallback : text;

export class VeskPermissionType {
  readonly permission: Permission;
  readonly requestPermissionTip: string;
  readonly requestPermissionContent: string;
  readonly deniedTipTitle: string;
  readonly deniedTipContent: string;

  /** A type with the given texts; missing ones stay empty. */
  constructor(
    permission: Permission,
    {
      requestPermissionTip,
      requestPermissionContent,
      deniedTipTitle,
      deniedTipContent,
    }: PermissionTypeTexts = {},
  ) {
    this.permission = permission;
    this.requestPermissionTip = requestPermissionTip ?? '';
    this.requestPermissionContent = requestPermissionContent ?? '';
    this.deniedTipTitle = deniedTipTitle ?? '';
    this.deniedTipContent = deniedTipContent ?? '';
  }

  static location(texts: PermissionTypeTexts = {}): VeskPermissionType {
    return VeskPermissionType.withDefaults(
      Permission.location,
      PermissionTexts.location,
      texts,
      orDefaultIfEmpty,
    );
  }

  static camera(texts: PermissionTypeTexts = {}): VeskPermissionType {
    return VeskPermissionType.withDefaults(
      Permission.camera,
      PermissionTexts.camera,
      texts,
      orDefaultIfEmpty,
    );
  }

  static microphone(texts: PermissionTypeTexts = {}): VeskPermissionType {
    return VeskPermissionType.withDefaults(
      Permission.microphone,
      PermissionTexts.microphone,
      texts,
      orDefault,
    );
  }

  static storage(texts: PermissionTypeTexts = {}): VeskPermissionType {
    return VeskPermissionType.withDefaults(Permission.storage, PermissionTexts.storage, texts, orDefault);
  }

  /** The caller's texts over the permission's defaults, each taken by `pick`. */
  private static withDefaults(
    permission: Permission,
    defaults: { tip: string; content: string; deniedTitle: string; deniedContent: string },
    texts: PermissionTypeTexts,
    pick: (text: string | null | undefined, fallback: string) => string,
  ): VeskPermissionType {
    return new VeskPermissionType(permission, {
      requestPermissionTip: pick(texts.requestPermissionTip, defaults.tip),
      requestPermissionContent: pick(texts.requestPermissionContent, defaults.content),
      deniedTipTitle: pick(texts.deniedTipTitle, defaults.deniedTitle),
      deniedTipContent: pick(texts.deniedTipContent, defaults.deniedContent),
    });
  }

  /** The album; its wording follows the phone's SDK level, and only the denied texts can be given. */
  static photos(
    texts: Pick<PermissionTypeTexts, 'deniedTipTitle' | 'deniedTipContent'> = {},
  ): VeskPermissionType {
    const t = hasPhotosPermission() ? PermissionTexts.photos : PermissionTexts.photosOld;
    return new VeskPermissionType(Permission.photos, {
      requestPermissionTip: t.tip,
      requestPermissionContent: PermissionTexts.storage.content,
      deniedTipTitle: orDefaultIfEmpty(texts.deniedTipTitle, t.deniedTitle),
      deniedTipContent: orDefaultIfEmpty(texts.deniedTipContent, t.deniedContent),
    });
  }

  /** Location at all times; the denied body is the caller's alone. */
  static locationAlways(
    texts: Pick<PermissionTypeTexts, 'deniedTipTitle' | 'deniedTipContent'> = {},
  ): VeskPermissionType {
    const t = PermissionTexts.locationAlways;
    return new VeskPermissionType(Permission.locationAlways, {
      requestPermissionTip: t.tip,
      requestPermissionContent: t.content,
      deniedTipTitle: orDefault(texts.deniedTipTitle, t.deniedTitle),
      deniedTipContent: texts.deniedTipContent ?? '',
    });
  }
}

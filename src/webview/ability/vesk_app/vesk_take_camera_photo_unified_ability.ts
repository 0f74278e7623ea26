// msApp.takeCameraPhotoUnified: one document photo with the unified capture page, whose look comes from
// the remote camera designs (or the built-in one), answered as Base64 text or as a page file; the photo
// is then read by the on-device text engine for tracking only.
import { errorText, isPlainObject } from '@ostrel/toolkit';
import {
  AsyncAbility,
  type AsyncResultCallback,
  JsbField,
  jsbArgsRecord,
  jsbDataRecord,
  VeskJsbFileManager,
  type WebViewContext,
} from '@ostrel/vesk_webview';
import { LocalOCrManager } from '../../../util/android_local_ocr_util.ts';
import { ApolloConfigKeys, ApolloConfigManager } from '../../../util/apollo_config/apollo_config_manager.ts';
import { audioManager } from '../../../util/common/audio_platform.ts';
import { type CapturePackage, capturePackage } from '../../../util/common/capture_package.ts';
import { getTemporaryDirectory, platform } from '../../../util/common/platform.ts';
import { debugPrint } from '../../../util/util_log.ts';
import { PermissionStatus } from '../../../util/vesk_permission/definitions.ts';
import { VeskPermissionHelper } from '../../../util/vesk_permission/vesk_permission_helper.ts';
import { VeskPermissionType } from '../../../util/vesk_permission/vesk_permission_type.ts';
import {
  OneAnswer,
  PhotoFlowKeys,
  PhotoFlowTracking,
  playPrompt,
  speakPrompt,
  startPrompt,
} from './photo_ability_support.ts';

/**
 * The camera type is the key into the remote designs, so it must be given. The two tips are
 * optional and win over the design's own only when the title is not empty.
 */
export class DesignConfig extends jsbArgsRecord({
  cameraType: JsbField.requiredText,
  tipTitle: JsbField.text,
  tipContent: JsbField.text,
}) {}

/**
 * The file type is checked against the two known values only in run, after tracking has begun, so
 * a wrong one is tracked as well as refused.
 */
export class PassBackConfig extends jsbArgsRecord({
  fileType: JsbField.requiredText,
  photoMaxSize: JsbField.text,
}) {}

/**
 * The voice type decides which member is read: "text" speaks voiceText, "link" plays audioLink,
 * and any other value stays silent.
 */
export class VoiceData extends jsbArgsRecord({
  voiceType: JsbField.text,
  audioLink: JsbField.text,
  voiceText: JsbField.text,
  nowPlay: JsbField.text,
}) {}

export class TakeCameraPhotoArgs extends jsbArgsRecord({
  designConfig: JsbField.record(DesignConfig, { required: true }),
  passBackConfig: JsbField.record(PassBackConfig, { required: true }),
  voiceData: JsbField.record(VoiceData),
  jsData: JsbField.text,
}) {}

export class TakeCameraPhotoData extends jsbDataRecord({
  abilityTaskId: JsbField.text,
  imgData: JsbField.text,
  fileType: JsbField.text,
  msFilePath: JsbField.text,
}) {}

export const UnifiedCameraTexts = {
  success: 'takeCameraPhotoUnified-success',
  noCamera: '无相机权限',
  noPhoto: '无数据返回或点击了"返回"',
  wrongType: '图片返回类型不正确',
  compressFailed: '压缩出错',
  badFileType: 'fileType 有误',
  trackIn: 'sorn_take_camera_photo_unified_exec',
  trackOut: 'sorn_take_camera_photo_unified_result',
  trackError: 'sorn_take_camera_photo_unified_error',
  defaultMaxSize: '500',
  photoExtension: '.jpeg',
} as const;

export const UnifiedFileType = { base64: 'base64', msFile: 'msFile' } as const;
export const UnifiedVoiceType = { text: 'text', link: 'link' } as const;
/** The one variant of a camera design in the remote configuration. */
export const DESIGN_VARIANT = '000';

/** Members of a camera design with the value used when the design lacks one. */
const DESIGN_MEMBERS = {
  cameraMode: '',
  guidePhotoLink: '',
  expandCropRatio: '1.2',
  guideWHRatio: '',
} as const;

/** The built-in design, a complete argument map, used when the configuration has nothing usable. */
export const ordinaryMap = {
  designConfig: {
    cameraType: 'ordinary',
    cameraMode: 'landscape',
    guidePhotoLink: '',
    expandCropRatio: '1.2',
    guideWHRatio: '',
    tipTitle: '拍摄中',
    tipContent: '请将所需拍摄置于框内',
  },
  passBackConfig: { fileType: 'base64', photoMaxSize: '500' },
  voiceData: {},
  jsData: '',
} as const;

/** The argument map as the page gave it. */
export function unifiedArgsMap(args: TakeCameraPhotoArgs): Record<string, unknown> {
  const design = args.designConfig as DesignConfig;
  // Both records are declared required, which is what these casts lean on; voiceData is not, so it
  // is tested for null below.
  const passBack = args.passBackConfig as PassBackConfig;
  const voice = args.voiceData;
  // A fresh object is built on each call, which lets mergeCameraDesign change it without touching
  // the arguments. An empty photoMaxSize counts as missing and becomes "500".
  return {
    designConfig: {
      cameraType: design.cameraType,
      tipTitle: design.tipTitle ?? '',
      tipContent: design.tipContent ?? '',
    },
    passBackConfig: {
      fileType: passBack.fileType,
      photoMaxSize: passBack.photoMaxSize || UnifiedCameraTexts.defaultMaxSize,
    },
    voiceData: voice
      ? {
          voiceType: voice.voiceType ?? '',
          audioLink: voice.audioLink ?? '',
          voiceText: voice.voiceText ?? '',
          nowPlay: voice.nowPlay ?? '',
        }
      : {},
    jsData: args.jsData ?? '',
  };
}

/** The design of the camera type in the configuration text: its text members, or null when unusable. */
function designEntry(configText: string, cameraType: string): Record<string, string> | null {
  let config: unknown;
  try {
    // Text that is not JSON ends as null, so a broken configuration leads to the built-in design
    // instead of failing the photo.
    config = JSON.parse(configText);
  } catch {
    return null;
  }
  if (!isPlainObject(config)) return null;
  const entry = config[cameraType];
  // For the type "ordinary", the text {"ordinary":{"000":{"cameraMode":"x"}}} gives {cameraMode:
  // "x"}; an entry without the "000" level is unusable.
  const variant = isPlainObject(entry) ? entry[DESIGN_VARIANT] : undefined;
  // An empty design is refused too: merged as it is, it would give an empty cameraMode, where the
  // built-in design has "landscape".
  if (!isPlainObject(variant) || Object.keys(variant).length === 0) return null;
  // One member that is not text discards the whole design: expandCropRatio as the number 1.2
  // instead of "1.2" already leads to the built-in one.
  if (!Object.values(variant).every((value) => typeof value === 'string')) return null;
  return variant as Record<string, string>;
}

/** The argument map with the camera design merged in (the built-in design when none is usable). */
export function mergeCameraDesign(
  map: Record<string, unknown>,
  args: TakeCameraPhotoArgs,
  configText: string,
): Record<string, unknown> {
  const design = args.designConfig as DesignConfig;
  const fileType = (args.passBackConfig as PassBackConfig).fileType;
  const entry = designEntry(configText, design.cameraType);
  if (entry === null) {
    // Only the page's file type survives here. The voice prompt and the compression limit are read
    // from the arguments in run, so replacing them in this map does not change either.
    return {
      designConfig: { ...ordinaryMap.designConfig },
      passBackConfig: { ...ordinaryMap.passBackConfig, fileType },
      voiceData: {},
      jsData: ordinaryMap.jsData,
    };
  }
  // The page's members go in first, so cameraType and the tips stay unless the steps below
  // overwrite them.
  const merged: Record<string, string> = { ...(map.designConfig as Record<string, string>) };
  // Only a missing member takes the fallback: without expandCropRatio the value is "1.2", while an
  // empty text in the design stays empty.
  for (const [member, fallback] of Object.entries(DESIGN_MEMBERS)) merged[member] = entry[member] ?? fallback;
  // Title and content are replaced as a pair. A page that sends content without a title loses that
  // content to the design's, or to "" when the design has none.
  if (!design.tipTitle) {
    merged.tipTitle = entry.tipTitle ?? '';
    merged.tipContent = entry.tipContent ?? '';
  }
  // This changes the map that was passed in, which is the same object run has already handed to
  // tracking.begin.
  map.designConfig = merged;
  return map;
}

/**
 * atob yields one character per byte, so each char code is the byte itself: "/9j/" becomes 255,
 * 216, 255. Text that is not Base64 makes atob throw.
 */
function base64Bytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function voicePrompt(voice: VoiceData | null): void {
  if (!voice) return;
  // Only a missing nowPlay becomes "0"; an empty text is passed on as it is.
  const nowPlay = voice.nowPlay ?? '0';
  if (voice.voiceType === UnifiedVoiceType.text) {
    startPrompt(() => speakPrompt(voice.voiceText ?? '', nowPlay));
  } else if (voice.voiceType === UnifiedVoiceType.link && voice.audioLink) {
    // The constant keeps the non-null type inside the callback, where the check on voice.audioLink
    // no longer narrows the property.
    const link = voice.audioLink;
    startPrompt(async () => playPrompt(await audioManager(), link, nowPlay, { online: true }));
  }
}

/**
 * A call runs straight down through run. Each early exit there goes through one local helper that
 * tracks the error and fails the page, and the success path answers before text recognition
 * starts.
 */
export class VeskTakeCameraPhotoUnifiedAbility extends AsyncAbility<
  TakeCameraPhotoArgs,
  TakeCameraPhotoData
> {
  execute(
    _context: WebViewContext,
    args: TakeCameraPhotoArgs,
    callback: AsyncResultCallback<TakeCameraPhotoData>,
  ): Promise<void> {
    return this.run(args, new OneAnswer(callback));
  }

  private async run(args: TakeCameraPhotoArgs, answer: OneAnswer<TakeCameraPhotoData>): Promise<void> {
    // The package comes first because the photo holder, the tracking and the native camera calls
    // below all depend on it.
    const capture = await capturePackage();
    const tracking = new PhotoFlowTracking(capture, UnifiedCameraTexts.trackError);
    const fail = (text: string) => {
      tracking.trackError(text);
      answer.fail(text);
    };
    const design = args.designConfig as DesignConfig;
    const passBack = args.passBackConfig as PassBackConfig;
    // The holder is shared between calls. Without this reset, a capture page closed without a
    // photo could leave an earlier photo to be read as this one.
    capture.pictureResult.value = null;
    // The start time in milliseconds serves as one id for tracking, the page's abilityTaskId and
    // the text recognition.
    const taskId = String(Date.now());
    let map = unifiedArgsMap(args);
    tracking.begin(taskId, map);
    map = mergeCameraDesign(
      map,
      args,
      ApolloConfigManager._getInstance().getApolloConfig(ApolloConfigKeys.SORN_TAKE_CAMERA_PHOTO_UNIFIED) ??
        '{}',
    );
    debugPrint(`takeCameraPhotoUnified: ${JSON.stringify(map)}`);
    tracking.record[PhotoFlowKeys.args] = map;
    tracking.record[PhotoFlowKeys.handleArgs] = map;
    tracking.trackIn(UnifiedCameraTexts.trackIn);
    // A photo that could not be answered is not taken at all.
    if (passBack.fileType !== UnifiedFileType.base64 && passBack.fileType !== UnifiedFileType.msFile) {
      fail(UnifiedCameraTexts.badFileType);
      return;
    }
    voicePrompt(args.voiceData);

    const status = await VeskPermissionHelper.request(VeskPermissionType.camera(), {
      defaultShowToast: true,
    });
    if (status !== PermissionStatus.granted) {
      capture.pictureResult.value = null;
      fail(UnifiedCameraTexts.noCamera);
      return;
    }
    await capture.VeskFiveCertificates.takeUnifiedCameraPicture(map);
    // The capture call's own result is not used; the photo is read from the shared holder once
    // that call has finished.
    const photo = capture.pictureResult.value;
    // Going back without a photo is tracked as a result and also as an error, then answered as a
    // failure.
    if (photo === null || photo === undefined) {
      tracking.trackOut(UnifiedCameraTexts.trackOut);
      fail(UnifiedCameraTexts.noPhoto);
      return;
    }
    if (typeof photo !== 'string') {
      fail(UnifiedCameraTexts.wrongType);
      return;
    }
    const compressed = await capture.VeskFiveCertificates.compressOneImage(
      photo,
      passBack.photoMaxSize || UnifiedCameraTexts.defaultMaxSize,
    );
    // An empty result counts as a failed compression. The holder and the record are cleared here
    // because finishCapture is not reached on this path.
    if (!compressed) {
      capture.pictureResult.value = null;
      capture.resetPicsExt();
      fail(UnifiedCameraTexts.compressFailed);
      return;
    }
    // Decoded once for two uses: the page file and the text recognition, which runs for both file
    // types.
    const bytes = base64Bytes(compressed);
    const data = new TakeCameraPhotoData({
      abilityTaskId: taskId,
      fileType: passBack.fileType,
      imgData: null,
      msFilePath: null,
    });
    // Only one of the two members is filled. With msFile, a photo that could not be stored gives
    // an empty msFilePath and the call still succeeds.
    if (passBack.fileType === UnifiedFileType.base64) data.imgData = compressed;
    else data.msFilePath = await pageFileOf(bytes);

    tracking.trackOut(UnifiedCameraTexts.trackOut);
    finishCapture(capture);
    answer.success(data, UnifiedCameraTexts.success);
    // Recognition starts after the answer, so the page does not wait for it, and a rejection is
    // only logged.
    void LocalOCrManager.getInstance()
      .recognizeImage(taskId, design.cameraType, bytes)
      .catch((error: unknown) => debugPrint(`takeCameraPhotoUnified ocr: ${errorText(error)}`));
  }
}

/** Clears the holder and the record and has the native temporary files removed (not awaited). */
export function finishCapture(capture: CapturePackage): void {
  capture.pictureResult.value = null;
  capture.resetPicsExt();
  // The catch is needed because nobody awaits this promise; without it a failed deletion would
  // surface as an unhandled rejection.
  void capture.VeskFiveCertificates.deleteRootTempImageFiles().catch((error: unknown) =>
    debugPrint(`deleteRootTempImageFiles: ${errorText(error)}`),
  );
}

/** The photo as a page file of the kind "temp" ending ".jpeg"; "" when it could not be stored. */
async function pageFileOf(bytes: Uint8Array): Promise<string> {
  // Stays null until a name has been built, so the finally block has nothing to delete when the
  // temporary directory could not be read.
  let path: string | null = null;
  try {
    path = `${await getTemporaryDirectory()}/${Date.now()}${UnifiedCameraTexts.photoExtension}`;
    await platform.fileSystem.writeBytes(path, bytes);
    // The await matters: without it the finally block would delete the file while it is still
    // being stored, and a rejection would miss the catch.
    return (await VeskJsbFileManager.instance.saveToJsbFileTemp(path)) ?? '';
  } catch (error) {
    debugPrint(`takeCameraPhotoUnified file: ${errorText(error)}`);
    return '';
  } finally {
    // The temporary copy goes whether storing worked or not. A failed deletion is swallowed, since
    // an error thrown here would replace the value being returned.
    if (path !== null) await platform.fileSystem.delete(path).catch(() => undefined);
  }
}

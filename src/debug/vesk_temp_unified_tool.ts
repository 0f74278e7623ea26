// The toolbox's run of the unified camera flow without a web page: a fixed sample argument map with
// the remote camera design merged in, the unified capture page, compression and the flow's tracking
// events; the result is built and handed to nobody.
import { BuryPointManager } from '@ostrel/bury_point';
import { registerTestReset } from '@ostrel/toolkit';
import { PICS_EXT, pictureResult, resetPicsExt, VeskFiveCertificates } from '@ostrel/vesk_five_certificates';
import { VeskJsbFileManager } from '@ostrel/vesk_webview';
import { ApolloConfigKeys, ApolloConfigManager } from '../util/apollo_config/apollo_config_manager.ts';
import { audioManager } from '../util/common/audio_platform.ts';
import { getTemporaryDirectory, platform } from '../util/common/platform.ts';
import { debugPrint } from '../util/util_log.ts';
import { PermissionStatus } from '../util/vesk_permission/definitions.ts';
import { VeskPermissionHelper } from '../util/vesk_permission/vesk_permission_helper.ts';
import { VeskPermissionType } from '../util/vesk_permission/vesk_permission_type.ts';
import { playPrompt, speakPrompt } from '../webview/ability/vesk_app/photo_ability_support.ts';

export const UnifiedToolTracking = {
  exec: 'sorn_take_camera_photo_unified_exec',
  result: 'sorn_take_camera_photo_unified_result',
} as const;

type TextMap = Record<string, string>;
export type UnifiedArgs = Record<string, unknown>;

/** The sample argument map of every run. */
export function unifiedSampleArgs(): UnifiedArgs {
  return {
    designConfig: { cameraType: 'ctz', tipTitle: '标题就是我', tipContent: '我就是内容' },
    passBackConfig: { fileType: 'base64', photoMaxSize: '500' },
    jsData: '',
    voiceData: {
      audioLink: '',
      voiceType: 'link',
      voiceText: '请将车头完整置于框内，保持车牌清晰后再拍摄',
      nowPlay: '1',
    },
  };
}

const DESIGN_MEMBERS = ['cameraMode', 'guidePhotoLink', 'expandCropRatio', 'guideWHRatio'] as const;

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The "000" design of a camera type when it is a non-empty object of texts; null otherwise. */
function designOf(config: Record<string, unknown>, cameraType: string): TextMap | null {
  const entry = config[cameraType];
  const design = isObject(entry) ? entry['000'] : undefined;
  if (!isObject(design) || Object.keys(design).length === 0) return null;
  if (!Object.values(design).every((value) => typeof value === 'string')) return null;
  return design as TextMap;
}

/** The remote configuration text as an object; anything that is not a JSON object counts as none. */
export function parseCameraConfig(text: string | null): Record<string, unknown> {
  try {
    const parsed: unknown = JSON.parse(text ?? '{}');
    return isObject(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

/** Merges the remote design into the sample map, or falls back to the remote "ordinary" design. */
export function mergeCameraDesign(args: UnifiedArgs, config: Record<string, unknown>): UnifiedArgs {
  const design = args.designConfig as TextMap;
  const passBack = args.passBackConfig as TextMap;
  const cameraType = design.cameraType ?? 'ordinary';
  const entry = designOf(config, cameraType);
  if (entry) {
    for (const member of DESIGN_MEMBERS) design[member] = entry[member] ?? '';
    return args;
  }
  const ordinaryEntry = config.ordinary;
  const ordinary = isObject(ordinaryEntry) && isObject(ordinaryEntry['000']) ? ordinaryEntry['000'] : {};
  const text = (key: string, fallback: string) =>
    typeof ordinary[key] === 'string' ? (ordinary[key] as string) : fallback;
  return {
    designConfig: {
      cameraType: 'ordinary',
      tipTitle: '拍摄中',
      tipContent: '请将所需拍摄置于框内',
      cameraMode: text('cameraMode', 'landscape'),
      guidePhotoLink: text('guidePhotoLink', ''),
      expandCropRatio: text('expandCropRatio', '1.2'),
      guideWHRatio: text('guideWHRatio', ''),
    },
    passBackConfig: { fileType: passBack.fileType ?? 'base64', photoMaxSize: '500' },
  };
}

/** The built result of a run (dropped: the tool hands it to nobody). */
export interface UnifiedToolResult {
  abilityTaskId: string;
  fileType: string;
  imgData?: string;
  msFilePath?: string;
}

export class VeskTempUnifiedTool {
  private static instance: VeskTempUnifiedTool | undefined;

  static _getInstance(): VeskTempUnifiedTool {
    VeskTempUnifiedTool.instance ??= new VeskTempUnifiedTool();
    return VeskTempUnifiedTool.instance;
  }

  /** The task id of the last run. */
  taskId = '';
  /** The result of the last run that had a photo (diagnostics). */
  lastResult: UnifiedToolResult | null = null;

  async exec(): Promise<void> {
    pictureResult.value = null;
    const ext = resetPicsExt();
    let args = unifiedSampleArgs();
    this.taskId = String(Date.now());
    try {
      ext.startTime = new Date().toLocaleString();
      ext.id = this.taskId;
      ext.args = args;
    } catch {
      // tracking entries are best effort
    }
    const fileType = (args.passBackConfig as TextMap).fileType ?? 'base64';
    const photoMaxSize = (args.passBackConfig as TextMap).photoMaxSize ?? '500';
    const voice = args.voiceData as TextMap;
    args = mergeCameraDesign(args, parseCameraConfig(this.cameraConfigText()));
    debugPrint(JSON.stringify(args));
    PICS_EXT.handle_args = args;
    quietly(() => BuryPointManager.getInstance().trackIn(UnifiedToolTracking.exec, { ext: PICS_EXT }));
    this.playVoice(voice);

    const status = await VeskPermissionHelper.request(VeskPermissionType.camera());
    if (status !== PermissionStatus.granted) {
      pictureResult.value = null;
      return;
    }
    await VeskFiveCertificates.takeUnifiedCameraPicture(args);
    const photo = pictureResult.value;
    if (typeof photo !== 'string' || photo === '') return;
    const compressed = await VeskFiveCertificates.compressOneImage(photo, photoMaxSize);
    if (!compressed) {
      pictureResult.value = null;
      resetPicsExt();
      return;
    }
    this.lastResult = await this.buildResult(fileType, compressed);
    PICS_EXT.endTime = new Date().toLocaleString();
    quietly(() => BuryPointManager.getInstance().trackOut(UnifiedToolTracking.result, PICS_EXT));
    pictureResult.value = null;
    resetPicsExt();
    VeskFiveCertificates.deleteRootTempImageFiles().catch((error: unknown) =>
      debugPrint(`删除拍照临时文件失败: ${String(error)}`),
    );
  }

  private cameraConfigText(): string | null {
    try {
      return ApolloConfigManager._getInstance().getApolloConfig(
        ApolloConfigKeys.SORN_TAKE_CAMERA_PHOTO_UNIFIED,
      );
    } catch {
      return null;
    }
  }

  private async buildResult(fileType: string, base64: string): Promise<UnifiedToolResult | null> {
    if (fileType === 'base64') return { abilityTaskId: this.taskId, fileType, imgData: base64 };
    if (fileType !== 'msFile') return null;
    const path = `${await getTemporaryDirectory()}/${Date.now()}.jpeg`;
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    await platform.fileSystem.writeBytes(path, bytes);
    const address = await VeskJsbFileManager.instance.saveToJsbFileTemp(path, { extension: '.jpeg' });
    return { abilityTaskId: this.taskId, fileType, msFilePath: address ?? '' };
  }

  /** The prompt by the photo-selection rules: text is spoken, a link played; nowPlay "1" at once. */
  private playVoice(voice: TextMap): void {
    const type = voice.voiceType ?? '';
    const link = voice.audioLink ?? '';
    const nowPlay = voice.nowPlay ?? '0';
    const failed = (error: unknown) => debugPrint(`语音提示失败: ${String(error)}`);
    if (type === 'text' && (voice.voiceText ?? '') !== '') {
      void speakPrompt(voice.voiceText ?? '', nowPlay).catch(failed);
      return;
    }
    if (type !== 'link' || link === '') return;
    void audioManager()
      .then((manager) => playPrompt(manager, link, nowPlay))
      .catch(failed);
  }

  /** A fresh tool, as in a new process (tests). */
  static resetForTest(): void {
    VeskTempUnifiedTool.instance = undefined;
  }
}

function quietly(step: () => void): void {
  try {
    step();
  } catch (error) {
    debugPrint(`统一拍照埋点失败: ${String(error)}`);
  }
}

registerTestReset(() => VeskTempUnifiedTool.resetForTest());

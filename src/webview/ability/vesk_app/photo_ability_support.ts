// What the photo abilities share: the photo-flow tracking record, one final answer per call, the voice
// prompt before a capture, the page-image upload's addresses and the hosting page's overlays.
import { BuryPointManager } from '@ostrel/bury_point';
import { errorText, isPlainObject, SystemChrome } from '@ostrel/toolkit';
import type { VeskAudioTTSManager } from '@ostrel/vesk_audio_tts_package';
import type { VeskBasePageState } from '@ostrel/vesk_navigator';
import type { AsyncResultCallback, JsbData, WebViewContext } from '@ostrel/vesk_webview';
import { format } from 'date-fns';
import { audioManager } from '../../../util/common/audio_platform.ts';
import type { CapturePackage } from '../../../util/common/capture_package.ts';
import { debugPrint } from '../../../util/util_log.ts';

export const PhotoFlowKeys = {
  startTime: 'startTime',
  endTime: 'endTime',
  id: 'id',
  args: 'args',
  handleArgs: 'handle_args',
  error: 'error',
} as const;

/** The local date and time as the tracking record writes it. */
export function localDateTimeText(now: Date = new Date()): string {
  return format(now, 'yyyy-MM-dd HH:mm:ss.SSS');
}

/**
 * The shared photo-flow record (`PICS_EXT` of the capture package) of one call: reset at its start,
 * sent as the ext of its tracking events. Tracking never changes an answer.
 */
export class PhotoFlowTracking {
  constructor(
    private readonly capture: CapturePackage,
    /** Resource id and name of the call's error events. */
    private readonly errorId: string,
  ) {}

  get record(): Record<string, unknown> {
    return this.capture.PICS_EXT;
  }

  /** Resets the record and fills its start entries; a failure skips the remaining ones. */
  begin(id: string | number, args: Record<string, unknown>): void {
    try {
      const record = this.capture.resetPicsExt();
      record[PhotoFlowKeys.startTime] = localDateTimeText();
      record[PhotoFlowKeys.id] = id;
      record[PhotoFlowKeys.args] = args;
    } catch (error) {
      debugPrint(`photo tracking: ${errorText(error)}`);
    }
  }

  trackIn(resourceId: string): void {
    quietly(() => BuryPointManager.getInstance().trackIn(resourceId, { ext: this.record }));
  }

  trackOut(resourceId: string): void {
    quietly(() => {
      this.record[PhotoFlowKeys.endTime] = localDateTimeText();
      BuryPointManager.getInstance().trackOut(resourceId, this.record);
    });
  }

  trackError(text: string): void {
    quietly(() => {
      this.record[PhotoFlowKeys.error] = text;
      this.record[PhotoFlowKeys.endTime] = localDateTimeText();
      BuryPointManager.getInstance().trackError(this.errorId, {
        resourceName: this.errorId,
        ext: this.record,
      });
    });
  }
}

function quietly(track: () => void): void {
  try {
    track();
  } catch {
    // tracking never changes an ability's answer
  }
}

/** The answer paths of one call, of which only the first final answer reaches the page. */
export class OneAnswer<D extends JsbData> {
  private done = false;

  constructor(
    private readonly callback: AsyncResultCallback<D>,
    /** Runs just before the final answer goes out, so the page's next call sees the call ended. */
    private readonly beforeFinal: () => void = () => {},
  ) {}

  get answered(): boolean {
    return this.done;
  }

  flow(name: string, data: D, message = ''): void {
    if (!this.done) this.callback.flow(name, data, message);
  }

  success(data: D | null = null, message: string | null = null): void {
    if (this.done) return;
    this.done = true;
    this.beforeFinal();
    this.callback.success(data, message);
  }

  fail(message: string): void {
    if (this.done) return;
    this.done = true;
    this.beforeFinal();
    this.callback.fail(message);
  }
}

/** When a prompt plays: "0" once the player is free, "1" at once; any other value not at all. */
export const NowPlay = { whenFree: '0', atOnce: '1' } as const;

/**
 * Plays a sound by the prompt rule. `online` plays an "at once" address with the online player, which
 * takes only http addresses of audio files; otherwise the address plays as `playAudio` plays it.
 */
export async function playPrompt(
  manager: VeskAudioTTSManager,
  address: string,
  nowPlay: string,
  { online = false }: { online?: boolean } = {},
): Promise<void> {
  if (address === '') return;
  if (nowPlay === NowPlay.whenFree) {
    if (!manager.isPlaying) await manager.playAudio(address);
  } else if (nowPlay === NowPlay.atOnce) {
    if (online) {
      await manager.playOnlineAudio(address);
      return;
    }
    await manager.stopAudioPlay();
    await manager.playAudio(address);
  }
}

/** Speaks the text and plays the synthesized file by the prompt rule; play results are not reported. */
export async function speakPrompt(text: string, nowPlay: string): Promise<void> {
  if (text === '') return;
  const manager = await audioManager();
  manager.replaceTTSOrPlayCallBack(() => {}, {
    ttsCallback: (path) => {
      if (path) void playPrompt(manager, path, nowPlay).catch(printPromptError);
    },
  });
  await manager.syntheticAudio(text);
}

/** Starts a prompt without waiting for it; its failures are only printed. */
export function startPrompt(prompt: () => Promise<void>): void {
  void prompt().catch(printPromptError);
}

function printPromptError(error: unknown): void {
  debugPrint(`photo prompt: ${errorText(error)}`);
}

/**
 * The addresses of a page-image upload's answer ("result" > "imgUrls" > "imgUrl"), in order; null
 * when the upload failed or the answer has another shape.
 */
export function uploadedImageAddresses(answer: unknown): string[] | null {
  if (!isPlainObject(answer) || answer.reCode !== '0' || !isPlainObject(answer.result)) return null;
  const list = answer.result.imgUrls;
  if (!Array.isArray(list) || list.length === 0) return null;
  const addresses: string[] = [];
  for (const item of list) {
    if (!isPlainObject(item) || typeof item.imgUrl !== 'string' || item.imgUrl === '') return null;
    addresses.push(item.imgUrl);
  }
  return addresses;
}

/** The page that hosts the web view, when it can carry overlays. */
export function hostingPage(context: WebViewContext): VeskBasePageState<object> | null {
  const page = context.getRoutePageState() as Partial<VeskBasePageState<object>> | null;
  return page && typeof page.showLoading === 'function' ? (page as VeskBasePageState<object>) : null;
}

/** Closes the hosting page's loading overlay; harmless when none is open. */
export function closeLoading(page: VeskBasePageState<object> | null): void {
  try {
    page?.closeOverlayByTag();
  } catch (error) {
    debugPrint(`photo loading: ${errorText(error)}`);
  }
}

/** Dark status-bar icons again once a picker over the web view has closed. */
export function darkStatusBar(): void {
  SystemChrome.setSystemUIOverlayStyle({
    statusBarIconBrightness: 'dark',
    statusBarBrightness: 'light',
  }).catch((error: unknown) => debugPrint(`状态栏样式设置失败: ${String(error)}`));
}

/** A decimal integer text, or null. */
export function decimalInt(text: string | null | undefined): number | null {
  if (text === null || text === undefined || !/^\s*[+-]?\d+\s*$/.test(text)) return null;
  const value = Number(text.trim());
  return Number.isSafeInteger(value) ? value : null;
}

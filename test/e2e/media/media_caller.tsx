// A caller of the media pages as the bridge abilities are: it opens the code scan page, the gallery,
// the photo edit page and the video page, and speaks and records through the audio service, handing
// back what they answer. End-to-end tests drive it through `window.__mediaCaller`.
import { runApp, State, ToolkitApp } from '@ostrel/toolkit';
import { configureCaptureEnvironment } from '@ostrel/vesk_five_certificates';
import { VeskImageFiles } from '@ostrel/vesk_image';
import { VeskNavigator } from '@ostrel/vesk_navigator';
import { h } from 'preact';
import { audioManager } from '../../../src/util/common/audio_platform.ts';
import { appCaptureEnvironment } from '../../../src/util/common/capture_platform.ts';
import { getTemporaryDirectory, platform } from '../../../src/util/common/platform.ts';
import { AppToastHost } from '../../../src/util/util_toast.ts';
import { GlobalDialog } from '../../../src/util/vesk_global_dialog.tsx';
import type { VeskSornPlayVideoCustomizeData } from '../../../src/webview/ability/vesk_sorn/vesk_sorn_play_video_customize_data.ts';

class CallerPage extends State {
  build() {
    return h('div', { 'data-media-caller': '', style: { padding: '40px 20px', fontSize: '18px' } }, '媒体');
  }
}

async function scan(): Promise<string | null> {
  const { toScan } = await import('../../../src/page/scan/qrcode_scan_page.tsx');
  return toScan();
}

async function openGallery(images: string[], index: number): Promise<void> {
  const { VeskImageGalleyView } = await import('@ostrel/vesk_image/vesk_image_galley_view');
  void VeskNavigator.pushWithoutAnimation(h(VeskImageGalleyView, { images, index }));
}

/** Writes the picture (Base64) into the temporary directory and crops it on the edit page. */
async function editPhoto(base64: string): Promise<{ width: number; height: number } | null> {
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  const path = `${await getTemporaryDirectory()}/album_edit.jpg`;
  await platform.fileSystem.writeBytes(path, bytes);
  const { VeskPhotoEditePage } = await import('@ostrel/vesk_image/vesk_photo_edite_page');
  const jpeg = await VeskNavigator.push<Uint8Array>(h(VeskPhotoEditePage, { path }));
  if (!jpeg) return null;
  const bitmap = await createImageBitmap(new Blob([jpeg as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
  return { width: bitmap.width, height: bitmap.height };
}

const videoEvents: [string, VeskSornPlayVideoCustomizeData][] = [];

async function openVideo(props: Record<string, unknown>): Promise<void> {
  const { SornAndroidVideoCustomizePage } = await import(
    '../../../src/page/video/sorn_android_video_customize_page.tsx'
  );
  void VeskNavigator.push(
    h(SornAndroidVideoCustomizePage, {
      videoUrl: '',
      ...props,
      onEvent: (name: string, data: VeskSornPlayVideoCustomizeData) => videoEvents.push([name, data]),
    }),
  );
}

/** Speaks the text and plays the audio the engine answers; the play answers, in order. */
async function speak(text: string): Promise<{ files: (string | null)[]; played: [boolean, string][] }> {
  const manager = await audioManager();
  manager.initTTS();
  const files: (string | null)[] = [];
  const played: [boolean, string][] = [];
  const answered = new Promise<void>((resolve) => {
    manager.replaceTTSOrPlayCallBack((ok, message) => played.push([ok, message]), {
      ttsCallback: (path) => {
        files.push(path);
        if (path) void manager.playAudio(path.slice(path.lastIndexOf('/') + 1)).then(resolve);
        else resolve();
      },
    });
  });
  await manager.syntheticAudio(text);
  await answered;
  return { files, played };
}

async function isPlaying(): Promise<boolean> {
  return (await audioManager()).isPlaying;
}

/** Starts a recording and answers its record results and start callbacks as they come. */
const recordResults: unknown[] = [];
async function startRecord(maxMs: number): Promise<unknown> {
  const manager = await audioManager();
  return manager.startRecord(
    maxMs,
    (result) => recordResults.push(result),
    (taskId) => recordResults.push({ started: taskId }),
  );
}

async function stopRecord(): Promise<void> {
  await (await audioManager()).stopRecord();
}

/** Records with the browser's recorder itself in a format it has, for the recorder's own measuring. */
async function recordOpus(ms: number): Promise<{ bytes: number; measured: number | null }> {
  const { MediaRecorderAudioRecorder } = await import(
    '../../../packages/vesk_audio_tts_package/src/browser_audio.ts'
  );
  const recorder = new MediaRecorderAudioRecorder(platform.fileSystem);
  const path = `${await getTemporaryDirectory()}/voice_probe.webm`;
  const config = {
    encoder: 'opus' as const,
    bitRate: 64000,
    sampleRate: 48000,
    numChannels: 1,
    autoGain: false,
    echoCancel: false,
    noiseSuppress: false,
  };
  await recorder.start(config, path);
  await new Promise((resolve) => setTimeout(resolve, ms));
  await recorder.stop();
  return {
    bytes: (await platform.fileSystem.readBytes(path)).length,
    measured: recorder.measuredDuration(path),
  };
}

configureCaptureEnvironment(appCaptureEnvironment());
VeskImageFiles.reader = (path) => platform.fileSystem.readBytes(path);
GlobalDialog.instance.navigatorKey = VeskNavigator.navigatorKey;
Object.assign(window, {
  __mediaCaller: {
    scan,
    openGallery,
    editPhoto,
    openVideo,
    videoEvents,
    speak,
    isPlaying,
    startRecord,
    stopRecord,
    recordResults,
    recordOpus,
  },
});

runApp(
  h(ToolkitApp, {
    navigatorKey: VeskNavigator.navigatorKey,
    home: h(CallerPage, null),
    observers: [VeskNavigator.navigatorObserver],
    rootBackHook: GlobalDialog.instance.handlePopRoute,
    builder: (_context, navigator) => h(AppToastHost, null, navigator),
  }),
);

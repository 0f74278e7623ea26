// A caller of the document-photo package as the photo abilities are: it opens the classic, guide or
// unified page with the parameters it is given, reads the result holder once the page is popped and
// compresses the photos; after a unified photo it runs on-device recognition as the unified-camera
// ability does. End-to-end tests drive it through `window.__captureCaller`.
import { runApp, State, ToolkitApp } from '@ostrel/toolkit';
import {
  configureCaptureEnvironment,
  pictureResult,
  resultAsksAlbum,
  resultPhotos,
  type SeriesPhoto,
  VeskFiveCertificates,
  VeskTakePhotoSeriesPage,
} from '@ostrel/vesk_five_certificates';
import { VeskNavigator } from '@ostrel/vesk_navigator';
import { VeskPaddleocrPlugin } from '@ostrel/vesk_paddleocr_plugin';
import { h } from 'preact';
import { LocalOCrManager } from '../../../src/util/android_local_ocr_util.ts';
import { appCaptureEnvironment } from '../../../src/util/common/capture_platform.ts';
import { platform } from '../../../src/util/common/platform.ts';
import { AppToastHost } from '../../../src/util/util_toast.ts';

export interface CaptureOutcome {
  kind: 'photos' | 'album' | 'cancelled';
  /** The holder's photos, as the page left them. */
  photos: string[];
  /** The same photos after compression to the size asked for. */
  compressed: (string | null)[];
}

class CallerPage extends State {
  build() {
    return h(
      'div',
      { 'data-capture-caller': '', style: { padding: '40px 20px', fontSize: '18px' } },
      '证件拍照',
    );
  }
}

async function takePicture(
  params: Record<string, string>,
  sizeKB = '500',
  sorn = false,
  isGuide = '0',
): Promise<CaptureOutcome> {
  pictureResult.value = null;
  await VeskFiveCertificates.takePicture(params, { isSornGetPhotos: sorn, isGuide });
  const value = pictureResult.value;
  pictureResult.value = null;
  if (resultAsksAlbum(value)) return { kind: 'album', photos: [], compressed: [] };
  const photos = resultPhotos(value);
  if (!photos) return { kind: 'cancelled', photos: [], compressed: [] };
  const compressed = await VeskFiveCertificates.compressImageSmartly(photos, sizeKB);
  return { kind: 'photos', photos, compressed };
}

export interface UnifiedOutcome {
  /** The holder's Base64 photo, or null when the page was left without one. */
  photo: string | null;
  /** The recognition's tracking events and debug prints. */
  tracked: { resourceId: string; eventType: string; ext: Record<string, unknown> }[];
  printed: string[];
}

/** The remote configuration the stand-in platform answers: recognition for the "ordinary" kind. */
const OCR_CONFIG = JSON.stringify({
  types: ['ordinary'],
  userIdBlackList: [],
  androidApiVersionBlackList: [],
});

function recognizer(outcome: UnifiedOutcome): LocalOCrManager {
  return new LocalOCrManager({
    configValue: () => OCR_CONFIG,
    userId: () => 'driver-e2e',
    androidApiLevel: () => 34,
    track: (resourceId, eventType, ext) => outcome.tracked.push({ resourceId, eventType, ext }),
    printsDebug: () => true,
    print: (message) => outcome.printed.push(message),
    plugin: () => new VeskPaddleocrPlugin(),
  });
}

/** The unified page, then recognition of its photo for the camera type, as the unified ability runs it. */
async function takeUnifiedPicture(
  params: Record<string, unknown>,
  cameraType = 'ordinary',
): Promise<UnifiedOutcome> {
  pictureResult.value = null;
  await VeskFiveCertificates.takeUnifiedCameraPicture(params);
  const value = pictureResult.value;
  pictureResult.value = null;
  const outcome: UnifiedOutcome = {
    photo: typeof value === 'string' ? value : null,
    tracked: [],
    printed: [],
  };
  if (outcome.photo !== null) {
    const bytes = Uint8Array.from(atob(outcome.photo), (char) => char.charCodeAt(0));
    await recognizer(outcome).recognizeImage('task-e2e', cameraType, bytes);
  }
  return outcome;
}

/** Recognition of a picture the page script draws: a plain grey square. */
async function recognizeBlank(): Promise<UnifiedOutcome> {
  const canvas = document.createElement('canvas');
  canvas.width = 64;
  canvas.height = 64;
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#808080';
  context.fillRect(0, 0, 64, 64);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.9));
  const outcome: UnifiedOutcome = { photo: null, tracked: [], printed: [] };
  await recognizer(outcome).recognizeImage(
    'task-blank',
    'ordinary',
    new Uint8Array(await blob!.arrayBuffer()),
  );
  return outcome;
}

export interface SeriesOutcome {
  starts: number;
  photos: { index: number; path: string; width: number; height: number; size: number }[];
}

/** The series page as the series ability opens it; completes when the page closes. */
async function takePhotoSeries(maxCount: number): Promise<SeriesOutcome> {
  const outcome: SeriesOutcome = { starts: 0, photos: [] };
  await VeskNavigator.push(
    h(VeskTakePhotoSeriesPage, {
      maxCount,
      onStart: () => {
        outcome.starts += 1;
      },
      onPhoto: async ({ index, file, width, height, size }: SeriesPhoto) => {
        outcome.photos.push({ index, path: file.path, width, height, size });
      },
    }),
  );
  return outcome;
}

/** The names of the files now in the app's temporary directory. */
async function temporaryFiles(): Promise<string[]> {
  try {
    return (await platform.fileSystem.list(platform.directories.temporary)).map((entry) => entry.name);
  } catch {
    return [];
  }
}

configureCaptureEnvironment(appCaptureEnvironment());
const captureCaller = {
  takePicture,
  takeGuidePicture: (params: Record<string, string>, sizeKB = '500') =>
    takePicture(params, sizeKB, false, '1'),
  takeUnifiedPicture,
  recognizeBlank,
  takePhotoSeries,
  temporaryFiles,
  compressOneImage: (image: string, size: string) => VeskFiveCertificates.compressOneImage(image, size),
  deleteRootTempImageFiles: () => VeskFiveCertificates.deleteRootTempImageFiles(),
};

/** What end-to-end tests call in the page. */
export type CaptureCallerApi = typeof captureCaller;

declare global {
  interface Window {
    __captureCaller: CaptureCallerApi;
  }
}

Object.assign(window, { __captureCaller: captureCaller });

runApp(
  h(ToolkitApp, {
    navigatorKey: VeskNavigator.navigatorKey,
    home: h(CallerPage, null),
    observers: [VeskNavigator.navigatorObserver],
    builder: (_context, navigator) => h(AppToastHost, null, navigator),
  }),
);

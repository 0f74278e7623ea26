// A caller of the document-photo package as the photo abilities are: it opens the classic page with
// the parameters it is given, reads the result holder once the page is popped and compresses the
// photos. End-to-end tests drive it through `window.__captureCaller`.
import { runApp, State, ToolkitApp } from '@ostrel/toolkit';
import {
  configureCaptureEnvironment,
  pictureResult,
  resultAsksAlbum,
  resultPhotos,
  VeskFiveCertificates,
} from '@ostrel/vesk_five_certificates';
import { VeskNavigator } from '@ostrel/vesk_navigator';
import { h } from 'preact';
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
): Promise<CaptureOutcome> {
  pictureResult.value = null;
  await VeskFiveCertificates.takePicture(params, { isSornGetPhotos: sorn });
  const value = pictureResult.value;
  pictureResult.value = null;
  if (resultAsksAlbum(value)) return { kind: 'album', photos: [], compressed: [] };
  const photos = resultPhotos(value);
  if (!photos) return { kind: 'cancelled', photos: [], compressed: [] };
  const compressed = await VeskFiveCertificates.compressImageSmartly(photos, sizeKB);
  return { kind: 'photos', photos, compressed };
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
Object.assign(window, {
  __captureCaller: {
    takePicture,
    temporaryFiles,
    compressOneImage: (image: string, size: string) => VeskFiveCertificates.compressOneImage(image, size),
    deleteRootTempImageFiles: () => VeskFiveCertificates.deleteRootTempImageFiles(),
  },
});

runApp(
  h(ToolkitApp, {
    navigatorKey: VeskNavigator.navigatorKey,
    home: h(CallerPage, null),
    observers: [VeskNavigator.navigatorObserver],
    builder: (_context, navigator) => h(AppToastHost, null, navigator),
  }),
);

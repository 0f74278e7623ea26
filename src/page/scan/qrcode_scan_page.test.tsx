import { BuryPointManager } from '@ostrel/bury_point';
import { ScanCodeGalleryPlatform } from '@ostrel/scan_code_gallery';
import type { BarcodeCapture, MobileScannerController } from '@ostrel/sdk';
import { StreamController, setDebugPrint, ToolkitApp, WidgetsBinding } from '@ostrel/toolkit';
import {
  type FakeNativePort,
  installFakeNativePort,
  mountApp,
  pump,
  tap,
  uninstallFakeNativePort,
  unmountAll,
} from '@ostrel/toolkit/testing';
import { configureCaptureEnvironment, resetCaptureEnvironment } from '@ostrel/vesk_five_certificates';
import { VeskNavigator } from '@ostrel/vesk_navigator';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configurePlatform, MemoryKeyValueStore, resetPlatform } from '../../util/common/platform.ts';
import { Prefs } from '../../util/util_prefs.ts';
import { VeskToast } from '../../util/util_toast.ts';
import { GlobalDialog } from '../../util/vesk_global_dialog.tsx';
import { Permission, PermissionStatus } from '../../util/vesk_permission/definitions.ts';
import {
  type ScriptedPermissions,
  scriptPermissions,
} from '../../util/vesk_permission/permission_test_support.ts';
import { VeskStorageManager } from '../../util/vesk_storage_manager.ts';
import { ScannerFactory, ScanTracking, toScan } from './qrcode_scan_page.tsx';
import { ScanTexts, scanWindowOf } from './scanner_overlay.tsx';

/** The page's scanner: detections are raised by the test, still pictures read from a table. */
class ScriptedScanner {
  /**
   * Broadcast, so the page can drop its subscription in the background and listen again on return.
   */
  readonly captures = new StreamController<BarcodeCapture>({ broadcast: true });
  readonly stills = new Map<string, BarcodeCapture>();
  /**
   * Counted apart from `running`, so a test can tell a restart (two starts) from a scanner that
   * never stopped.
   */
  starts = 0;
  stops = 0;
  running = false;
  disposed = false;
  readonly previewElement = document.createElement('video');
  get barcodes() {
    return this.captures.stream;
  }
  async start() {
    this.starts++;
    this.running = true;
  }
  async stop() {
    this.stops++;
    this.running = false;
  }
  async analyzeImage(path: string) {
    // A path missing from the table gives null, which stands for a picture without a readable
    // code.
    return this.stills.get(path) ?? null;
  }
  dispose() {
    this.disposed = true;
  }
  /** A code in front of the camera: seen only while the scanner runs. */
  detect(...barcodes: { rawValue: string | null; displayValue: string | null }[]) {
    // Without this guard the lifecycle test would prove nothing: its `WHILE-AWAY` code would reach
    // the stream although the scanner is stopped.
    if (!this.running) return;
    this.captures.add({ barcodes: barcodes.map((code) => ({ ...code, format: 'QR_CODE' })) });
  }
}

let fake: FakeNativePort;
let permissions: ScriptedPermissions;
let scanner: ScriptedScanner;
let tracked: { id: string; options: unknown }[];
let toasts: string[];
/**
 * Keyed by picture path: a string or null is returned as the decoder's answer, an `Error` is
 * thrown. A path without an entry counts as null.
 */
let nativeAnswers: Map<string, string | null | Error>;

beforeEach(async () => {
  fake = installFakeNativePort();
  setDebugPrint(() => {});
  GlobalDialog.resetForTest();
  // The same key goes to `ToolkitApp` in `openScanPage`, so dialogs open inside the app the test
  // mounts.
  GlobalDialog.instance.navigatorKey = VeskNavigator.navigatorKey;
  VeskStorageManager._getInstance().sdkInt = 34;
  // A new store for each test, put in place before `Prefs` initialises, so no stored value carries
  // over from the test before.
  configurePlatform({ keyValueStore: new MemoryKeyValueStore() });
  await Prefs._getInstance().ensureInit();
  permissions = scriptPermissions(fake, {
    [Permission.camera]: PermissionStatus.granted,
    [Permission.photos]: PermissionStatus.granted,
  });
  scanner = new ScriptedScanner();
  // The arrow reads `scanner` when called and hands out the same object every time, so `starts`
  // and `stops` add up over the whole test even if the page asks for a controller again.
  vi.spyOn(ScannerFactory, 'create').mockImplementation(() => scanner as unknown as MobileScannerController);
  tracked = [];
  // Success and failure records both arrive through `trackError`; they differ by their id.
  vi.spyOn(BuryPointManager.getInstance(), 'trackError').mockImplementation((id, options) => {
    tracked.push({ id, options });
  });
  toasts = [];
  vi.spyOn(VeskToast, 'show').mockImplementation(async (text) => {
    toasts.push(text);
  });
  nativeAnswers = new Map();
  // `Object.create` keeps the prototype chain without running a constructor; only
  // `decodeWithPhoto` is replaced.
  ScanCodeGalleryPlatform.instance = Object.assign(Object.create(ScanCodeGalleryPlatform.prototype), {
    decodeWithPhoto: async (path: string) => {
      const answer = nativeAnswers.get(path) ?? null;
      if (answer instanceof Error) throw answer;
      return answer;
    },
  });
});

// The app is unmounted first, while the fake port and the mocks are still in place for whatever
// the page does as it closes. `sdkInt` sits on a shared instance that restoring mocks does not
// touch, so it is put back by hand.
afterEach(() => {
  unmountAll();
  uninstallFakeNativePort();
  setDebugPrint(null);
  resetPlatform();
  resetCaptureEnvironment();
  ScanCodeGalleryPlatform.resetForTest();
  vi.restoreAllMocks();
  VeskStorageManager._getInstance().sdkInt = -1;
});

/**
 * Mounts the home, then opens the page without awaiting `toScan`, which settles only once the page
 * closes. `closed` is returned inside an object because an async function would wait for a bare
 * promise, and the caller could never raise a code. `results` stays empty while the page is open,
 * and `page` queries anew on each call.
 */
async function openScanPage() {
  const app = mountApp(<ToolkitApp navigatorKey={VeskNavigator.navigatorKey} home={<p>home</p>} />);
  await pump();
  const results: (string | null)[] = [];
  const closed = toScan().then((text) => {
    results.push(text);
    return text;
  });
  await pump();
  const page = () => app.container.querySelector('[data-qrcode-scan-page]');
  return { app, closed, results, page };
}

function pickAlbumPicture(path: string) {
  configureCaptureEnvironment({
    imagePicker: { pickImages: async () => [path], takePhoto: async () => null },
  });
}

describe('QrCodeScanPage live', () => {
  it('asks for the camera, shows the preview and starts scanning', async () => {
    const { page } = await openScanPage();
    expect(page()?.textContent).toContain(ScanTexts.title);
    expect(page()?.querySelector('[data-mobile-scanner]')).not.toBeNull();
    expect(scanner.starts).toBe(1);
  });

  // A promise settles only once, so `results` alone could not reveal a second answer; the single
  // tracking record shows that the repeat was ignored.
  it('answers one code seen twice once, with one success record', async () => {
    const { closed, results } = await openScanPage();
    scanner.detect({ rawValue: 'WB-1', displayValue: 'WB-1' });
    scanner.detect({ rawValue: 'WB-1', displayValue: 'WB-1' });
    await pump();
    expect(await closed).toBe('WB-1');
    expect(results).toEqual(['WB-1']);
    expect(tracked).toEqual([
      {
        id: ScanTracking.success.id,
        options: { resourceName: ScanTracking.success.name, ext: { barcodes: 'WB-1' } },
      },
    ]);
  });

  it.each([
    ['an empty raw value', { rawValue: '', displayValue: 'SHOWN' }],
    ['no raw value', { rawValue: null, displayValue: 'SHOWN' }],
  ])('answers the display value for %s', async (_case, code) => {
    const { closed } = await openScanPage();
    scanner.detect(code);
    expect(await closed).toBe('SHOWN');
  });

  // The blank code ends live scanning for this page: `LATER` brings neither an answer nor a second
  // toast or record, yet the page stays open.
  it('toasts a code without text once and answers no later code', async () => {
    const { results, page } = await openScanPage();
    scanner.detect({ rawValue: '', displayValue: '' });
    scanner.detect({ rawValue: 'LATER', displayValue: 'LATER' });
    await pump();
    expect(toasts).toEqual([ScanTexts.unrecognized]);
    expect(tracked.map((t) => t.id)).toEqual([ScanTracking.fail.id]);
    expect(page()).not.toBeNull();
    expect(results).toEqual([]);
  });

  it('answers null when the driver leaves with back', async () => {
    const { closed } = await openScanPage();
    VeskNavigator.pop();
    await pump();
    expect(await closed).toBeNull();
  });

  it('shows the settings dialog and no preview when the camera is refused', async () => {
    // Must be set before the page opens, since the camera is asked for on opening.
    permissions.statuses[Permission.camera] = PermissionStatus.permanentlyDenied;
    const { page, app } = await openScanPage();
    await pump();
    expect(page()?.querySelector('[data-mobile-scanner]')).toBeNull();
    expect(scanner.starts).toBe(0);
    expect(app.container.querySelector('[data-global-dialog]')).not.toBeNull();
  });

  it('stops in the background and scans on with a fresh subscription on return', async () => {
    const { closed } = await openScanPage();
    const binding = WidgetsBinding.instance as unknown as { notify(call: (o: object) => void): void };
    const send = async (state: string) => {
      // The optional call skips observers that do not handle lifecycle changes.
      binding.notify((o) =>
        (o as { didChangeAppLifecycleState?(s: string): void }).didChangeAppLifecycleState?.(state),
      );
      await pump();
    };
    await send('inactive');
    expect(scanner.stops).toBe(1);
    scanner.detect({ rawValue: 'WHILE-AWAY', displayValue: '' });
    await send('resumed');
    expect(scanner.starts).toBe(2);
    scanner.detect({ rawValue: 'BACK', displayValue: 'BACK' });
    expect(await closed).toBe('BACK');
  });
});

describe('QrCodeScanPage album', () => {
  it('answers the native decoder’s text without a record', async () => {
    pickAlbumPicture('/tmp/a.jpg');
    nativeAnswers.set('/tmp/a.jpg', 'NATIVE');
    const { closed, page } = await openScanPage();
    await tap(page()?.querySelector('[data-scan-album]'));
    expect(await closed).toBe('NATIVE');
    expect(tracked).toEqual([]);
  });

  // Null, empty text and a thrown error all lead to `analyzeImage` on the same path, whose `STILL`
  // is answered. Unlike a native answer, this route leaves a success record.
  it.each([
    ['nothing', null],
    ['empty text', ''],
    ['a failure', new Error('decoder down')],
  ])(
    'falls back to the still analysis when the native decoder answers %s, and records it',
    async (_case, answer) => {
      pickAlbumPicture('/tmp/b.jpg');
      nativeAnswers.set('/tmp/b.jpg', answer);
      scanner.stills.set('/tmp/b.jpg', {
        barcodes: [{ rawValue: 'STILL', displayValue: 'STILL', format: 'EAN_13' }],
      });
      const { closed, page } = await openScanPage();
      await tap(page()?.querySelector('[data-scan-album]'));
      expect(await closed).toBe('STILL');
      expect(tracked.map((t) => t.id)).toEqual([ScanTracking.success.id]);
    },
  );

  // A blank live code blocks later live codes but not the album. Each row fills one source only,
  // so `native ?? still` is the text expected.
  it.each([
    ['the native decoder', 'NATIVE', null],
    ['the still analysis', null, 'STILL'],
  ])('answers an album picture read by %s after a live code without text', async (_case, native, still) => {
    pickAlbumPicture('/tmp/d.jpg');
    nativeAnswers.set('/tmp/d.jpg', native);
    if (still)
      scanner.stills.set('/tmp/d.jpg', {
        barcodes: [{ rawValue: still, displayValue: still, format: 'QR_CODE' }],
      });
    const { closed, page } = await openScanPage();
    scanner.detect({ rawValue: '', displayValue: '' });
    await pump();
    expect(toasts).toEqual([ScanTexts.unrecognized]);
    await tap(page()?.querySelector('[data-scan-album]'));
    expect(await closed).toBe(native ?? still);
  });

  // An unread picture, unlike a blank live code, does not end live scanning: `LIVE` is still
  // answered afterwards.
  it('toasts a picture nobody reads and lets the driver try again', async () => {
    pickAlbumPicture('/tmp/c.jpg');
    const { closed, page } = await openScanPage();
    await tap(page()?.querySelector('[data-scan-album]'));
    await pump();
    expect(toasts).toEqual([ScanTexts.unrecognized]);
    expect(tracked).toEqual([
      { id: ScanTracking.fail.id, options: { resourceName: ScanTracking.fail.name, ext: null } },
    ]);
    scanner.detect({ rawValue: 'LIVE', displayValue: 'LIVE' });
    expect(await closed).toBe('LIVE');
  });
});

describe('scan window', () => {
  // Both rows fit left = (width − 300) / 2 and top = (height − 300) / 2 − 60, with the hint 320
  // below the top. For 400 × 800 that gives 50, 250 − 60 = 190 and 510; a width of 300 leaves no
  // side margin.
  it.each([
    [400, 800, { left: 50, top: 190, hintTop: 510 }],
    [300, 600, { left: 0, top: 90, hintTop: 410 }],
  ])('in an area of %i × %i lies at %o', (width, height, place) => {
    expect(scanWindowOf(width, height)).toEqual(place);
  });
});

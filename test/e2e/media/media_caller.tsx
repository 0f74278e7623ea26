// A caller of the media pages as the bridge abilities are: it opens the code scan page and hands back
// its answer. End-to-end tests drive it through `window.__mediaCaller`.
import { runApp, State, ToolkitApp } from '@ostrel/toolkit';
import { configureCaptureEnvironment } from '@ostrel/vesk_five_certificates';
import { VeskNavigator } from '@ostrel/vesk_navigator';
import { h } from 'preact';
import { appCaptureEnvironment } from '../../../src/util/common/capture_platform.ts';
import { AppToastHost } from '../../../src/util/util_toast.ts';
import { GlobalDialog } from '../../../src/util/vesk_global_dialog.tsx';

class CallerPage extends State {
  build() {
    return h('div', { 'data-media-caller': '', style: { padding: '40px 20px', fontSize: '18px' } }, '媒体');
  }
}

async function scan(): Promise<string | null> {
  const { toScan } = await import('../../../src/page/scan/qrcode_scan_page.tsx');
  return toScan();
}

configureCaptureEnvironment(appCaptureEnvironment());
GlobalDialog.instance.navigatorKey = VeskNavigator.navigatorKey;
Object.assign(window, { __mediaCaller: { scan } });

runApp(
  h(ToolkitApp, {
    navigatorKey: VeskNavigator.navigatorKey,
    home: h(CallerPage, null),
    observers: [VeskNavigator.navigatorObserver],
    rootBackHook: GlobalDialog.instance.handlePopRoute,
    builder: (_context, navigator) => h(AppToastHost, null, navigator),
  }),
);

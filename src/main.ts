// The app's entry: start the app, then fix the system UI (transparent status bar with dark icons,
// portrait only).
import { SystemChrome } from '@ostrel/toolkit';
import { debugPrint } from './util/util_log.ts';
import { veskRunApp } from './util/vesk_run_app.tsx';

export function main(): void {
  veskRunApp();
  SystemChrome.setSystemUIOverlayStyle({
    statusBarColor: 0,
    statusBarIconBrightness: 'dark',
    statusBarBrightness: 'light',
  }).catch((error: unknown) => debugPrint(`状态栏样式设置失败: ${String(error)}`));
  SystemChrome.setPreferredOrientations(['portraitUp']).catch((error: unknown) =>
    debugPrint(`屏幕方向设置失败: ${String(error)}`),
  );
}

main();

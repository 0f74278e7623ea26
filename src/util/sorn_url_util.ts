// The app's link router. For now it knows web addresses only: they open in the phone's browser;
// every other link is logged and left alone. Callers route every link through here, so the full
// router can take over without any caller changing.
import { platform } from './common/platform.ts';
import { debugPrint } from './util_log.ts';

export interface HandleSchemeOptions {
  /** Hide the title bar of the page the link opens. */
  hiddenNavi?: boolean;
  /** Draw the page over the current one. */
  translucent?: boolean;
}

const WEB_ADDRESS = /^https?:\/\//;

/** Opens the link; failures are logged, never thrown. */
export async function handleScheme(url: string, _options: HandleSchemeOptions = {}): Promise<void> {
  debugPrint(`handleScheme - scheme = ${url}`);
  if (url === '') return;
  if (!WEB_ADDRESS.test(url)) {
    debugPrint(`handleScheme - 暂不支持的链接: ${url}`);
    return;
  }
  try {
    const launched = await platform.urlLauncher.launch(url);
    if (!launched) debugPrint(`handleScheme - 无法打开链接: ${url}`);
  } catch (error) {
    debugPrint(`handleScheme - 打开链接失败: ${url} ${String(error)}`);
  }
}

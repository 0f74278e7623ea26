// Registration of every ability at start-up. The abilities' code is not part of the start's: it is
// loaded in the first idle time after this step (once a web view cookie copy under way has done its
// writes), or by the first web view's bridge if that comes sooner; a bridge built before it is in
// takes the page's calls and answers them once it is.
import { VeskAbilityManager, VeskJsbFileManager } from '@ostrel/vesk_webview';
import { AppEnv, getCurrentEnv } from '../../config/env.ts';
import {
  getApplicationCacheDirectory,
  getApplicationDocumentsDirectory,
  platform,
} from '../../util/common/platform.ts';
import { outsideCookieWrites } from '../../util/user_cookie_sync.ts';
import { debugPrint } from '../../util/util_log.ts';

/** The longest the abilities' code waits for idle time. */
const ABILITIES_IDLE_TIMEOUT_MS = 2000;

/**
 * Once per process, before the first web view: hands the bridge the platform's page hosts and the
 * app's diagnostic hook, then registers the abilities, whose code loads later.
 */
export function registerAllAbility(): void {
  const manager = VeskAbilityManager.getInstance();
  manager.setWebPageHosts(platform.settings.webPageHosts);
  manager.setDebugPrint((message) => debugPrint(message));
  // Page files live in the app's file system; the web view package reaches it only through this hand-over.
  VeskJsbFileManager.instance.configure({
    fileSystem: platform.fileSystem,
    directories: {
      applicationCacheDirectory: getApplicationCacheDirectory,
      applicationDocumentsDirectory: getApplicationDocumentsDirectory,
    },
  });
  const isTestEnv = getCurrentEnv() === AppEnv.FAT;
  manager.registerAllLater(() =>
    import('./sorn_ability_installers.ts').then(({ sornAbilityInstallers }) =>
      sornAbilityInstallers(isTestEnv),
    ),
  );
  // Not between the writes of a sign-in's web view cookie copy: their short pauses would last longer.
  const load = () => void outsideCookieWrites().then(() => manager.loadLaterAbilities());
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(load, { timeout: ABILITIES_IDLE_TIMEOUT_MS });
  } else {
    setTimeout(load, 0);
  }
}

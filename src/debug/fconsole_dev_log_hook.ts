// Sends every line of the debug-print hook into the console's log store, still printing it.
import { FConsole, type FConsoleCardDelegate } from '@ostrel/fconsole';
import { registerTestReset } from '@ostrel/toolkit';
import { getDebugPrint, setDebugPrint } from '../util/util_log.ts';

let installed = false;

export class FConsoleDevLogHook {
  /** Once per process; a later call, with whatever delegate, changes nothing. */
  static install(cardDelegate: FConsoleCardDelegate): void {
    if (installed) return;
    installed = true;
    FConsole.instance.cardDelegate = cardDelegate;
    const replaced = getDebugPrint();
    setDebugPrint((message, wrapWidth) => {
      FConsole.log(message ?? '', { noPrint: true });
      replaced(message, wrapWidth);
    });
  }

  static get isInstalled(): boolean {
    return installed;
  }

  /** As in a new process (tests). */
  static resetForTest(): void {
    installed = false;
  }
}

registerTestReset(() => FConsoleDevLogHook.resetForTest());

// The package's debug lines, through the process's one debug-print hook.
import { debugPrint } from '@ostrel/toolkit';

export function pushLog(line: string): void {
  debugPrint(`VeskPush: ${line}`);
}

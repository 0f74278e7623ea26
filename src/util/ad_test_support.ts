// Shared by the advertising tests: times of advertisement windows.
import { format } from 'date-fns';

/** Now moved by `offsetMs`, as "yyyy-MM-dd HH:mm:ss" in local time. */
export function localTime(offsetMs: number): string {
  return format(new Date(Date.now() + offsetMs), 'yyyy-MM-dd HH:mm:ss');
}

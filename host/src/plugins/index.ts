// Every native side the host runs, in registration order: those the app's first frame needs, then
// the others (see start_host.ts).
import type { HostPlugin } from '../definitions.ts';
import { FIRST_FRAME_PLUGINS } from './first_frame_plugins.ts';
import { LATER_PLUGINS } from './later_plugins.ts';

export { FIRST_FRAME_PLUGINS, LATER_PLUGINS };

export const HOST_PLUGINS: readonly HostPlugin[] = [...FIRST_FRAME_PLUGINS, ...LATER_PLUGINS];

// Loaded by index.html before the app: the phone's native side comes up first. The native sides the
// first frame does not need load beside the app's scripts and register right after that frame.
import './device_frame.css';
import { FIRST_FRAME_PLUGINS } from './plugins/first_frame_plugins.ts';
import { afterAppFirstFrame, startHost } from './start_host.ts';

startHost(window, FIRST_FRAME_PLUGINS, {
  plugins: async () => (await import('./plugins/later_plugins.ts')).LATER_PLUGINS,
  // The app's first frame has covered the launch screen the document drew: it can go.
  when: async ({ frame }) => {
    await afterAppFirstFrame(window, frame);
    frame.endLaunchScreen();
  },
});

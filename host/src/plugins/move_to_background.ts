// "vesk_app_move_to_background": the app sends its task to the back instead of closing: the phone's home
// screen shows until the person taps the app's icon again.
import { MoveToBackgroundChannel } from '../../../src/util/common/channel_contracts.ts';
import type { HostPlugin } from '../definitions.ts';
import { NOT_IMPLEMENTED } from '../native_host.ts';

export const MoveToBackgroundContract = {
  channel: MoveToBackgroundChannel.name,
  moveToBackground: MoveToBackgroundChannel.moveToBackground,
  /** Test hook member: how many times the app moved itself to the background. */
  testHook: 'movedToBackground',
} as const;

export const moveToBackgroundPlugin: HostPlugin = {
  name: 'move_to_background',
  register({ host, frame }) {
    let moves = 0;
    host.registerMethodHandler(MoveToBackgroundContract.channel, (call) => {
      if (call.method !== MoveToBackgroundContract.moveToBackground) return NOT_IMPLEMENTED;
      moves++;
      frame.showHomeScreen();
      return null;
    });
    host.registerTestHook(MoveToBackgroundContract.testHook, { get: () => moves });
  },
};

// Speaking a message's text: the synthesised file is played as the message's sound. The audio
// manager's two callback slots are shared app-wide, so this replaces whatever was set before.

import type { RcAudio } from '../../rc_message_services.ts';

export async function speakMessageText(audio: RcAudio, text: string): Promise<void> {
  audio.replaceTTSOrPlayCallBack(
    () => {},
    (path) => {
      if (path) void audio.playAudio(path).catch(() => undefined);
    },
  );
  await audio.syntheticAudio(text);
}

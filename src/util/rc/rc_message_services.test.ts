/*
 * Checks that the default sound services pass calls and callbacks to the audio manager in the
 * order they were made. The module that supplies the manager is mocked with a recording object,
 * which logs each call and answers through the callbacks it was given.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const manager = {
  playCallback: null as ((ok: boolean, message: string) => void) | null,
  ttsCallback: null as ((path: string | null) => void) | null,
  calls: [] as string[],
  replaceTTSOrPlayCallBack(
    play: ((ok: boolean, message: string) => void) | null,
    { ttsCallback }: { ttsCallback?: ((path: string | null) => void) | null } = {},
  ) {
    this.calls.push('replace');
    this.playCallback = play;
    // Without a ttsCallback the earlier one stays, whereas the play slot is overwritten each time.
    if (ttsCallback) this.ttsCallback = ttsCallback;
  },
  async syntheticAudio(text: string) {
    this.calls.push(`speak ${text}`);
    this.ttsCallback?.(`/docs/${text}.mp3`);
  },
  async playAudio(name: string) {
    this.calls.push(`play ${name}`);
    this.playCallback?.(true, 'done');
  },
};

// Vitest moves this above the imports; manager is read only when audioManager is called, by which
// time it is initialised.
vi.mock('../common/audio_platform.ts', () => ({ audioManager: async () => manager }));

const { defaultRcMessageServices } = await import('./rc_message_services.ts');

describe('message sounds', () => {
  beforeEach(() => {
    manager.calls = [];
    manager.playCallback = null;
    manager.ttsCallback = null;
  });

  it('reach the audio manager with their callbacks, in the order they were asked', async () => {
    const played: string[] = [];
    const spoken: (string | null)[] = [];
    const audio = defaultRcMessageServices.audio;
    // Returns before the manager is available. The order still holds because this call asked for
    // the manager first, so its continuation runs before that of syntheticAudio.
    audio.replaceTTSOrPlayCallBack(
      (ok, message) => played.push(`${ok} ${message}`),
      (path) => spoken.push(path),
    );
    await audio.syntheticAudio('到达');
    await audio.playAudio('ding.mp3');
    expect(manager.calls).toEqual(['replace', 'speak 到达', 'play ding.mp3']);
    expect(spoken).toEqual(['/docs/到达.mp3']);
    expect(played).toEqual(['true done']);
  });
});

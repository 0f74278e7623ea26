/*
 * Checks how the speech manager accepts or refuses a text and which callback hears the outcome,
 * with the browser's speech objects replaced by fakes the test drives by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SPEECH_LIMITS, VeskAudioTTSManager } from './vesk_audio_tts_manager.ts';

class FakeUtterance {
  lang = '';
  rate = 0;
  pitch = 0;
  volume = 0;
  onend: (() => void) | null = null;
  onerror: ((event: { error: string }) => void) | null = null;
  constructor(readonly text: string) {}
}

function fakeSpeech() {
  const spoken: FakeUtterance[] = [];
  // Turns true on `speak` and stays so until a test clears it; the fake fires no end event by
  // itself.
  const synth = {
    speaking: false,
    speak(utterance: FakeUtterance) {
      spoken.push(utterance);
      synth.speaking = true;
    },
  };
  vi.stubGlobal('speechSynthesis', synth);
  vi.stubGlobal('SpeechSynthesisUtterance', FakeUtterance);
  return { synth, spoken };
}

afterEach(() => {
  vi.unstubAllGlobals();
  VeskAudioTTSManager.resetForTest();
});

describe('VeskAudioTTSManager.speak', () => {
  it('speaks with the applied settings, and each request hears only its own outcome', () => {
    const { synth, spoken } = fakeSpeech();
    VeskAudioTTSManager.initTTS();
    const first: string[] = [];
    const second: string[] = [];
    VeskAudioTTSManager.speak('前方有雨', (ok, message) => first.push(`${ok}:${message}`));
    expect(spoken.map((u) => [u.text, u.lang, u.rate])).toEqual([['前方有雨', 'zh-CN', 1]]);
    VeskAudioTTSManager.speak('再说一次', (ok, message) => second.push(`${ok}:${message}`));
    // The refusal arrives at once through the second callback. When the first utterance ends
    // later, that callback must still hold one entry.
    expect(second).toEqual([`false:${SPEECH_LIMITS.busy}`]);
    synth.speaking = false;
    spoken[0]!.onend?.();
    expect(first).toEqual([`true:${SPEECH_LIMITS.played}`]);
    expect(second).toHaveLength(1);
  });

  it('refuses a text over 150 characters and a phone without speech', () => {
    const heard: string[] = [];
    // Has to run before the fakes are installed, while no speech synthesis is defined.
    VeskAudioTTSManager.speak('x', (_ok, message) => heard.push(message));
    const { spoken } = fakeSpeech();
    VeskAudioTTSManager.speak('长'.repeat(151), (_ok, message) => heard.push(message));
    // Exactly 150 is still accepted: the check is "greater than", so 151 is refused and this one
    // is spoken.
    VeskAudioTTSManager.speak('长'.repeat(150));
    expect(heard).toEqual([SPEECH_LIMITS.noSpeech, SPEECH_LIMITS.tooLong]);
    expect(spoken).toHaveLength(1);
  });
});

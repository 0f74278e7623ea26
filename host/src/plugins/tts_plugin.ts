// "tts_plugin": the phone's speech engine. A browser's speech synthesis speaks but hands out no audio,
// so this engine answers each request with a generated voice-like tone as long as the text would take
// to say, as 16-bit mono WAV (an audio element plays it whatever the file is named).

import { type MethodCall, PlatformException } from '@ostrel/toolkit';
import { TtsPluginChannel as Channel } from '@ostrel/tts_plugin/definitions';
import type { HostPlugin } from '../definitions.ts';
import type { NativeHost } from '../native_host.ts';
import { NOT_IMPLEMENTED } from '../native_host.ts';

export const TtsEngine = {
  sampleRate: 16000,
  /** Speaking time of one character. */
  msPerCharacter: 160,
  minMs: 400,
  maxMs: 30000,
  testHookConfig: 'ttsConfig',
  testHookRequests: 'ttsRequests',
} as const;

/** The tone for a text: one short rising and falling note per character, with a gap between notes. */
export function speechTone(text: string): Uint8Array {
  // Spreading splits by code point, so a character stored as two UTF-16 units still counts as one
  // note.
  const characters = [...text];
  // Seven characters last 1120 ms. The upper bound takes effect from 188 characters on, as 187
  // still fit with 29920 ms.
  const ms = Math.min(
    TtsEngine.maxMs,
    Math.max(TtsEngine.minMs, characters.length * TtsEngine.msPerCharacter),
  );
  const samples = Math.round((TtsEngine.sampleRate * ms) / 1000);
  const bytes = new Uint8Array(44 + samples * 2);
  const view = new DataView(bytes.buffer);
  const ascii = (offset: number, value: string) => {
    for (let i = 0; i < value.length; i++) view.setUint8(offset + i, value.charCodeAt(i));
  };
  ascii(0, 'RIFF');
  // The RIFF size leaves out the first 8 bytes, hence 36 of the 44 header bytes plus the samples.
  view.setUint32(4, 36 + samples * 2, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  view.setUint32(16, 16, true);
  // Format 1 is uncompressed PCM; the next field is the single channel.
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, TtsEngine.sampleRate, true);
  // Bytes per second, 32000 here. It and the two fields after it must change together if the
  // sample width or channel count does.
  view.setUint32(28, TtsEngine.sampleRate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  ascii(36, 'data');
  view.setUint32(40, samples * 2, true);
  // Samples in one note: 16000 × 160 / 1000 = 2560.
  const note = (TtsEngine.sampleRate * TtsEngine.msPerCharacter) / 1000;
  for (let i = 0; i < samples; i++) {
    const index = Math.floor(i / note);
    const within = (i % note) / note;
    // The index wraps because a short text can have fewer notes than the minimum length holds: one
    // character fills 400 ms with two and a half notes. The length check avoids a remainder by
    // zero for an empty text.
    const code = characters.length ? (characters[index % characters.length].codePointAt(0) ?? 0) : 0;
    // Gives one of twelve pitches from 180 to 345 Hz. "A" has code 65, 65 % 12 is 5, so it sounds
    // at 255 Hz.
    const pitch = 180 + (code % 12) * 15;
    // A half sine over the first 80% of the note starts and ends at zero, so the pitch can change
    // between notes without a click. The last 512 samples of a full note are silent.
    const envelope = within < 0.8 ? Math.sin((Math.PI * within) / 0.8) : 0;
    const sample = Math.sin((2 * Math.PI * pitch * i) / TtsEngine.sampleRate) * envelope * 0.4;
    // The factor 0.4 keeps peaks near 13107, well inside the signed 16-bit range.
    view.setInt16(44 + i * 2, Math.round(sample * 0x7fff), true);
  }
  return bytes;
}

export class HostSpeechEngine {
  config: Record<string, unknown> | null = null;
  readonly requests: { text: string; utteranceId: string | null }[] = [];
  /**
   * Raised by every cancel. A waiting answer is sent only if this still equals the value it
   * captured.
   */
  private generation = 0;

  constructor(private readonly host: Pick<NativeHost, 'invokeAppMethod'>) {}

  handle(call: MethodCall): unknown {
    switch (call.method) {
      case Channel.config:
        // Each call replaces the whole configuration rather than merging into it; arguments that
        // are not an object clear it to null.
        this.config =
          call.arguments !== null && typeof call.arguments === 'object'
            ? { ...(call.arguments as object) }
            : null;
        return null;
      case Channel.setApiParam:
      case Channel.init:
      case Channel.release:
        return null;
      case Channel.cancel:
        this.generation++;
        return null;
      case Channel.synthesize:
        return this.synthesize(call.arguments);
      default:
        return NOT_IMPLEMENTED;
    }
  }

  private synthesize(args: unknown): null {
    const map = args !== null && typeof args === 'object' ? (args as Record<string, unknown>) : {};
    const text = map[Channel.argText];
    const id = map[Channel.argUtteranceId];
    // A blank string passes this check: it is recorded like any request and answered later through
    // the error method, not by an exception.
    if (typeof text !== 'string')
      throw new PlatformException('bad_arguments', `${Channel.synthesize} needs a text`);
    const utteranceId = typeof id === 'string' ? id : null;
    this.requests.push({ text, utteranceId });
    // A request made at 0 and then cancelled finds 1 when its timer fires and stays silent, while
    // a request made after the cancel captures 1 and is answered.
    const generation = this.generation;
    // Answered after the call returns, as a cloud engine answers later; a cancel drops the answer.
    setTimeout(() => {
      if (generation !== this.generation) return;
      const answer =
        text.trim() === ''
          ? this.host.invokeAppMethod(Channel.name, Channel.onError, {
              [Channel.argCode]: 1,
              [Channel.argMessage]: 'empty text',
              [Channel.argServerMessage]: '合成文本为空',
            })
          : this.host.invokeAppMethod(Channel.name, Channel.onSynthesizeData, {
              [Channel.argData]: speechTone(text),
              [Channel.argText]: text,
              [Channel.argResp]: JSON.stringify({ code: 0, length: text.length }),
              [Channel.argUtteranceId]: utteranceId,
            });
      // Nobody awaits this promise, so a rejection has to be handled here or it would surface as
      // an unhandled one.
      answer.catch((error: unknown) =>
        console.warn(`tts_plugin: the app did not take the answer: ${String(error)}`),
      );
    }, 0);
    return null;
  }
}

export const ttsPlugin: HostPlugin = {
  name: 'tts_plugin',
  register({ host }) {
    const engine = new HostSpeechEngine(host);
    host.registerMethodHandler(Channel.name, (call) => engine.handle(call));
    host.registerTestHook(TtsEngine.testHookConfig, { get: () => engine.config });
    // Hands out a copy of the list, so a test that changes the array does not change the engine's
    // record.
    host.registerTestHook(TtsEngine.testHookRequests, { get: () => [...engine.requests] });
  },
};

/*
 * Drives the app's TTSController against a simulated phone that carries the speech plug-in, and
 * checks what comes back through the controller's listener. A test connects first, subscribes next
 * and synthesizes last, because the answer travels separately from the call that asked for it. The
 * phone and its disconnect function sit in module variables so that the hook after each test can
 * undo them along with the controller's static state.
 */
import {
  TTSController,
  TTSControllerConfig,
  TTSControllerPlatform,
  type TTSData,
  TTSError,
} from '@ostrel/tts_plugin';
import { afterEach, describe, expect, it } from 'vitest';
import { connectApp, settle, startTestPhone, type TestPhone } from '../test_support.ts';
import { speechTone, TtsEngine, ttsPlugin } from './tts_plugin.ts';

let phone: TestPhone | undefined;
let disconnect: (() => void) | undefined;

afterEach(async () => {
  disconnect?.();
  disconnect = undefined;
  TTSController.reset();
  TTSControllerPlatform.resetForTest();
  await phone?.close();
  phone = undefined;
});

function connect(): TestPhone {
  phone = startTestPhone({ plugins: [ttsPlugin] });
  disconnect = connectApp(phone);
  return phone;
}

/** The next chunk or error the app's client receives. */
function nextAnswer(): Promise<TTSData | TTSError> {
  return new Promise((resolve) => {
    // Both callbacks read this constant, so they rely on the listener delivering only after listen
    // has returned.
    const subscription = TTSController.instance.listener.listen(
      (data) => {
        void subscription.cancel();
        resolve(data);
      },
      {
        onError: (error) => {
          void subscription.cancel();
          resolve(error as TTSError);
        },
      },
    );
  });
}

describe('tts_plugin', () => {
  it('answers the app’s request with a WAV tone as long as the text takes to say, for that request', async () => {
    connect();
    const answer = nextAnswer();
    await TTSController.instance.synthesize('前方五百米右转', 'utterance_1');
    const data = (await answer) as TTSData;
    expect(data.utteranceId).toBe('utterance_1');
    const bytes = data.data as Uint8Array;
    expect(new TextDecoder().decode(bytes.subarray(0, 4))).toBe('RIFF');
    // Takes off the 44 header bytes and divides by two bytes per sample: 7 characters at 160 ms
    // give 1120 ms, which is 17920 samples or 35840 data bytes.
    const ms = ((bytes.length - 44) / 2 / TtsEngine.sampleRate) * 1000;
    expect(ms).toBe(7 * TtsEngine.msPerCharacter);
  });

  it('keeps the configuration the app sends, with its reals', async () => {
    const { window, host } = connect();
    const config = new TTSControllerConfig();
    config.voiceVolume = 2.0;
    TTSController.instance.config = config;
    await settle(window);
    await settle(window);
    const kept = host.testHook[TtsEngine.testHookConfig];
    expect(kept).toMatchObject({ voiceVolume: 2, codec: 'mp3', token: null });
  });

  it('answers an empty text with an engine error', async () => {
    connect();
    const answer = nextAnswer();
    await TTSController.instance.synthesize('  ');
    const error = await answer;
    expect(error).toBeInstanceOf(TTSError);
    expect((error as TTSError).serverMessage).toBe('合成文本为空');
  });

  it('drops the answer of a request cancelled before it came', async () => {
    const { window } = connect();
    const received: unknown[] = [];
    TTSController.instance.listener.listen((data) => received.push(data));
    await TTSController.instance.synthesize('取消的播报');
    // The cancel must reach the engine before its zero-delay timer fires; the settles afterwards
    // give an answer that was not dropped time to show up.
    await TTSController.instance.cancel();
    await settle(window);
    await settle(window);
    expect(received).toEqual([]);
  });

  it.each([
    ['', 400],
    ['好'.repeat(400), 30000],
  ])('bounds the tone of %j to %i ms', (text, ms) => {
    // No characters would give 0 ms and is raised to 400; 400 characters would give 64000 ms and
    // is cut to 30000.
    expect(((speechTone(text).length - 44) / 2 / TtsEngine.sampleRate) * 1000).toBe(ms);
  });
});

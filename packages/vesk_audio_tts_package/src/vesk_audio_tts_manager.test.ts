/*
 * Drives the audio manager from its public methods and checks what reaches its callbacks, the
 * printed lines, the file map and the native channel. Recorder, player, files and time are plain
 * objects that `beforeEach` renews and hands over through the audio environment, while speech
 * calls run through the real TTS plugin to a fake native port. A test usually arranges those
 * objects, calls the manager, then lets pending work finish by advancing the fake timers. The
 * environment has to be configured before the manager is fetched, and the shared instances are
 * reset after each test.
 */
import { StandardMessageCodec } from '@ostrel/toolkit';
import { type FakeNativePort, installFakeNativePort, uninstallFakeNativePort } from '@ostrel/toolkit/testing';
import { TTSController, TTSControllerPlatform } from '@ostrel/tts_plugin';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureAudioEnvironment, resetAudioEnvironment } from './audio_environment.ts';
import type {
  AudioEncoder,
  AudioPlayer,
  AudioRecorder,
  PlayerProcessingState,
  RecordConfig,
  RecordResult,
} from './definitions.ts';
import { VeskAudioTTSManager } from './vesk_audio_tts_manager.ts';

const DOCS = '/documents';

/** A recorder whose sound time is set by the test; it writes `bytes` bytes when it stops. */
class ScriptedRecorder implements AudioRecorder {
  permitted = true;
  encoders = new Set<AudioEncoder>(['aacLc', 'opus']);
  /**
   * Thrown before the settings and path are stored, so a failed start leaves `recording` null and
   * `configs` unchanged.
   */
  failStart: Error | null = null;
  recording: string | null = null;
  /**
   * Read only when the recording stops, so a test sets it between start and stop. Neither the fake
   * timers nor `clock` changes it.
   */
  soundMs = 0;
  bytes = 4096;
  readonly configs: RecordConfig[] = [];
  private readonly measured = new Map<string, number>();
  async hasPermission() {
    return this.permitted;
  }
  async isRecording() {
    return this.recording !== null;
  }
  async isEncoderSupported(encoder: AudioEncoder) {
    return this.encoders.has(encoder);
  }
  async start(config: RecordConfig, path: string) {
    if (this.failStart) throw this.failStart;
    this.configs.push(config);
    this.recording = path;
  }
  async stop() {
    const path = this.recording;
    if (!path) return null;
    this.recording = null;
    // `files` is declared further down, which works because this body runs only after `beforeEach`
    // has filled it. The content is all zeros, as the tests look only at its size and presence.
    files.set(path, new Uint8Array(this.bytes));
    this.measured.set(path, this.soundMs);
    return path;
  }
  measuredDuration(path: string) {
    return this.measured.get(path) ?? null;
  }
}

/**
 * Accepts any path or URL without checking that it exists and keeps them in order, so `loaded`
 * shows exactly what the manager chose.
 */
class ScriptedPlayer implements AudioPlayer {
  playing = false;
  loaded: string[] = [];
  private listeners: ((state: PlayerProcessingState) => void)[] = [];
  async setFilePath(path: string) {
    this.loaded.push(path);
  }
  async setUrl(url: string) {
    this.loaded.push(url);
  }
  async play() {
    this.playing = true;
  }
  /**
   * Reports no state to the listeners, unlike the browser player, which emits 'idle' here.
   */
  async stop() {
    this.playing = false;
  }
  onProcessingState(listener: (state: PlayerProcessingState) => void) {
    this.listeners.push(listener);
  }
  /**
   * Leaves `playing` as it was; only the listeners learn of the end. What the manager says about
   * itself afterwards therefore has to come from handling this event.
   */
  complete() {
    for (const listener of this.listeners) listener('completed');
  }
}

let files: Map<string, Uint8Array>;
let recorder: ScriptedRecorder;
let player: ScriptedPlayer;
let printed: string[];
let clock: number;
let fake: FakeNativePort;
let manager: VeskAudioTTSManager;

beforeEach(() => {
  // Timers and `clock` are separate: advancing the timers fires automatic stops but does not move
  // `now()`, so a test that needs a later timestamp raises `clock` itself.
  vi.useFakeTimers();
  files = new Map();
  recorder = new ScriptedRecorder();
  player = new ScriptedPlayer();
  printed = [];
  clock = 1_700_000_000_000;
  fake = installFakeNativePort();
  // Answers every call on the plugin's channel with null, so `init` and `synthesize` resolve,
  // while the port keeps the calls for the assertions.
  fake.setMethodHandler('tts_plugin', () => null);
  configureAudioEnvironment({
    fileSystem: {
      readBytes: async (path) => {
        const bytes = files.get(path);
        if (!bytes) throw new Error(`ENOENT ${path}`);
        return bytes;
      },
      writeBytes: async (path, bytes) => void files.set(path, bytes),
      exists: async (path) => files.has(path),
      delete: async (path) => void files.delete(path),
    },
    documentsDirectory: async () => DOCS,
    createPlayer: () => player,
    createRecorder: () => recorder,
    // With no length from the probe, a duration in a result can only have come from the recorder's
    // own measure.
    probeDuration: async () => null,
    now: () => clock,
    print: (line) => printed.push(line),
    ttsCredentials: () => ({ appId: '1234567890', secretId: 'AKIDtest', secretKey: 'key' }),
  });
  // Fetched last, so that whatever the manager takes from the environment, now or later, is what
  // this test configured.
  manager = VeskAudioTTSManager._getInstance();
});

// Manager, speech client, platform and environment outlive a single test. Without these resets the
// next test could work with the player, files or stream of the previous one.
afterEach(() => {
  vi.useRealTimers();
  VeskAudioTTSManager.resetForTest();
  TTSController.reset();
  TTSControllerPlatform.resetForTest();
  resetAudioEnvironment();
  uninstallFakeNativePort();
});

/**
 * Each call makes its own list, so a test with two callers can tell which of them received a
 * result.
 */
function results(): { callback: (r: RecordResult) => void; list: RecordResult[] } {
  const list: RecordResult[] = [];
  return { callback: (r) => list.push(r), list };
}

describe('recording', () => {
  it('records AAC-LC at 128 kbit/s, 44.1 kHz, one channel, into epoch-named .m4a', async () => {
    const { callback, list } = results();
    const started: string[] = [];
    await manager.startRecord(60_000, callback, (id) => started.push(id));
    expect(recorder.configs).toEqual([
      {
        encoder: 'aacLc',
        bitRate: 128000,
        sampleRate: 44100,
        numChannels: 1,
        autoGain: false,
        echoCancel: false,
        noiseSuppress: false,
      },
    ]);
    expect(recorder.recording).toBe(`${DOCS}/${clock}.m4a`);
    expect(started).toEqual([String(clock)]);
    recorder.soundMs = 3456;
    // 5000 bytes are 4.88 kilobytes of 1024, so the expected size rounds down to 4.
    recorder.bytes = 5000;
    await manager.stopRecord();
    expect(list).toEqual([
      { filePath: `${DOCS}/${clock}.m4a`, fileSize: 4, duration: 3456, taskId: String(clock) },
    ]);
  });

  // Both sides of the shortest allowed length: 999 ms is refused and its file removed, 1000 ms is
  // accepted. The second row also shows that 1023 bytes, rounded down to 0 kilobytes, still count
  // as a success.
  it.each([
    [999, 4096, [{ errorCode: 'error_record_audio_time_short', taskId: '1700000000000' }], false],
    [
      1000,
      1023,
      [{ filePath: '/documents/1700000000000.m4a', fileSize: 0, duration: 1000, taskId: '1700000000000' }],
      true,
    ],
  ])('a recording of %i ms (%i bytes) reports %o; its file kept: %s', async (ms, bytes, expected, kept) => {
    const { callback, list } = results();
    await manager.startRecord(60_000, callback);
    recorder.soundMs = ms;
    recorder.bytes = bytes;
    await manager.stopRecord();
    expect(list).toEqual(expected);
    expect(files.has('/documents/1700000000000.m4a')).toBe(kept);
  });

  it('refuses a second start while recording; the first goes on and reports with its own task id', async () => {
    const first = results();
    const second = results();
    await manager.startRecord(60_000, first.callback);
    // Half a second later the refused request gets a task id of its own, 1700000000500, so a
    // mix-up with the running task would show.
    clock += 500;
    expect(await manager.startRecord(60_000, second.callback)).toBe('录音中...');
    expect(second.list).toEqual([{ errorCode: 'error_record_audio_task_exist', taskId: String(clock) }]);
    recorder.soundMs = 2000;
    await manager.stopRecord();
    expect(first.list).toEqual([expect.objectContaining({ taskId: '1700000000000', duration: 2000 })]);
    expect(second.list).toHaveLength(1);
  });

  it('reports nothing for a stop while idle', async () => {
    const { callback, list } = results();
    await manager.startRecord(60_000, callback);
    recorder.soundMs = 1500;
    await manager.stopRecord();
    await manager.stopRecord();
    expect(list).toHaveLength(1);
  });

  it('stops by itself at the longest duration', async () => {
    const { callback, list } = results();
    await manager.startRecord(5000, callback);
    recorder.soundMs = 5000;
    // The async form also lets promises settle between timers, so the file is written and the
    // result reported before the assertions run.
    await vi.advanceTimersByTimeAsync(5000);
    expect(recorder.recording).toBeNull();
    expect(list).toEqual([expect.objectContaining({ duration: 5000 })]);
  });

  it('never ends a later recording by the automatic stop of an earlier one', async () => {
    const first = results();
    const second = results();
    // The first limit would fall at 10000 ms. The first recording stops at 2000 and the second
    // starts then; advancing 9000 more reaches 11000, past the old limit but only 9000 into the
    // second one's 60000.
    await manager.startRecord(10_000, first.callback);
    recorder.soundMs = 2000;
    await vi.advanceTimersByTimeAsync(2000);
    await manager.stopRecord();
    clock += 2000;
    await manager.startRecord(60_000, second.callback);
    await vi.advanceTimersByTimeAsync(9000);
    expect(recorder.recording).toBe(`${DOCS}/${clock}.m4a`);
    expect(second.list).toEqual([]);
  });

  // The arrangements are functions because the table is built before any `beforeEach` has made a
  // recorder. A missing permission is answered with false and carries no task id; the other two
  // failures answer undefined and do carry one.
  it.each([
    ['without permission', () => (recorder.permitted = false), false, [{ errorCode: 'error_permission' }]],
    [
      'when the recorder fails to start',
      () => (recorder.failStart = new Error('busy mic')),
      undefined,
      [{ errorCode: 'error_record_audio_task_interupt', taskId: '1700000000000' }],
    ],
    [
      'without an AAC-LC encoder',
      () => recorder.encoders.delete('aacLc'),
      undefined,
      [{ errorCode: 'error_record_audio_task_interupt', taskId: '1700000000000' }],
    ],
  ])('answers %s', async (_case, arrange, answer, expected) => {
    arrange();
    const { callback, list } = results();
    expect(await manager.startRecord(60_000, callback)).toBe(answer);
    expect(list).toEqual(expected);
    expect(recorder.recording).toBeNull();
  });

  it('lists the encoders it has when AAC-LC is missing', async () => {
    recorder.encoders = new Set(['opus', 'wav']);
    await manager.startRecord(60_000, () => {});
    // The supported encoders appear in the order of `AUDIO_ENCODERS`, and comparing the whole list
    // shows that nothing else was printed.
    expect(printed).toEqual([
      'aacLc is not supported on this platform.',
      'Supported encoders are:',
      '- opus',
      '- wav',
    ]);
  });
});

describe('playing', () => {
  function played(): { list: [boolean, string][] } {
    const list: [boolean, string][] = [];
    manager.replaceTTSOrPlayCallBack((ok, message) => list.push([ok, message]));
    return { list };
  }

  it('tries name.mp3, then name.m4a in the documents directory', async () => {
    const { list } = played();
    files.set(`${DOCS}/sound.m4a`, new Uint8Array(8));
    await manager.playAudio('sound');
    expect(player.loaded).toEqual([`${DOCS}/sound.m4a`]);
    expect(list).toEqual([[true, '成功播放']]);
    files.set(`${DOCS}/sound.mp3`, new Uint8Array(8));
    // Frees the player directly, so the second request is not refused as busy. Both files exist by
    // then, and the .mp3 has to win.
    await player.stop();
    await manager.playAudio('sound');
    expect(player.loaded.at(-1)).toBe(`${DOCS}/sound.mp3`);
  });

  // A relative path is reduced to its last part, so 'dir/beep.mp3' finds /documents/beep.mp3. The
  // two misses differ in message: a bare name gets one text, a name with an extension the other.
  it.each([
    ['dir/beep.mp3', true, '成功播放'],
    ['nothing', false, '本地无此音频'],
    ['other.mp3', false, '本地无相关音频'],
  ])('plays %s from the documents directory: (%s, %s)', async (text, ok, message) => {
    const { list } = played();
    files.set(`${DOCS}/beep.mp3`, new Uint8Array(8));
    await manager.playAudio(text);
    expect(list).toEqual([[ok, message]]);
  });

  it('plays a file the app holds outside the documents directory where it is', async () => {
    const { list } = played();
    // A file of the same name lies in both places, so only the loaded path can show that the given
    // one was used unchanged.
    files.set('/cache/jsb/prompt.mp3', new Uint8Array(8));
    files.set(`${DOCS}/prompt.mp3`, new Uint8Array(4));
    await manager.playAudio('/cache/jsb/prompt.mp3');
    expect(player.loaded).toEqual(['/cache/jsb/prompt.mp3']);
    expect(list).toEqual([[true, '成功播放']]);
  });

  it('refuses a second sound while one plays, and plays again once it has ended', async () => {
    const { list } = played();
    files.set(`${DOCS}/a.mp3`, new Uint8Array(8));
    await manager.playAudio('a.mp3');
    await manager.playAudio('a.mp3');
    expect(list).toEqual([
      [true, '成功播放'],
      [false, '已有音频播放中'],
    ]);
    player.complete();
    expect(manager.isPlaying).toBe(false);
    expect(printed).toContain('播放结束');
  });

  // The extension is matched without regard to case and must end the whole address: a query after
  // '.mp3' is refused just like '.exe'. An accepted address plays without any call to the
  // callback.
  it.each([
    ['HTTP://RES.EXAMPLE.COM/TIP.MP3', null],
    ['https://res.example.com/tip.mp3?sign=1', '播放音频链接有误'],
    ['https://res.example.com/tip.exe', '播放音频链接有误'],
  ])('online %s answers %s', async (url, refusal) => {
    const { list } = played();
    await manager.playAudio(url);
    if (refusal) expect(list).toEqual([[false, refusal]]);
    else {
      expect(player.loaded).toEqual([url]);
      expect(player.playing).toBe(true);
      expect(list).toEqual([]);
    }
  });
});

describe('speech', () => {
  // The defaults satisfy the channel's checks, which demand strings for `text` and `resp`.
  // Overrides are spread last, so a test names only the fields it cares about.
  function chunk(args: Record<string, unknown>) {
    return fake.invokeAppMethod('tts_plugin', 'onSynthesizeData', {
      data: new Uint8Array([1, 2, 3]),
      text: 't',
      resp: '{}',
      utteranceId: null,
      ...args,
    });
  }

  it('sends the start-up configuration with reals kept real', async () => {
    manager.initTTS();
    // The configuration is sent without being awaited; advancing by zero lets that pending call
    // reach the port.
    await vi.advanceTimersByTimeAsync(0);
    const [config] = fake.callsOn('tts_plugin', 'TTSController.config');
    // The codec's type byte of each value: 6 is a float64, 3 an int32.
    const typeOf = (value: unknown) => StandardMessageCodec.instance.encodeMessage(value)?.[0];
    const map = manager.config.toMap();
    // JavaScript has one number type, so comparing values cannot tell a real 0 from an integer 0.
    // Encoding each value and reading its first byte can: speed and volume must be 6, voice type
    // and read timeout 3.
    expect([
      typeOf(map.voiceSpeed),
      typeOf(map.voiceVolume),
      typeOf(map.voiceType),
      typeOf(map.readTimeout),
    ]).toEqual([6, 6, 3, 3]);
    expect(config.args).toEqual({
      appId: '1234567890',
      secretId: 'AKIDtest',
      secretKey: 'key',
      token: null,
      voiceSpeed: 0,
      voiceVolume: 2,
      voiceType: 0,
      voiceLanguage: 1,
      codec: 'mp3',
      connectTimeout: 15000,
      readTimeout: 30000,
    });
    // `toEqual` ignores the order of keys, so the order sent is checked on its own.
    expect(Object.keys(config.args as object)).toEqual([
      'appId',
      'secretId',
      'secretKey',
      'token',
      'voiceSpeed',
      'voiceVolume',
      'voiceType',
      'voiceLanguage',
      'codec',
      'connectTimeout',
      'readTimeout',
    ]);
  });

  // The limit is inclusive: 150 characters pass and 151 are refused. The repeated character is one
  // UTF-16 unit, so the string's `length` equals the count in the table.
  it.each([
    [150, true],
    [151, false],
  ])('a text of %i characters is synthesized: %s', async (length, sent) => {
    const refusals: [boolean, string][] = [];
    manager.replaceTTSOrPlayCallBack((ok, message) => refusals.push([ok, message]));
    await manager.syntheticAudio('好'.repeat(length));
    expect(fake.callsOn('tts_plugin', 'TTSController.synthesize')).toHaveLength(sent ? 1 : 0);
    expect(refusals).toEqual(sent ? [] : [[false, '合成语音文字过长,无法执行']]);
  });

  it('asks with the subtitle parameter, then init, then the text', async () => {
    await manager.syntheticAudio('前方路口右转');
    const methods = fake.callsOn('tts_plugin').map((c) => c.method);
    // The configuration comes first even though this test did not call `initTTS`. `init` precedes
    // `synthesize` because the speech client awaits the one before sending the other.
    expect(methods).toEqual([
      'TTSController.config',
      'TTSController.setApiParam',
      'TTSController.init',
      'TTSController.synthesize',
    ]);
    expect(fake.callsOn('tts_plugin', 'TTSController.setApiParam')[0].args).toEqual({
      key: 'EnableSubtitle',
      value: true,
    });
    expect(fake.callsOn('tts_plugin', 'TTSController.synthesize')[0].args).toMatchObject({
      text: '前方路口右转',
    });
  });

  it('writes every chunk to a file of its own and calls back for each', async () => {
    const paths: (string | null)[] = [];
    manager.initTTS();
    manager.replaceTTSOrPlayCallBack(null, { ttsCallback: (path) => paths.push(path) });
    await chunk({});
    await chunk({});
    // The native call is answered once the chunk is on the stream, without waiting for the file,
    // so the writes and callbacks are given time to finish here.
    await vi.advanceTimersByTimeAsync(0);
    // `clock` stands still between the chunks, yet the second name ends in 001: equal timestamps
    // must not make one chunk overwrite another.
    expect(paths).toEqual([`${DOCS}/tmp_1700000000000_2.0.mp3`, `${DOCS}/tmp_1700000000001_2.0.mp3`]);
    expect([...files.keys()]).toEqual(paths);
  });

  it('gives a request’s chunks to the callback set when it was asked, not to a later caller', async () => {
    manager.initTTS();
    const first: (string | null)[] = [];
    const second: (string | null)[] = [];
    manager.replaceTTSOrPlayCallBack(null, { ttsCallback: (path) => first.push(path) });
    await manager.syntheticAudio('第一条');
    // The id is taken from the recorded native call and sent back with the chunk, as the engine
    // would do, so the test does not depend on how ids are formed.
    const [{ args }] = fake.callsOn('tts_plugin', 'TTSController.synthesize');
    manager.replaceTTSOrPlayCallBack(null, { ttsCallback: (path) => second.push(path) });
    // The callback has been replaced by now. The chunk with the request's id must still reach the
    // first one, and the chunk without an id goes to the one currently set.
    await chunk({ utteranceId: (args as { utteranceId: string }).utteranceId });
    await chunk({ utteranceId: null });
    await vi.advanceTimersByTimeAsync(0);
    expect(first).toHaveLength(1);
    expect(second).toHaveLength(1);
  });

  it('refuses a malformed chunk and reports a chunk without audio as null', async () => {
    const paths: (string | null)[] = [];
    manager.initTTS();
    manager.replaceTTSOrPlayCallBack(null, { ttsCallback: (path) => paths.push(path) });
    // `text` is missing, so the channel's check rejects the call before anything reaches the
    // stream. That is why the list below holds a single null, from the well-formed chunk without
    // audio.
    await expect(
      fake.invokeAppMethod('tts_plugin', 'onSynthesizeData', { data: null, resp: '{}' }),
    ).rejects.toThrow();
    await chunk({ data: null });
    await vi.advanceTimersByTimeAsync(0);
    expect(paths).toEqual([null]);
  });

  it('prints engine errors with their server message', async () => {
    manager.initTTS();
    await fake.invokeAppMethod('tts_plugin', 'onError', {
      code: 3,
      message: 'quota',
      serverMessage: '额度不足',
    });
    await fake.invokeAppMethod('tts_plugin', 'onError', { code: 4, message: 'net' });
    // Without a server message the line still ends in the newline that separates the two parts.
    // The numeric code does not appear in either line.
    expect(printed).toEqual(['TTSError - quota\n额度不足', 'TTSError - net\n']);
  });

  it('stops only the player by default; TTS also cancels and releases the engine', async () => {
    files.set(`${DOCS}/a.mp3`, new Uint8Array(8));
    await manager.playAudio('a.mp3');
    await manager.stopAudioPlay();
    expect(player.playing).toBe(false);
    expect(fake.callsOn('tts_plugin', 'TTSController.cancel')).toHaveLength(0);
    await manager.stopAudioPlay({ type: 'TTS' });
    // Lists all traffic on the channel, so it also shows that playing and stopping a local file
    // sent nothing to the engine, and that cancel goes before release.
    expect(fake.callsOn('tts_plugin').map((c) => c.method)).toEqual([
      'TTSController.cancel',
      'TTSController.release',
    ]);
  });
});

/*
 * Drives the record, stop-recording, play and stop-voice abilities through an AbilityHarness page
 * and checks the exact answers a page gets. Behind the real abilities sit scripted doubles: a
 * recorder and a player built from the classes below, a fake native port for speech and
 * permissions, and an in-memory file system. The setup rebuilds these module-level variables
 * before a test runs, and the test then steers the flow by changing their fields. A recording call
 * stays open until the recording ends, so the tests hold its promise, act on the recorder or the
 * stop ability, and only then await the answers.
 */
import { MemoryFileSystem } from '@ostrel/toolkit/files';
import { type FakeNativePort, installFakeNativePort, uninstallFakeNativePort } from '@ostrel/toolkit/testing';
import { configureAudioEnvironment } from '@ostrel/vesk_audio_tts_package';
import type {
  AudioEncoder,
  AudioPlayer,
  AudioRecorder,
  PlayerProcessingState,
} from '@ostrel/vesk_audio_tts_package/definitions';
import { type JsonMap, VeskJsbFileManager } from '@ostrel/vesk_webview';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { audioManager } from '../../../util/common/audio_platform.ts';
import {
  configurePlatform,
  getApplicationCacheDirectory,
  getApplicationDocumentsDirectory,
  MemoryKeyValueStore,
  resetPlatform,
} from '../../../util/common/platform.ts';
import { Prefs } from '../../../util/util_prefs.ts';
import { Permission, PermissionStatus } from '../../../util/vesk_permission/definitions.ts';
import {
  type ScriptedPermissions,
  scriptPermissions,
} from '../../../util/vesk_permission/permission_test_support.ts';
import { AbilityHarness, bridgeFailure } from '../ability_test_support.ts';
import { VeskAppRecordAudioStartAbility$Installer } from './vesk_app_record_audio_start_ability.jsb_install.g.ts';
import { VeskAppRecordAudioStopAbility$Installer } from './vesk_app_record_audio_stop_ability.jsb_install.g.ts';
import { VeskAppStopVoicePlayAbility$Installer } from './vesk_app_stop_voice_play_ability.jsb_install.g.ts';
import { VeskAppVoicePlayAbility$Installer } from './vesk_app_voice_play_ability.jsb_install.g.ts';

const START = 'msApp.recordAudioStart';
const STOP = 'msApp.recordAudioStop';
const PLAY = 'msApp.voicePlay';
const VOICE_STOP = 'msApp.voiceStop';

/** A recorder whose sound time the test sets; it writes `bytes` bytes when it stops. */
class ScriptedRecorder implements AudioRecorder {
  recording: string | null = null;
  /**
   * Copied when stop() runs, so a test must set it after the start and before the stop; a later
   * change has no effect on that recording.
   */
  soundMs = 0;
  bytes = 3000;
  /**
   * Keyed by path so that a length can still be asked for after stop() has cleared the current
   * recording.
   */
  private readonly measured = new Map<string, number>();
  async hasPermission() {
    return true;
  }
  async isRecording() {
    return this.recording !== null;
  }
  async isEncoderSupported(encoder: AudioEncoder) {
    return encoder === 'aacLc';
  }
  async start(_config: unknown, path: string) {
    // A non-null path is the sign of a running recording: isRecording() derives from it, and
    // startRecording waits for it.
    this.recording = path;
  }
  async stop() {
    const path = this.recording;
    // Stopping an idle recorder writes no file and stores no length.
    if (!path) return null;
    this.recording = null;
    await fs.writeBytes(path, new Uint8Array(this.bytes));
    this.measured.set(path, this.soundMs);
    return path;
  }
  measuredDuration(path: string) {
    return this.measured.get(path) ?? null;
  }
}

/**
 * Playback here has no natural end: once play() has run, playing stays true until stop() or the
 * test itself resets it. Tests that start two sounds in a row have to allow for that.
 */
class ScriptedPlayer implements AudioPlayer {
  playing = false;
  loaded: string[] = [];
  failLoad = false;
  async setFilePath(path: string) {
    this.loaded.push(path);
  }
  async setUrl(url: string) {
    // Only online addresses can be made to fail, and a failed one is not added to loaded;
    // setFilePath ignores the flag.
    if (this.failLoad) throw new Error('unreachable');
    this.loaded.push(url);
  }
  async play() {
    this.playing = true;
  }
  async stop() {
    this.playing = false;
  }
  /**
   * The listener is dropped, so no processing state, completion included, reaches the code under
   * test.
   */
  onProcessingState(_listener: (state: PlayerProcessingState) => void) {}
}

/**
 * ScriptedRecorder.stop() writes through this variable, so the recorder and the assertions share
 * one file system, replaced before the next test.
 */
let fs: MemoryFileSystem;
let fake: FakeNativePort;
let permissions: ScriptedPermissions;
let recorder: ScriptedRecorder;
let player: ScriptedPlayer;
let page: AbilityHarness;

beforeEach(async () => {
  fs = new MemoryFileSystem();
  configurePlatform({ fileSystem: fs, keyValueStore: new MemoryKeyValueStore() });
  await Prefs._getInstance().ensureInit();
  fake = installFakeNativePort();
  // Speech calls get null by default; the synthesis test replaces this handler to see what was
  // asked.
  fake.setMethodHandler('tts_plugin', () => null);
  permissions = scriptPermissions(fake, { [Permission.microphone]: PermissionStatus.granted });
  recorder = new ScriptedRecorder();
  player = new ScriptedPlayer();
  configureAudioEnvironment({
    // Both factories hand out the instance the test holds, so the fields it sets are the ones the
    // abilities meet.
    createPlayer: () => player,
    createRecorder: () => recorder,
    // Probing yields no length, which leaves the recorder's measured time as the source of the
    // durations expected below.
    probeDuration: async () => null,
  });
  VeskJsbFileManager.instance.configure({
    fileSystem: fs,
    directories: {
      applicationCacheDirectory: getApplicationCacheDirectory,
      applicationDocumentsDirectory: getApplicationDocumentsDirectory,
    },
  });
  AbilityHarness.register(
    new VeskAppRecordAudioStartAbility$Installer(),
    new VeskAppRecordAudioStopAbility$Installer(),
    new VeskAppVoicePlayAbility$Installer(),
    new VeskAppStopVoicePlayAbility$Installer(),
  );
  page = new AbilityHarness();
});

afterEach(() => {
  // The "maxDuration" test fakes the timers; left in place they would stall the later tests that
  // wait on real ones.
  vi.useRealTimers();
  uninstallFakeNativePort();
  resetPlatform();
});

/** Starts a recording and waits for its "开始录音"; the rest of its answers come with `answers`. */
async function startRecording(args: JsonMap = {}) {
  const seen: JsonMap[] = [];
  // Not awaited here: the list of answers is complete only when the recording ends, so waiting
  // would block before the test could stop it.
  const answers = page.callAsync(START, args);
  // Without this wait a stop could arrive before the recorder has been started.
  await vi.waitFor(() => expect(recorder.recording).not.toBeNull());
  return { answers, seen };
}

describe('msApp.recordAudioStart and msApp.recordAudioStop', () => {
  it('answers the recording as an AAC page file with its length and size in kilobytes', async () => {
    const { answers } = await startRecording();
    // Read before the stop, which sets the field back to null.
    const recorded = recorder.recording as string;
    expect(recorded).toMatch(/^\/documents\/\d+\.m4a$/);
    recorder.soundMs = 1500;
    expect(await page.callOnce(STOP)).toEqual({ reCode: '0', result: {}, reInfo: 'success' });
    const all = await answers;
    const taskId = (all[0].result as { taskId: string }).taskId;
    // The call gets three answers in this order: started, an empty "2", then the finished file
    // under the same task id. The size is in whole units of 1024 bytes: 3000 / 1024 is about 2.9,
    // answered as 2. The page address ends in ".mp3" although the recorder wrote ".m4a".
    expect(all).toEqual([
      { reCode: '1', result: { taskId }, reInfo: '开始录音' },
      { reCode: '2', result: null, reInfo: '' },
      {
        reCode: '0',
        result: {
          taskId,
          filePath: expect.stringMatching(/^msFile:\/\/temp\/[0-9a-f]{32}\.mp3$/),
          duration: 1500,
          fileSize: 2,
        },
        reInfo: '录音成功',
      },
    ]);
    // The page file holds the recording; the recorder's own file is gone.
    const address = (all[2].result as { filePath: string }).filePath;
    const file = await VeskJsbFileManager.instance.acquireJsbFile(address);
    expect((await fs.readBytes(file?.path as string)).length).toBe(3000);
    expect(await fs.exists(recorded)).toBe(false);
  });

  it('answers "error_record_audio_time_short" to a recording of half a second', async () => {
    const { answers } = await startRecording();
    recorder.soundMs = 500;
    // The stop ability itself succeeds; the short length is reported to the page only through the
    // last answer of the start call.
    expect((await page.callOnce(STOP)).reCode).toBe('0');
    expect((await answers).at(-1)).toEqual({
      reCode: '-1',
      result: { errorCode: 'error_record_audio_time_short' },
      reInfo: 'error_record_audio_time_short',
    });
  });

  it('refuses a second start while recording; the first keeps its task', async () => {
    const first = await startRecording();
    expect(await page.callAsync(START)).toEqual([
      {
        reCode: '-1',
        result: { errorCode: 'error_record_audio_task_exist' },
        reInfo: 'error_record_audio_task_exist',
      },
    ]);
    recorder.soundMs = 2000;
    await page.callOnce(STOP);
    const all = await first.answers;
    expect(all.at(-1)).toMatchObject({ reCode: '0', result: { taskId: (all[0].result as JsonMap).taskId } });
  });

  it('stops by itself at "maxDuration"', async () => {
    // Installed before the start, so that the limit's timer is created on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { answers } = await startRecording({ maxDuration: 3000 });
    // Set before the clock moves, because the timer's own stop reads it; no stop call is sent in
    // this test.
    recorder.soundMs = 3000;
    await vi.advanceTimersByTimeAsync(3000);
    expect((await answers).at(-1)).toMatchObject({ reCode: '0', result: { duration: 3000 } });
  });

  it('asks for the microphone first and answers "error_record_audio_task_interupt", even when granted', async () => {
    permissions.statuses[Permission.microphone] = PermissionStatus.denied;
    // startRecording cannot be used here: it waits for a running recorder, and this call ends
    // without one.
    const answers = page.callAsync(START);
    await vi.waitFor(() => expect(permissions.pendingRequests).toBe(1));
    permissions.answer(PermissionStatus.granted);
    expect(await answers).toEqual([
      {
        reCode: '-1',
        result: { errorCode: 'error_record_audio_task_interupt' },
        reInfo: 'error_record_audio_task_interupt',
      },
    ]);
    expect(recorder.recording).toBeNull();
  });

  it('answers "error_permission" when the microphone is refused for good', async () => {
    permissions.statuses[Permission.microphone] = PermissionStatus.permanentlyDenied;
    expect(await page.callAsync(START)).toEqual([
      { reCode: '-1', result: { errorCode: 'error_permission' }, reInfo: 'error_permission' },
    ]);
    // A permanent refusal is answered straight away, with no permission request made.
    expect(permissions.requested).toEqual([]);
  });

  it('refuses a "maxDuration" that is not a whole number', async () => {
    // The failure is the bridge's parse error naming the method, not one of the recording error
    // codes.
    expect(await page.callOnce(START, { maxDuration: '5s' })).toEqual(
      bridgeFailure('请求参数解析失败，请检查参数', START),
    );
  });
});

describe('msApp.voicePlay and msApp.voiceStop', () => {
  async function storedSound(name: string): Promise<void> {
    await fs.mkdirs('/documents');
    await fs.writeBytes(`/documents/${name}`, new Uint8Array([1, 2, 3]));
  }

  // With only "ding.m4a" stored, the ".mp3" attempt finds nothing and must not reach the player,
  // so loaded holds a single path.
  it('plays a stored sound, trying ".mp3" then ".m4a" for a name without extension', async () => {
    await storedSound('ding.m4a');
    expect(await page.callOnce(PLAY, { voiceType: '1', voiceName: 'ding' })).toEqual({
      reCode: '0',
      result: {},
      reInfo: '成功播放',
    });
    expect(player.loaded).toEqual(['/documents/ding.m4a']);
  });

  // The last row gives no voiceType and still fails as a text, so text is the default kind. Its
  // 150 characters are the first refused length; 149 are accepted in the speech test below.
  it.each<[string, JsonMap, string]>([
    ['no name', { voiceType: '1' }, '语音名称为空'],
    ['a missing sound', { voiceType: '1', voiceName: 'none' }, '本地无此音频'],
    [
      'an online address that is no sound',
      { voiceType: '1', voiceName: 'http://x.test/a.txt' },
      '播放音频链接有误',
    ],
    ['no text', { voiceType: '0' }, '语音内容为空'],
    ['150 characters', { voiceText: '青'.repeat(150) }, '合成语音内容过长'],
  ])('fails for %s', async (_, args, reInfo) => {
    expect(await page.callOnce(PLAY, args)).toEqual({ reCode: '-1', result: null, reInfo });
  });

  it('says a sound waits while another plays, and plays it at once with "nowPlay" "1"', async () => {
    await storedSound('a.mp3');
    // Set directly on the double to stand for a sound already in progress. The accepted call
    // leaves it true again, yet the third call is refused for its "nowPlay" value and not for the
    // running sound.
    player.playing = true;
    expect(await page.callOnce(PLAY, { voiceType: '1', voiceName: 'a.mp3' })).toEqual({
      reCode: '-1',
      result: null,
      reInfo: '已有音频播放中',
    });
    expect(await page.callOnce(PLAY, { voiceType: '1', voiceName: 'a.mp3', nowPlay: '1' })).toMatchObject({
      reCode: '0',
      reInfo: '成功播放',
    });
    expect(await page.callOnce(PLAY, { voiceType: '1', voiceName: 'a.mp3', nowPlay: '2' })).toMatchObject({
      reCode: '-1',
      reInfo: 'nowPlay 参数有误',
    });
  });

  it('answers an online sound by whether it plays', async () => {
    // The upper-case ".MP3" shows that the extension is matched without regard to case.
    expect(await page.callOnce(PLAY, { voiceType: '1', voiceName: 'https://x.test/a.MP3' })).toMatchObject({
      reCode: '0',
      reInfo: '成功播放',
    });
    // The first sound still counts as playing; without this stop the second call would be turned
    // away as busy and never reach the failing load.
    await player.stop();
    player.failLoad = true;
    expect(await page.callOnce(PLAY, { voiceType: '1', voiceName: 'https://x.test/b.mp3' })).toMatchObject({
      reCode: '-1',
      reInfo: '在线音频播放失败',
    });
  });

  it('speaks a text of 149 characters and answers once its playback has started', async () => {
    const asked: unknown[] = [];
    fake.setMethodHandler('tts_plugin', (call) => {
      asked.push(call.method);
      return null;
    });
    // Held without awaiting, since the answer comes only after the synthesized file has been
    // handed back below.
    const answer = page.callOnce(PLAY, { voiceText: '青'.repeat(149) });
    await vi.waitFor(() => expect(asked).toContain('TTSController.synthesize'));
    // The engine's audio arrives as a file of the documents directory.
    await storedSound('speech.mp3');
    (await audioManager()).ttsCallback?.('/documents/speech.mp3');
    expect(await answer).toEqual({ reCode: '0', result: {}, reInfo: '合成语音成功' });
    expect(player.loaded).toEqual(['/documents/speech.mp3']);
  });

  it('stops what plays for "-1", "0" and "1", and nothing for another value, answering at once', async () => {
    for (const voiceType of ['-1', '0', '1']) {
      player.playing = true;
      expect(await page.callOnce(VOICE_STOP, { voiceType })).toEqual({ reCode: '0', result: {}, reInfo: '' });
      // The answer does not wait for the player, so the stop is polled for instead of being
      // checked at once.
      await vi.waitFor(() => expect(player.playing).toBe(false));
    }
    player.playing = true;
    expect((await page.callOnce(VOICE_STOP, { voiceType: '9' })).reCode).toBe('0');
    // Gives a stop that might be pending one turn of the event loop; checking immediately could
    // pass before it had run.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(player.playing).toBe(true);
  });
});

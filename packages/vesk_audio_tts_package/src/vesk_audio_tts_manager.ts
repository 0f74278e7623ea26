// The app's one audio service: voice recordings into AAC files, local and online sounds through one
// shared player, and speech through the engine behind "tts_plugin". Each operation answers the
// callbacks that were set when it began, so a later caller never receives an earlier one's answers.
import { registerTestReset, type StreamSubscription } from '@ostrel/toolkit';
import { TTSController, TTSControllerConfig, type TTSData, TTSError } from '@ostrel/tts_plugin';
import { audioEnvironment } from './audio_environment.ts';
import {
  AUDIO_ENCODERS,
  type AudioPlayer,
  type AudioRecorder,
  AudioTexts,
  type PlayCallback,
  type RecordCallback,
  type RecordConfig,
  RecordErrorCode,
  type RecordStartCallback,
  StopAudioType,
  type TtsCallback,
} from './definitions.ts';

export const AudioLimits = {
  /** The longest text spoken, in UTF-16 code units. */
  maxSpeechLength: 150,
  /** The shortest recording kept, in milliseconds. */
  minRecordMs: 1000,
  /** How many recent speech requests keep their own callback. */
  keptSpeechRequests: 32,
} as const;

export const RECORD_CONFIG: Readonly<RecordConfig> = Object.freeze({
  encoder: 'aacLc',
  bitRate: 128000,
  sampleRate: 44100,
  numChannels: 1,
  autoGain: false,
  echoCancel: false,
  noiseSuppress: false,
});

export const RECORD_EXTENSION = '.m4a';
export const LOCAL_AUDIO_EXTENSIONS = ['.mp3', '.m4a'] as const;
export const ONLINE_AUDIO_EXTENSIONS = ['.mp3', '.wav', '.aac', '.m4a', '.flac', '.ogg', '.wma'] as const;
const SPEECH_CHUNK_PREFIX = 'tmp_';

/** A real number with its fraction: 2 is written 2.0. */
export function realText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class VeskAudioTTSManager {
  private static current: VeskAudioTTSManager | null = null;

  /** The singleton; the first call builds it and follows the player's processing state. */
  static _getInstance(): VeskAudioTTSManager {
    VeskAudioTTSManager.current ??= new VeskAudioTTSManager();
    return VeskAudioTTSManager.current;
  }

  /** Forgets the singleton, as in a new process (tests). */
  static resetForTest(): void {
    VeskAudioTTSManager.current = null;
  }

  private documentsPath: string | null = null;
  readonly config = new TTSControllerConfig();
  private readonly player: AudioPlayer;
  readonly record: AudioRecorder;
  private recordCallback: RecordCallback | null = null;
  private recordFilePath = '';
  private taskId = '';
  private autoStop: ReturnType<typeof setTimeout> | null = null;
  ttsCallback: TtsCallback | null = null;
  playCallback: PlayCallback | null = null;
  private readonly speechRequests = new Map<string, TtsCallback | null>();
  private speechRequestCount = 0;
  private lastChunkMs = 0;
  private ttsSubscription: StreamSubscription | null = null;

  private constructor() {
    this.player = audioEnvironment.createPlayer();
    this.record = audioEnvironment.createRecorder();
    this.player.onProcessingState((state) => {
      if (state !== 'completed') return;
      this.print(AudioTexts.playEnded);
      void this.player.stop();
    });
  }

  private print(line: string): void {
    audioEnvironment.print(line);
  }

  private async documents(): Promise<string> {
    this.documentsPath ??= await audioEnvironment.documentsDirectory();
    return this.documentsPath;
  }

  // ---- recording ------------------------------------------------------------------------------------

  /** Starts a recording of at most `maxMs`; "录音中..." when busy, false without permission. */
  async startRecord(
    maxMs: number,
    callback: RecordCallback,
    startCallback?: RecordStartCallback,
  ): Promise<string | false | undefined> {
    const taskId = String(audioEnvironment.now());
    if (await this.record.isRecording()) {
      callback({ errorCode: RecordErrorCode.taskExist, taskId });
      return AudioTexts.recording;
    }
    this.recordCallback = callback;
    this.taskId = taskId;
    if (!(await this.record.hasPermission())) {
      callback({ errorCode: RecordErrorCode.permission });
      return false;
    }
    if (await this.record.isRecording()) await this.record.stop();
    const path = `${await this.documents()}/${audioEnvironment.now()}${RECORD_EXTENSION}`;
    this.recordFilePath = path;
    if (!(await this.record.isEncoderSupported(RECORD_CONFIG.encoder))) {
      this.print(AudioTexts.aacUnsupported);
      this.print(AudioTexts.supportedEncoders);
      for (const encoder of AUDIO_ENCODERS)
        if (await this.record.isEncoderSupported(encoder)) this.print(`- ${encoder}`);
      // The caller waits for an answer: tell it the recording could not start.
      this.recordCallback = null;
      this.recordFilePath = '';
      callback({ errorCode: RecordErrorCode.interrupted, taskId });
      return undefined;
    }
    try {
      await this.record.start({ ...RECORD_CONFIG }, path);
      startCallback?.(taskId);
    } catch (error) {
      this.print(`录音启动失败: ${errorText(error)}`);
      this.recordCallback = null;
      this.recordFilePath = '';
      callback({ errorCode: RecordErrorCode.interrupted, taskId });
      return undefined;
    }
    // The automatic stop belongs to this recording: a stop cancels it, and it never ends a later one.
    this.clearAutoStop();
    this.autoStop = setTimeout(
      () => {
        this.autoStop = null;
        if (this.taskId === taskId) void this.stopRecord();
      },
      Math.max(0, maxMs),
    );
    return undefined;
  }

  private clearAutoStop(): void {
    if (this.autoStop !== null) clearTimeout(this.autoStop);
    this.autoStop = null;
  }

  /** Ends the recording and reports it; nothing is reported when nothing records. */
  async stopRecord(): Promise<void> {
    this.clearAutoStop();
    if (await this.record.isRecording()) {
      const written = await this.record.stop();
      const callback = this.recordCallback;
      const path = this.recordFilePath;
      const taskId = this.taskId;
      this.recordCallback = null;
      this.recordFilePath = '';
      if (callback && path !== '') {
        let size = 0;
        let duration = 0;
        try {
          size = await this.getFileSize(path);
          duration =
            this.record.measuredDuration(written ?? path) ?? (await this.getAudioDuration(path)) ?? 0;
        } catch {
          size = 0;
          duration = 0;
        }
        if (duration >= AudioLimits.minRecordMs)
          callback({ filePath: path, fileSize: Math.floor(size / 1024), duration, taskId });
        else {
          // Too short to keep: the caller gets no file, so none is left behind.
          await audioEnvironment.fileSystem.delete(path).catch(() => {});
          callback({ errorCode: RecordErrorCode.timeShort, taskId });
        }
      }
    }
    if (await this.record.isRecording()) await this.record.stop();
  }

  /** The length of an audio file in whole milliseconds, or null. */
  async getAudioDuration(path: string): Promise<number | null> {
    try {
      const ms = await audioEnvironment.probeDuration(path);
      return ms === null ? null : Math.trunc(ms);
    } catch {
      return null;
    }
  }

  /** The file's length in bytes. */
  async getFileSize(path: string): Promise<number> {
    return (await audioEnvironment.fileSystem.readBytes(path)).length;
  }

  // ---- playing --------------------------------------------------------------------------------------

  get isPlaying(): boolean {
    return this.player.playing;
  }

  /** Plays an address online, anything else as a name in the documents directory. */
  async playAudio(text: string): Promise<void> {
    const callback = this.playCallback;
    try {
      if (text.toLowerCase().startsWith('http')) await this.playOnlineAudio(text, callback);
      else await this.playLocalAudio(text, callback);
    } catch (error) {
      callback?.(false, errorText(error));
    }
  }

  async playLocalAudio(text: string, callback: PlayCallback | null = this.playCallback): Promise<void> {
    try {
      const name = text.slice(text.lastIndexOf('/') + 1);
      let path = `${await this.documents()}/${name}`;
      // A file the app holds elsewhere (a page file) is played where it is.
      if (text.startsWith('/') && (await audioEnvironment.fileSystem.exists(text))) path = text;
      else if (!name.includes('.')) {
        let found: string | null = null;
        for (const extension of LOCAL_AUDIO_EXTENSIONS) {
          if (await audioEnvironment.fileSystem.exists(path + extension)) {
            found = path + extension;
            break;
          }
        }
        if (found === null) {
          callback?.(false, AudioTexts.noLocalAudio);
          return;
        }
        path = found;
      }
      if (!(await audioEnvironment.fileSystem.exists(path))) {
        callback?.(false, AudioTexts.noRelatedAudio);
        return;
      }
      if (this.player.playing && callback) {
        callback(false, AudioTexts.busy);
        return;
      }
      await this.player.setFilePath(path);
      this.player.play().catch((error: unknown) => this.print(AudioTexts.localError + errorText(error)));
      callback?.(true, AudioTexts.played);
    } catch (error) {
      callback?.(false, AudioTexts.localError + errorText(error));
    }
  }

  async playOnlineAudio(url: string, callback: PlayCallback | null = this.playCallback): Promise<void> {
    const lower = url.toLowerCase();
    if (
      !lower.startsWith('http') ||
      !ONLINE_AUDIO_EXTENSIONS.some((extension) => lower.endsWith(extension))
    ) {
      callback?.(false, AudioTexts.badLink);
      return;
    }
    if (this.player.playing && callback) {
      callback(false, AudioTexts.busy);
      return;
    }
    try {
      await this.player.setUrl(url);
      await this.player.play();
      this.print(AudioTexts.onlinePlayed + url);
    } catch (error) {
      this.print(AudioTexts.onlineError + errorText(error));
    }
  }

  /** Sets the play callback (also to none) and, when given, the speech callback. */
  replaceTTSOrPlayCallBack(
    playCallback: PlayCallback | null,
    { ttsCallback }: { ttsCallback?: TtsCallback | null } = {},
  ): void {
    this.playCallback = playCallback;
    if (ttsCallback) this.ttsCallback = ttsCallback;
  }

  /** Stops playback; `TTS` also cancels and releases the speech engine. */
  async stopAudioPlay({ type = StopAudioType.ALL }: { type?: StopAudioType } = {}): Promise<void> {
    if (type === StopAudioType.TTS) {
      const engine = TTSController.instance;
      engine.cancel().catch(() => {});
      engine.release().catch(() => {});
    }
    if (this.player.playing) await this.player.stop();
  }

  // ---- speech ---------------------------------------------------------------------------------------

  /** Sends the start-up configuration and listens for synthesized audio (once per process). */
  initTTS(): void {
    const { appId, secretId, secretKey } = audioEnvironment.ttsCredentials();
    Object.assign(this.config, {
      appId,
      secretId,
      secretKey,
      voiceSpeed: 0.0,
      voiceVolume: 2.0,
      voiceType: 0,
      voiceLanguage: 1,
    });
    const engine = TTSController.instance;
    engine.config = this.config;
    this.ttsSubscription ??= engine.listener.listen((chunk) => void this.saveChunk(chunk), {
      onError: (error) => this.printSpeechError(error, AudioTexts.ttsStatePrefix),
    });
  }

  private printSpeechError(error: unknown, otherPrefix: string): void {
    if (error instanceof TTSError)
      this.print(`${AudioTexts.ttsErrorPrefix}${error.message}\n${error.serverMessage ?? ''}`);
    else this.print(otherPrefix + errorText(error));
  }

  /** Every chunk gets a file of its own, named by a millisecond no earlier chunk has used. */
  private async saveChunk(chunk: TTSData): Promise<void> {
    const own = chunk.utteranceId !== null ? this.speechRequests.get(chunk.utteranceId) : undefined;
    const callback = own !== undefined ? own : this.ttsCallback;
    const ms = Math.max(audioEnvironment.now(), this.lastChunkMs + 1);
    this.lastChunkMs = ms;
    try {
      if (!chunk.data) throw new Error('no audio in the chunk');
      const path = `${await this.documents()}/${SPEECH_CHUNK_PREFIX}${ms}_${realText(this.config.voiceVolume)}.${this.config.codec}`;
      await audioEnvironment.fileSystem.writeBytes(path, chunk.data);
      this.print(AudioTexts.ttsWritten + path);
      callback?.(path);
    } catch {
      callback?.(null);
    }
  }

  /** Asks for speech; the audio comes back through `ttsCallback` of this moment. */
  async syntheticAudio(text: string): Promise<void> {
    const playCallback = this.playCallback;
    if (text.length > AudioLimits.maxSpeechLength) {
      this.print(AudioTexts.tooLong);
      if (playCallback) playCallback(false, AudioTexts.tooLong);
      else this.print(AudioTexts.ttsSynthesisPrefix + AudioTexts.tooLong);
      return;
    }
    if (this.player.playing && playCallback) {
      playCallback(false, AudioTexts.busy);
      return;
    }
    const utteranceId = `utterance_${++this.speechRequestCount}`;
    this.speechRequests.set(utteranceId, this.ttsCallback);
    if (this.speechRequests.size > AudioLimits.keptSpeechRequests)
      this.speechRequests.delete(this.speechRequests.keys().next().value as string);
    try {
      const engine = TTSController.instance;
      engine.config = this.config;
      await engine.setApiParam();
      await engine.synthesize(text, utteranceId);
    } catch (error) {
      this.printSpeechError(error, AudioTexts.ttsSituationPrefix);
    }
  }
}

registerTestReset(() => VeskAudioTTSManager.resetForTest());

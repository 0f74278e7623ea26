// Public types of the audio service: what its callers pass and receive, and the platform pieces it
// works with (files, player, recorder), which the app hands over at start.

/** What a recording reports: a failure carries `errorCode`, a success the file and its measures. */
export interface RecordResult {
  errorCode?: string;
  filePath?: string;
  /** Kilobytes, rounded down. */
  fileSize?: number;
  /** Milliseconds. */
  duration?: number;
  taskId?: string;
}

export type RecordCallback = (result: RecordResult) => void;
export type RecordStartCallback = (taskId: string) => void;
export type PlayCallback = (ok: boolean, message: string) => void;
export type TtsCallback = (path: string | null) => void;

export const StopAudioType = { ALL: 'ALL', TTS: 'TTS', LOCAL: 'LOCAL' } as const;
export type StopAudioType = (typeof StopAudioType)[keyof typeof StopAudioType];

export const RecordErrorCode = {
  taskExist: 'error_record_audio_task_exist',
  permission: 'error_permission',
  interrupted: 'error_record_audio_task_interupt',
  timeShort: 'error_record_audio_time_short',
} as const;

export const AudioTexts = {
  recording: '录音中...',
  noLocalAudio: '本地无此音频',
  noRelatedAudio: '本地无相关音频',
  busy: '已有音频播放中',
  played: '成功播放',
  localError: '播放本地音频有误: ',
  badLink: '播放音频链接有误',
  onlinePlayed: '播放在线音频成功: ',
  onlineError: '播放在线音频有误: ',
  playEnded: '播放结束',
  tooLong: '合成语音文字过长,无法执行',
  ttsErrorPrefix: 'TTSError - ',
  ttsStatePrefix: 'TTSError 当前状态: ',
  ttsSituationPrefix: 'TTSError 当前情况: ',
  ttsSynthesisPrefix: 'TTSError 合成有误: ',
  ttsWritten: 'TTS合成成功 - ',
  aacUnsupported: 'aacLc is not supported on this platform.',
  supportedEncoders: 'Supported encoders are:',
} as const;

/** The recorder's encoders, in the order their support is listed. */
export const AUDIO_ENCODERS = [
  'aacLc',
  'aacEld',
  'aacHe',
  'amrNb',
  'amrWb',
  'opus',
  'flac',
  'wav',
  'pcm16bits',
] as const;
export type AudioEncoder = (typeof AUDIO_ENCODERS)[number];

/** The recording settings the manager asks for. */
export interface RecordConfig {
  encoder: AudioEncoder;
  bitRate: number;
  sampleRate: number;
  numChannels: number;
  autoGain: boolean;
  echoCancel: boolean;
  noiseSuppress: boolean;
}

/** The one recorder: idle or recording. */
export interface AudioRecorder {
  hasPermission(): Promise<boolean>;
  isRecording(): Promise<boolean>;
  isEncoderSupported(encoder: AudioEncoder): Promise<boolean>;
  /** Records into the file at `path` (written when the recording stops). */
  start(config: RecordConfig, path: string): Promise<void>;
  /** Ends the recording and writes its file; the path, or null when nothing was recording. */
  stop(): Promise<string | null>;
  /** Milliseconds of sound in the recording last written to `path`, as the recorder measured them. */
  measuredDuration(path: string): number | null;
}

export type PlayerProcessingState = 'idle' | 'loading' | 'ready' | 'completed';

/** The one player of every sound. */
export interface AudioPlayer {
  readonly playing: boolean;
  setFilePath(path: string): Promise<void>;
  setUrl(url: string): Promise<void>;
  /** Starts playback; resolves once it has started. */
  play(): Promise<void>;
  stop(): Promise<void>;
  onProcessingState(listener: (state: PlayerProcessingState) => void): void;
}

/** The app's files as the audio service needs them. */
export interface AudioFileSystem {
  readBytes(path: string): Promise<Uint8Array>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  exists(path: string): Promise<boolean>;
  delete(path: string): Promise<void>;
}

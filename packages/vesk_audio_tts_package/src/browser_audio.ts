// The browser's side of the audio service: one audio element as the player, MediaRecorder as the
// recorder (it measures its own length: recorded files often report none), and a probe element.
import type {
  AudioEncoder,
  AudioFileSystem,
  AudioPlayer,
  AudioRecorder,
  PlayerProcessingState,
  RecordConfig,
} from './definitions.ts';

const TYPES: Readonly<Record<string, string>> = {
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
  flac: 'audio/flac',
  webm: 'audio/webm',
};

/**
 * The part after the last dot selects the type, in lower case to match the keys of `TYPES`:
 * 'a/Beep.MP3' gives 'mp3' and so 'audio/mpeg'. Without a dot, `lastIndexOf` gives -1 and the
 * whole path is looked up.
 */
function blobOf(path: string, bytes: Uint8Array): Blob {
  const extension = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  return new Blob([bytes as Uint8Array<ArrayBuffer>], { type: TYPES[extension] ?? '' });
}

export class HtmlAudioPlayer implements AudioPlayer {
  private readonly audio = new Audio();
  /**
   * Set only while the source is a blob URL made by `setFilePath`; the player must revoke it on
   * the next load. A URL passed to `setUrl` belongs to the caller and leaves this null.
   */
  private objectUrl: string | null = null;
  private listeners: ((state: PlayerProcessingState) => void)[] = [];
  private isPlaying = false;

  constructor(private readonly files: AudioFileSystem) {
    // The flag is cleared before the listeners run, so one that reads `playing` on 'completed'
    // already sees false.
    this.audio.addEventListener('ended', () => {
      this.isPlaying = false;
      this.emit('completed');
    });
    this.audio.addEventListener('canplay', () => this.emit('ready'));
  }

  get playing(): boolean {
    return this.isPlaying;
  }

  /**
   * The bytes are read before anything changes, so a failed read leaves the former source loaded.
   * Unlike `setUrl`, this resolves without waiting for the browser to accept the audio.
   */
  async setFilePath(path: string): Promise<void> {
    const bytes = await this.files.readBytes(path);
    this.load(URL.createObjectURL(blobOf(path, bytes)), true);
  }

  async setUrl(url: string): Promise<void> {
    this.load(url, false);
    // The listeners may be added after `load` because the executor runs at once and media events
    // arrive in later tasks. Whichever event comes first removes both listeners, so a later load
    // cannot trigger them.
    await new Promise<void>((resolve, reject) => {
      const done = () => {
        this.audio.removeEventListener('loadedmetadata', done);
        this.audio.removeEventListener('error', failed);
        resolve();
      };
      const failed = () => {
        this.audio.removeEventListener('loadedmetadata', done);
        this.audio.removeEventListener('error', failed);
        reject(new Error(this.audio.error?.message || 'the audio cannot be loaded'));
      };
      this.audio.addEventListener('loadedmetadata', done);
      this.audio.addEventListener('error', failed);
    });
  }

  async play(): Promise<void> {
    // Set before the await, so a caller asking during start-up already sees the player as busy.
    // The browser may reject `play()`, for example under its autoplay rules, and the flag is then
    // taken back.
    this.isPlaying = true;
    try {
      await this.audio.play();
    } catch (error) {
      this.isPlaying = false;
      throw error;
    }
  }

  async stop(): Promise<void> {
    // Pausing fires no 'ended' event and keeps the position, so the flag, the rewind and the
    // 'idle' report are all done by hand.
    this.isPlaying = false;
    this.audio.pause();
    this.audio.currentTime = 0;
    this.emit('idle');
  }

  onProcessingState(listener: (state: PlayerProcessingState) => void): void {
    this.listeners.push(listener);
  }

  private load(src: string, owned: boolean): void {
    this.audio.pause();
    this.isPlaying = false;
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = owned ? src : null;
    this.emit('loading');
    this.audio.src = src;
    this.audio.load();
  }

  private emit(state: PlayerProcessingState): void {
    for (const listener of this.listeners) listener(state);
  }
}

/** The recording types of the encoders, as MediaRecorder names them. */
const ENCODER_TYPES: Readonly<Partial<Record<AudioEncoder, string>>> = {
  aacLc: 'audio/mp4;codecs=mp4a.40.2',
  aacEld: 'audio/mp4;codecs=mp4a.40.39',
  aacHe: 'audio/mp4;codecs=mp4a.40.5',
  opus: 'audio/webm;codecs=opus',
  flac: 'audio/webm;codecs=flac',
  wav: 'audio/wav',
  pcm16bits: 'audio/webm;codecs=pcm',
};

interface Recording {
  recorder: MediaRecorder;
  stream: MediaStream;
  path: string;
  chunks: Blob[];
  /** Sound time before the current stretch, and when the current stretch began (null while paused). */
  soundMs: number;
  since: number | null;
}

/**
 * Holds at most one recording in `current`. The track listeners keep their own reference to the
 * recording they were made for, so a late mute or unmute cannot alter a newer one.
 */
export class MediaRecorderAudioRecorder implements AudioRecorder {
  private current: Recording | null = null;
  private readonly measured = new Map<string, number>();

  constructor(
    private readonly files: AudioFileSystem,
    private readonly media: Pick<MediaDevices, 'getUserMedia'> = navigator.mediaDevices,
    private readonly clock: () => number = () => performance.now(),
  ) {}

  async hasPermission(): Promise<boolean> {
    try {
      const stream = await this.media.getUserMedia({ audio: true });
      // The stream is opened only to put the question to the browser; stopping its tracks lets go
      // of the microphone. Any failure, a missing device included, counts as no permission.
      for (const track of stream.getTracks()) track.stop();
      return true;
    } catch {
      return false;
    }
  }

  async isRecording(): Promise<boolean> {
    return this.current !== null;
  }

  async isEncoderSupported(encoder: AudioEncoder): Promise<boolean> {
    const type = ENCODER_TYPES[encoder];
    return !!type && typeof MediaRecorder !== 'undefined' && MediaRecorder.isTypeSupported(type);
  }

  async start(config: RecordConfig, path: string): Promise<void> {
    const type = ENCODER_TYPES[config.encoder];
    if (!type) throw new Error(`${config.encoder} cannot be recorded here`);
    const stream = await this.media.getUserMedia({
      audio: {
        channelCount: config.numChannels,
        sampleRate: config.sampleRate,
        autoGainControl: config.autoGain,
        echoCancellation: config.echoCancel,
        noiseSuppression: config.noiseSuppress,
      },
    });
    let recorder: MediaRecorder;
    try {
      recorder = new MediaRecorder(stream, { mimeType: type, audioBitsPerSecond: config.bitRate });
    } catch (error) {
      // The microphone is already open when the constructor rejects the type or settings, so the
      // tracks are stopped before the error goes on.
      for (const track of stream.getTracks()) track.stop();
      throw error;
    }
    const recording: Recording = { recorder, stream, path, chunks: [], soundMs: 0, since: null };
    recorder.addEventListener('dataavailable', (event) => {
      if (event.data.size > 0) recording.chunks.push(event.data);
    });
    // An interruption (the track muted by the system) pauses the recording.
    for (const track of stream.getAudioTracks()) {
      track.addEventListener('mute', () => this.pause(recording));
      track.addEventListener('unmute', () => this.resume(recording));
    }
    // Started without a time slice, so the browser delivers the sound when the recorder stops
    // instead of in regular pieces.
    recorder.start();
    recording.since = this.clock();
    this.current = recording;
  }

  async stop(): Promise<string | null> {
    const recording = this.current;
    if (!recording) return null;
    // Cleared before the first await: a second `stop` then returns null, and an unmute arriving
    // during the shutdown is ignored by `resume`.
    this.current = null;
    this.pause(recording);
    // A recorder that has already ended, as when its tracks end, fires no further 'stop' event,
    // and waiting for one would hang. Otherwise the last 'dataavailable' precedes 'stop', so
    // `chunks` is complete after the wait.
    if (recording.recorder.state !== 'inactive') {
      const stopped = new Promise<void>((resolve) =>
        recording.recorder.addEventListener('stop', () => resolve(), { once: true }),
      );
      recording.recorder.stop();
      await stopped;
    }
    for (const track of recording.stream.getTracks()) track.stop();
    const blob = new Blob(recording.chunks, { type: recording.recorder.mimeType });
    await this.files.writeBytes(recording.path, new Uint8Array(await blob.arrayBuffer()));
    this.measured.set(recording.path, Math.round(recording.soundMs));
    return recording.path;
  }

  measuredDuration(path: string): number | null {
    return this.measured.get(path) ?? null;
  }

  /**
   * Closes the open stretch and adds it to the total; with none open it does nothing, so a
   * repeated mute counts once. Started at 1000, muted at 4000, unmuted at 9000 and stopped at
   * 10500, a recording has 3000 + 1500 = 4500 ms.
   */
  private pause(recording: Recording): void {
    if (recording.since === null) return;
    recording.soundMs += this.clock() - recording.since;
    recording.since = null;
    if (recording.recorder.state === 'recording') recording.recorder.pause();
  }

  private resume(recording: Recording): void {
    if (recording.since !== null || this.current !== recording) return;
    recording.since = this.clock();
    if (recording.recorder.state === 'paused') recording.recorder.resume();
  }
}

/** The length the browser reads from the file; null when it reports none (as recorded webm does). */
export async function probeAudioDuration(files: AudioFileSystem, path: string): Promise<number | null> {
  const url = URL.createObjectURL(blobOf(path, await files.readBytes(path)));
  const probe = new Audio();
  try {
    return await new Promise<number | null>((resolve) => {
      // `duration` is in seconds and may be Infinity or NaN, which gives null; 2.3456 becomes 2345
      // ms. A file the browser cannot decode also gives null, while one that cannot be read
      // rejects before the probe exists.
      probe.addEventListener('loadedmetadata', () =>
        resolve(Number.isFinite(probe.duration) ? Math.trunc(probe.duration * 1000) : null),
      );
      probe.addEventListener('error', () => resolve(null));
      probe.preload = 'metadata';
      probe.src = url;
    });
  } finally {
    probe.removeAttribute('src');
    probe.load();
    URL.revokeObjectURL(url);
  }
}

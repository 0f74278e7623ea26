// What the audio service works with: the app's files and documents directory and the speech
// credentials (handed over at start), the browser's player, recorder and probe (made on first use).
import { registerTestReset } from '@ostrel/toolkit';
import { HtmlAudioPlayer, MediaRecorderAudioRecorder, probeAudioDuration } from './browser_audio.ts';
import type { AudioFileSystem, AudioPlayer, AudioRecorder } from './definitions.ts';

export interface TtsCredentials {
  appId: string;
  secretId: string;
  secretKey: string;
}

export interface AudioEnvironment {
  fileSystem: AudioFileSystem;
  /** The documents directory, made when missing. */
  documentsDirectory(): Promise<string>;
  ttsCredentials(): TtsCredentials;
  createPlayer(): AudioPlayer;
  createRecorder(): AudioRecorder;
  /** The length of an audio file in milliseconds, by opening it in a player of its own; null when unknown. */
  probeDuration(path: string): Promise<number | null>;
  now(): number;
  print(line: string): void;
}

function unconfigured(): never {
  throw new Error('vesk_audio_tts_package: the app has not given its files (configureAudioEnvironment)');
}

const defaults: { [K in keyof AudioEnvironment]: () => AudioEnvironment[K] } = {
  fileSystem: unconfigured,
  documentsDirectory: unconfigured,
  ttsCredentials: () => () => ({ appId: '', secretId: '', secretKey: '' }),
  createPlayer: () => () => new HtmlAudioPlayer(member('fileSystem')),
  createRecorder: () => () => new MediaRecorderAudioRecorder(member('fileSystem')),
  probeDuration: () => (path) => probeAudioDuration(member('fileSystem'), path),
  now: () => () => Date.now(),
  print: () => (line) => console.log(line),
};

const given: Partial<AudioEnvironment> = {};
const made: Partial<AudioEnvironment> = {};

function member<K extends keyof AudioEnvironment>(key: K): AudioEnvironment[K] {
  if (key in given) return given[key] as AudioEnvironment[K];
  if (!(key in made)) made[key] = defaults[key]();
  return made[key] as AudioEnvironment[K];
}

export const audioEnvironment = {} as Readonly<AudioEnvironment>;
for (const key of Object.keys(defaults) as (keyof AudioEnvironment)[]) {
  Object.defineProperty(audioEnvironment, key, { get: () => member(key), enumerable: true });
}

export function configureAudioEnvironment(values: Partial<AudioEnvironment>): void {
  for (const [key, value] of Object.entries(values)) {
    if (value !== undefined) (given as Record<string, unknown>)[key] = value;
  }
}

export function resetAudioEnvironment(): void {
  for (const key of Object.keys(given)) delete (given as Record<string, unknown>)[key];
  for (const key of Object.keys(made)) delete (made as Record<string, unknown>)[key];
}

registerTestReset(() => resetAudioEnvironment());

export {
  type AudioEnvironment,
  audioEnvironment,
  configureAudioEnvironment,
  resetAudioEnvironment,
  type TtsCredentials,
} from './audio_environment.ts';
export * from './definitions.ts';
export {
  AudioLimits,
  LOCAL_AUDIO_EXTENSIONS,
  ONLINE_AUDIO_EXTENSIONS,
  RECORD_CONFIG,
  RECORD_EXTENSION,
  realText,
  VeskAudioTTSManager,
} from './vesk_audio_tts_manager.ts';

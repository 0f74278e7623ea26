export * from './definitions.ts';
export { MethodChannelTTSController } from './method_channel_tts_controller.ts';
export { TTSController } from './tts_controller.ts';

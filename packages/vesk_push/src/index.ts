export * from './definitions.ts';
export {
  bufferOnSilence,
  DEFAULT_SILENCE_LIMITS,
  type SilenceBufferLimits,
} from './message_upload/stream.ts';
export { MethodChannelVeskPush } from './method_channel_vesk_push.ts';
export { NotifyInfo, RcFields } from './rc_fields.ts';
export { RECEIPT_SILENCE_MS, VeskPush, type VeskPushOptions } from './vesk_push.ts';
export { VeskRCPushManager } from './vesk_rc_push_manager.ts';

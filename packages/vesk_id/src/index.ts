export * from './definitions.ts';
export { MethodChannelVeskId } from './method_channel_vesk_id.ts';
export { VeskId, type VeskIdEnv } from './vesk_id.ts';

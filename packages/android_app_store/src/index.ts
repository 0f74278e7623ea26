export { AndroidAppStore } from './android_app_store.ts';
export * from './definitions.ts';
export { MethodChannelAndroidAppStore } from './method_channel_android_app_store.ts';

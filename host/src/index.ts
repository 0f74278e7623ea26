export * from './definitions.ts';
export * from './device_frame.ts';
export { NativeHost, type NativeHostOptions, NOT_IMPLEMENTED } from './native_host.ts';
export { HOST_PLUGINS } from './plugins/index.ts';
export { startHost } from './start_host.ts';

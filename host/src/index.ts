export * from './definitions.ts';
export * from './device_frame.ts';
export { NativeHost, type NativeHostOptions, NOT_IMPLEMENTED } from './native_host.ts';
export { FIRST_FRAME_PLUGINS, HOST_PLUGINS, LATER_PLUGINS } from './plugins/index.ts';
export { afterAppFirstFrame, type LaterSides, startHost } from './start_host.ts';

export * from '../async/index.ts';
export * from './basic_message_channel.ts';
export * from './binary_messenger.ts';
export * from './binding.ts';
export { MessageFormatError, ReadBuffer, WriteBuffer } from './buffers.ts';
export * from './codec.ts';
export * from './event_channel.ts';
export * from './method_channel.ts';
export * from './platform_view.tsx';

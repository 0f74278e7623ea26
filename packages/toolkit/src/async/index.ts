export * from './completer.ts';
export * from './keyed_serial_queue.ts';
export * from './stream.ts';

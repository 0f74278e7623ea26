export * from './completer.ts';
export * from './stream.ts';

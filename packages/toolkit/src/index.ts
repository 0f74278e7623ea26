export * from './channels/index.ts';
export * from './definitions.ts';
export * from './foundation/index.ts';
export * from './widgets/index.ts';

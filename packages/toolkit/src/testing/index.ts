export * from './channels.ts';
export * from './widgets.ts';

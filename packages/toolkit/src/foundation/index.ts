export * from './debug_print.ts';
export * from './values.ts';

export * from './debug_print.ts';

export * from './debug_print.ts';
export * from './load_once.ts';
export * from './test_reset.ts';
export * from './timer_delay.ts';
export * from './values.ts';

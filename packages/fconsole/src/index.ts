export { ConsoleWidget, type ConsoleWidgetProps } from './console_widget.tsx';
export * from './definitions.ts';
export { FConsole, FConsoleDevLogHook, formatConsoleTime } from './fconsole.ts';

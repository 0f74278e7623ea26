// Public contract of the debug console: its options and status, its log lines and the cards an app
// gives its panel.
export {
  CONSOLE_LINE_LIMIT,
  ConsoleDisplayMode,
  type ConsoleOptions,
  DEFAULT_CONSOLE_OPTIONS,
  FConsoleStatus,
} from './core/fconsole.ts';
export type {
  ConsoleDeviceInfo,
  DefaultCards,
  FConsoleCard,
  FConsoleCardDelegate,
} from './delegate/custom_card_delegate.ts';
export { Log, LogType } from './model/log.ts';

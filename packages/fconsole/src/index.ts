export {
  ConsoleTexts,
  ConsoleWidget,
  type ConsoleWidgetProps,
  createDefaultCards,
  hideConsolePanel,
  LogInfoPannel,
  SystemInfoPannel,
  showConsole,
  showConsolePanel,
} from './console.tsx';
export { FConsole, formatConsoleTime, ValueNotifier } from './core/fconsole.ts';
export * from './definitions.ts';
export { showFconsoleMessage } from './messages.tsx';
export { StText } from './style/text.tsx';

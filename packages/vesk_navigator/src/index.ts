export * from './definitions.ts';
export { LoadingWidget, VeskBasePageState } from './vesk_base_page.tsx';
export { routeHistory, VeskNavigator, VeskNavigatorObserver } from './vesk_navigator.ts';

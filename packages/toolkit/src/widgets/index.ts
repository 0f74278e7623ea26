export { type RunningApp, runApp, ToolkitApp, type ToolkitAppProps, type ToolkitTheme } from './app.tsx';
export { BASE_STYLE_ID, FONT_FAMILY, installBaseStyles } from './base_styles.ts';
export {
  ModalBarrier,
  type ModalBarrierProps,
  SafeArea,
  type SafeAreaProps,
} from './basic.tsx';
export { argb } from './color.ts';
export {
  type BuildContext,
  createInheritedKey,
  type InheritedKey,
  MediaQueryKey,
  NavigatorKey,
  RouteKey,
  type StateType,
} from './element.ts';
export { GlobalKey } from './global_key.ts';
export { InheritedProvider, type InheritedProviderProps, useInherited } from './inherited.tsx';
export { BindingMediaQuery, MediaQuery, type MediaQueryProps, useMediaQuery } from './media_query.tsx';
export {
  EdgeInsets,
  type MediaQueryData,
  mediaQueryDataFromMetrics,
  mediaQueryDataFromWindow,
} from './media_query_data.ts';
export {
  ModalRoute,
  Navigator,
  NavigatorObserver,
  type NavigatorProps,
  NavigatorState,
  type RoutePredicate,
} from './navigator.tsx';
export {
  Overlay,
  OverlayEntry,
  type OverlayEntryOptions,
  type OverlayPosition,
  type OverlayProps,
  OverlayState,
} from './overlay.tsx';
export { PopScope, type PopScopeProps } from './pop_scope.tsx';
export {
  DEFAULT_TRANSITION_DURATION,
  PAGE_BACKGROUND,
  PageRoute,
  PageRouteBuilder,
  type PageRouteBuilderOptions,
  type PageRouteOptions,
  type PopGuard,
  Route,
  type RoutePopDisposition,
  type RouteSettings,
  type RouteTransition,
  RouteTransitions,
  type TransitionStatus,
} from './route.ts';
export { type FrameCallback, SchedulerBinding } from './scheduler.ts';
export { Builder, State, type StateProps } from './state.tsx';
export {
  defaultToastOptions,
  dismissAllToast,
  showToast,
  type ToastHandle,
  ToastHost,
  type ToastHostProps,
  type ToastOptions,
  type ToastPosition,
} from './toast.tsx';
export { useAppLifecycle, WidgetsBinding, type WidgetsBindingObserver } from './widgets_binding.ts';

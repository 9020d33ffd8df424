export { Awaited } from './awaited';
export { Controller, Service, type Cancel, type UpdateListener } from './controller';
export {
  Get,
  type Ctor,
  type DeleteOptions,
  type FrameScheduler,
  type LazyPutOptions,
  type PutOptions,
} from './registry';
export {
  Rx,
  rx,
  useRx,
  useUpdate,
  UpdateScope,
  type RxListener,
  type UpdateIdOf,
  type UpdateScopeProps,
} from './reactive';
export {
  BindingsBuilder,
  GetMiddleware,
  Nav,
  RouteObserver,
  lazyBindings,
  type BackHandler,
  type Bindings,
  type LazyBindings,
  type GetPage,
  type Middleware,
  type NamedOptions,
  type NavConfig,
  type NavigatorObserver,
  type OffNamedOptions,
  type PageOptions,
  type Route,
  type RouteAware,
  type ToNamedOptions,
  type WillPopCallback,
} from './router';
export {
  BrowserHistoryAdapter,
  MemoryHistoryAdapter,
  type HistoryAdapter,
  type HistoryWindow,
} from './history';
export {
  OwnerContext,
  RouteContext,
  useController,
  usePageController,
  useRoute,
  useRouteArguments,
  useWillPop,
} from './route_context';
export {
  typedNav,
  typedRouteArguments,
  type RouteSignature,
  type RouteTable,
  type TypedNav,
} from './typed_routes';
export { NavigatorView, type NavigatorViewProps } from './navigator_view';
export { CrashBoundary, type CrashBoundaryProps } from './error_boundary';
export {
  Translations,
  tr,
  trParams,
  useLocale,
  useTranslationVersion,
  type TranslationTable,
} from './translations';
export {
  INTERACTIVE_SELECTOR,
  Overlay,
  OverlayHost,
  installKeyboardDismiss,
  type BottomSheetOptions,
  type DialogBuilder,
  type DialogEntry,
  type DialogHandle,
  type DialogOptions,
  type LoadingOptions,
  type LoadingState,
  type OverlayPosition,
  type OverlayState,
  type OverlayTheme,
  type ToastOptions,
  type ToastState,
} from './overlay';
export {
  DESIGN_HEIGHT,
  DESIGN_WIDTH,
  ScreenUtil,
  installScreenResize,
  useScreen,
  type ResizeSource,
  type ScreenInit,
  type ScreenMetrics,
} from './screen';
export { TAB_ANIMATION_MS, TabController, type TabListener } from './tab_controller';
export { useTabIndex } from './use_tab_index';
export {
  installModuleLoadGuard,
  isCodeLoadFailure,
  loadModule,
} from './lazy_module';

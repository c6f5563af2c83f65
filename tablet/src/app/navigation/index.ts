export { NavigatorState } from './NavigatorState';
export type { Route, RouteHandle, RouteKind } from './NavigatorState';
export { useNavigator, useRoute } from './RouteContext';
export type { RouteControls } from './RouteContext';
export { RootNavigator } from './RootNavigator';

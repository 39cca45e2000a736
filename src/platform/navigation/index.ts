/*
 * Puts the navigation modules behind one import path and adds a test helper. The helper resets the
 * shared `appNavigator` in place, so code that already imported it works with the emptied stack
 * and needs no new instance.
 */
import type { HistoryPort } from './history_port';
import { appNavigator } from './navigator';

export { browserHistory, type HistoryPort, MemoryHistory, type NavHistoryState } from './history_port';
export { LazyScreen } from './lazy_screen';
export {
  AppNavigator,
  appNavigator,
  type EntryKind,
  type PageEntry,
  type PushPageOptions,
  type RouteLocation,
  type StackEntry,
} from './navigator';
export {
  DEFAULT_BARRIER_COLOR,
  NavigatorView,
  type NavRouter,
  RouteErrorPage,
  useNavigator,
  usePageEntry,
} from './navigator_view';
export { compilePattern, type ParsedLocation, parseLocation } from './route_matcher';

/** Test helper: an empty navigator, on `history` when given (else a fresh in-memory history). */
export function resetNavigatorForTest(history?: HistoryPort): void {
  appNavigator.resetForTest(history);
}

import { configureStore, type Middleware, type ThunkAction, type UnknownAction } from '@reduxjs/toolkit';
import { navReducer, navStateChanged } from './navSlice';
import { rootReducers } from './themeSlice';

/** The binding key of the navigator tree, shared by the middleware and the container. */
export const NAV_KEY = 'root';

/** Where the navigation middleware sends navigator actions: the container, once it is ready. */
export interface NavigationTarget {
  dispatch(action: UnknownAction): void;
}

let navigationTarget: NavigationTarget | undefined;

/** The container registers itself here; the returned function unregisters it. */
export function bindNavigationTarget(target: NavigationTarget): () => void {
  navigationTarget = target;
  return () => {
    if (navigationTarget === target) navigationTarget = undefined;
  };
}

// The action types of the navigators' routers; the store holds only a mirror of their state.
const NAVIGATOR_ACTIONS: ReadonlySet<string> = new Set([
  'GO_BACK',
  'NAVIGATE',
  'NAVIGATE_DEPRECATED',
  'RESET',
  'SET_PARAMS',
  'REPLACE_PARAMS',
  'PRELOAD',
  'PUSH',
  'POP',
  'POP_TO',
  'POP_TO_TOP',
  'REPLACE',
]);

function isNavigatorAction(action: unknown): action is UnknownAction {
  return (
    typeof action === 'object' &&
    action !== null &&
    typeof (action as { type?: unknown }).type === 'string' &&
    NAVIGATOR_ACTIONS.has((action as { type: string }).type)
  );
}

/**
 * First in the chain: a navigator action dispatched to the store goes to the navigator tree, whose
 * state change then comes back as the mirror action. Without a tree it is dropped.
 */
export const middleware: Middleware = () => (next) => (action) => {
  if (isNavigatorAction(action)) {
    navigationTarget?.dispatch(action);
    return undefined;
  }
  return next(action);
};

/** Hands every action on and gives no result back: a dispatch returns nothing to its caller. */
const passThrough: Middleware = () => (next) => (action) => {
  next(action);
};

/** Lets an action be a deferred function, called with the dispatch operation and the state reader. */
type DeferredAction = ThunkAction<unknown, unknown, undefined, UnknownAction>;
const deferred: Middleware<{ (action: DeferredAction): void }> = (api) => (next) => (action) =>
  typeof action === 'function'
    ? (action as DeferredAction)(api.dispatch, () => api.getState(), undefined)
    : next(action);

export function createAppStore() {
  return configureStore({
    reducer: { nav: navReducer, ...rootReducers },
    middleware: (getDefault) =>
      getDefault({
        thunk: false,
        // Route params carry callbacks and screen-owned records.
        serializableCheck: { ignoredPaths: ['nav'], ignoredActions: [navStateChanged.type] },
        immutableCheck: { ignoredPaths: ['nav'] },
      }).prepend(middleware, passThrough, deferred),
  });
}

/** The one state container of the app. */
export const appStore = createAppStore();

export type AppStore = ReturnType<typeof createAppStore>;
export type AppState = ReturnType<AppStore['getState']>;

import { createAction, type UnknownAction } from '@reduxjs/toolkit';
import type { NavigationState, PartialState } from '@react-navigation/native';

/** The root navigator's state as last reported by the container (possibly not yet fully built). */
export type NavMirrorState = NavigationState | PartialState<NavigationState>;

/** At launch: the start stack showing the start-up gate; the main stack does not exist yet. */
export const initialNavState: NavMirrorState = {
  index: 0,
  routes: [{ name: 'Init', state: { index: 0, routes: [{ name: 'WelcomePage' }] } }],
};

/** The container reports its new state; nothing else writes the slice. */
export const navStateChanged = createAction<NavMirrorState>('nav/stateChanged');

/**
 * A plain reducer rather than an Immer one: Immer would freeze the navigator's state, and with it the
 * params records that the screens own and may change.
 */
export function navReducer(state: NavMirrorState = initialNavState, action: UnknownAction): NavMirrorState {
  return navStateChanged.match(action) ? action.payload : state;
}

type Route = NavMirrorState['routes'][number];

/** The shown route of the root switch. */
export function focusedRootRoute(state: NavMirrorState): Route | undefined {
  return state.routes[state.index ?? state.routes.length - 1];
}

/** The main stack's state while it is shown; absent while the start stack shows. */
export function selectMainStack(state: { nav: NavMirrorState }): NavMirrorState | undefined {
  const route = focusedRootRoute(state.nav);
  return route?.name === 'Main' ? route.state : undefined;
}

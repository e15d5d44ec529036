import { createAction, type Dispatch, type UnknownAction } from '@reduxjs/toolkit';
import { Globals } from './Globals';

export interface NetworkState {
  /** The network may be used: banners, taps and paging follow it. */
  readonly netAvl: boolean;
}

export const initialNetworkState: NetworkState = { netAvl: true };

export const onNetworkChange = createAction('NETWORK_CHANGE', (netAvl: boolean) => ({ payload: { netAvl } }));

export function networkReducer(
  state: NetworkState = initialNetworkState,
  action: UnknownAction,
): NetworkState {
  return onNetworkChange.match(action) ? { ...state, netAvl: action.payload.netAvl } : state;
}

/** A connection of type "none" or "unknown" cannot be used; any other type can. */
export function isConnectionUsable(connectionType: string): boolean {
  return connectionType !== 'none' && connectionType !== 'unknown';
}

/**
 * Brings both indicators up to a connectivity report: `NETWORK_AVL` and the store's `netAvl`. They
 * follow the connection only for an account in offline mode; for any other both stay available.
 * Returns true when the network has just come back (the caller replays the offline queue then).
 */
export function applyConnection(connectionType: string, offlineMode: boolean, dispatch: Dispatch): boolean {
  if (!offlineMode) {
    Globals.NETWORK_AVL = true;
    return false;
  }
  const available = isConnectionUsable(connectionType);
  const before = Globals.NETWORK_AVL;
  if (available !== before) dispatch(onNetworkChange(available));
  Globals.NETWORK_AVL = available;
  return available && before !== true;
}

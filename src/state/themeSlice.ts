import { configureStore, createAction, type ThunkAction, type UnknownAction } from '@reduxjs/toolkit';
import { Log } from '../util/Log';
import { networkReducer, onNetworkChange, type NetworkState } from './networkSlice';
import { DEFAULT_THEME, ThemeDao, type ThemeRecord } from './themes';

export interface ThemeState {
  readonly theme: ThemeRecord;
  /** The settings page's theme chooser is shown. */
  readonly customThemeViewVisible: boolean;
}

export const initialThemeState: ThemeState = { theme: DEFAULT_THEME, customThemeViewVisible: false };

// The action's fields ride in `payload`.
export const onThemeChange = createAction('THEME_CHANGE', (theme: ThemeRecord) => ({ payload: { theme } }));
export const onShowCustomThemeView = createAction('SHOW_THEME_VIEW', (customThemeViewVisible: boolean) => ({
  payload: { customThemeViewVisible },
}));

/**
 * Reads the stored theme and switches to it. A failed read dispatches nothing, so the run stays in
 * DEFAULT. Resolves either way: no dispatcher waits for it.
 */
export function onThemeInit(): ThunkAction<Promise<void>, unknown, unknown, UnknownAction> {
  return async (dispatch) => {
    let theme: ThemeRecord;
    try {
      theme = await new ThemeDao().getTheme();
    } catch (e) {
      Log.print('theme load failed', e);
      return;
    }
    dispatch(onThemeChange(theme));
  };
}

// A plain reducer: every change gives a new slice record, so no draft library is needed.
export function themeReducer(state: ThemeState = initialThemeState, action: UnknownAction): ThemeState {
  if (onThemeChange.match(action)) return { ...state, theme: action.payload.theme };
  if (onShowCustomThemeView.match(action)) {
    return { ...state, customThemeViewVisible: action.payload.customThemeViewVisible };
  }
  return state;
}

/** The action types; each text equals its name. */
export const ActionTypes = {
  THEME_CHANGE: onThemeChange.type,
  SHOW_THEME_VIEW: onShowCustomThemeView.type,
  NETWORK_CHANGE: onNetworkChange.type,
} as const;

/** What screens dispatch. */
export const actions = { onThemeChange, onThemeInit, onShowCustomThemeView, onNetworkChange } as const;

/** The theme and network slices; the app shell adds `nav`. */
export const rootReducers = { theme: themeReducer, network: networkReducer };

export interface SliceState {
  theme: ThemeState;
  network: NetworkState;
}

export const selectTheme = (state: Pick<SliceState, 'theme'>): ThemeRecord => state.theme.theme;
export const selectMainColor = (state: Pick<SliceState, 'theme'>): string => state.theme.theme.mainColor;
export const selectNetAvl = (state: Pick<SliceState, 'network'>): boolean => state.network.netAvl;

/** A store of just these slices, for component tests. */
export function createTestStore(preloadedState?: Partial<SliceState>) {
  return configureStore({ reducer: rootReducers, preloadedState });
}

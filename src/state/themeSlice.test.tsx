/*
 * Exercises the theme and network slices together, from action creators through reducers to what a
 * mounted component draws. Stores come from `createTestStore`, and the stored theme name sits in
 * an in-memory backend swapped in under `LocalAsyncStorage`. The load tests let `onThemeInit` read
 * that backend and then compare both the store's theme and the key left behind. The backend and
 * the busy overlay are shared module state, so each test ends by putting them back.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoadingView } from '../common/LoadingView';
import { loadingView } from '../common/loadingView';
import glyphMap from '../res/fonts/AntDesign.json';
import { platformKeyValueStore, type KeyValueStore } from '../platform/KeyValueStore';
import { LocalAsyncStorage } from '../services/LocalAsyncStorage';
import { Log } from '../util/Log';
import { initialNetworkState, networkReducer } from './networkSlice';
import {
  ActionTypes,
  actions,
  createTestStore,
  initialThemeState,
  onThemeInit,
  selectNetAvl,
  themeReducer,
} from './themeSlice';
import { saveTheme, ThemeFlags } from './themes';

/**
 * Returns the raw map beside the store, so a test can seed a name or inspect the result without
 * going through `LocalAsyncStorage`. With `failRead` only `getItem` rejects; writes still succeed.
 */
function memoryStore(failRead = false) {
  const data = new Map<string, string>();
  const store: KeyValueStore = {
    getItem: (k) => (failRead ? Promise.reject(new Error('read')) : Promise.resolve(data.get(k) ?? null)),
    setItem: (k, v) => Promise.resolve(void data.set(k, v)),
    removeItem: (k) => Promise.resolve(void data.delete(k)),
    getAllKeys: () => Promise.resolve([...data.keys()]),
  };
  return { store, data };
}

/**
 * The key and the result don't matter: the read queues behind pending storage work, so awaiting it
 * means that work has finished.
 */
const settle = () => LocalAsyncStorage.getRaw('settle');

beforeEach(() => {
  // Keeps the failed-read case, which logs its error, from printing.
  vi.spyOn(Log, 'print').mockImplementation(() => undefined);
});
afterEach(() => {
  cleanup();
  // The overlay's controller outlives the unmounted component, so a test that showed it must not
  // leave it open for the next one.
  act(() => loadingView.close());
  LocalAsyncStorage.setBackend(platformKeyValueStore);
});

describe('slices at start', () => {
  it('theme is DEFAULT with the chooser hidden, and the network available', () => {
    const state = createTestStore().getState();
    expect(state.theme).toEqual({ theme: ThemeFlags.DEFAULT, customThemeViewVisible: false });
    expect(state.theme.theme.mainColor).toBe('#0000FF');
    expect(state.network).toEqual({ netAvl: true });
  });
});

describe('actions', () => {
  it.each([
    {
      made: actions.onThemeChange(ThemeFlags.PLUM),
      type: 'THEME_CHANGE',
      payload: { theme: ThemeFlags.PLUM },
    },
    {
      made: actions.onShowCustomThemeView(true),
      type: 'SHOW_THEME_VIEW',
      payload: { customThemeViewVisible: true },
    },
    { made: actions.onNetworkChange(false), type: 'NETWORK_CHANGE', payload: { netAvl: false } },
  ])('$type is the bare type text with its field', ({ made, type, payload }) => {
    expect(made).toEqual({ type, payload });
    // Indexing `ActionTypes` by the type text itself proves that key and value are the same word.
    expect(ActionTypes[type as keyof typeof ActionTypes]).toBe(type);
  });

  it.each([
    {
      action: actions.onThemeChange(ThemeFlags.GREEN),
      expected: {
        theme: { theme: ThemeFlags.GREEN, customThemeViewVisible: false },
        network: { netAvl: true },
      },
    },
    {
      action: actions.onShowCustomThemeView(true),
      expected: {
        theme: { theme: ThemeFlags.DEFAULT, customThemeViewVisible: true },
        network: { netAvl: true },
      },
    },
    {
      action: actions.onNetworkChange(false),
      expected: {
        theme: { theme: ThemeFlags.DEFAULT, customThemeViewVisible: false },
        network: { netAvl: false },
      },
    },
  ])('$action.type changes only its own field', ({ action, expected }) => {
    const store = createTestStore();
    store.dispatch(action);
    // The whole state is compared, so a reducer that also touched the other slice would fail here.
    expect(store.getState()).toEqual(expected);
  });

  it('reducers give a new record for their own action and the same one for any other', () => {
    // The chooser is already hidden, yet a new record is expected: the reducer copies on its own
    // action without comparing values.
    const changed = themeReducer(initialThemeState, actions.onShowCustomThemeView(false));
    expect(changed).not.toBe(initialThemeState);
    expect(changed).toEqual(initialThemeState);
    // Identity matters here, not just equality: returning the same record lets subscribers see
    // that the slice did not change.
    expect(themeReducer(initialThemeState, actions.onNetworkChange(false))).toBe(initialThemeState);
    expect(networkReducer(initialNetworkState, actions.onThemeChange(ThemeFlags.BLUE))).toBe(
      initialNetworkState,
    );
    // A type that merely starts with a known one must not match.
    expect(networkReducer(initialNetworkState, { type: 'THEME_CHANGE_X' })).toBe(initialNetworkState);
  });
});

describe('onThemeInit', () => {
  // A missing name ends with DEFAULT written to the key, while an unknown one such as NEON shows
  // DEFAULT but stays stored as it was.
  it.each([
    { stored: 'PLUM', theme: 'PLUM', after: 'PLUM' },
    { stored: undefined, theme: 'DEFAULT', after: 'DEFAULT' },
    { stored: 'NEON', theme: 'DEFAULT', after: 'NEON' },
  ])(
    'stored $stored: the store switches to $theme, the key holds $after',
    async ({ stored, theme, after }) => {
      const mem = memoryStore();
      if (stored !== undefined) mem.data.set('theme_key', stored);
      LocalAsyncStorage.setBackend(mem.store);
      const store = createTestStore();

      // The thunk's promise resolves after its dispatch, so the store is ready to check once this
      // returns.
      await store.dispatch(onThemeInit());
      // The write of the default name may still be pending, so the map is only inspected after
      // this.
      await settle();

      // `toBe` asks for the very record in `ThemeFlags`; neither the load nor the reducer may copy
      // it.
      expect(store.getState().theme.theme).toBe(ThemeFlags[theme as keyof typeof ThemeFlags]);
      expect(mem.data.get('theme_key')).toBe(after);
    },
  );

  it('a failed read dispatches nothing and the theme stays DEFAULT', async () => {
    LocalAsyncStorage.setBackend(memoryStore(true).store);
    const dispatch = vi.fn();
    // The thunk is called directly with a mock dispatch, which shows that it swallows the error
    // and sends nothing, not even DEFAULT.
    await expect(onThemeInit()(dispatch, () => undefined, undefined)).resolves.toBeUndefined();
    expect(dispatch).not.toHaveBeenCalled();
  });

  it('the next start shows the picked theme', async () => {
    const mem = memoryStore();
    LocalAsyncStorage.setBackend(mem.store);
    const first = createTestStore();
    await first.dispatch(onThemeInit());
    // The chooser stores the name and switches.
    saveTheme('PLUM');
    // Saving touches only storage, so the running store needs its own dispatch.
    first.dispatch(actions.onThemeChange(ThemeFlags.PLUM));

    // A second store stands for the next launch. It starts in DEFAULT and shares nothing with the
    // first but the backend, so PLUM can only come from the key. No explicit wait is needed after
    // the save, because the new read queues behind that write.
    const next = createTestStore();
    await next.dispatch(onThemeInit());
    expect(mem.data.get('theme_key')).toBe('PLUM');
    expect(next.getState().theme.theme.name).toBe('PLUM');
  });
});

describe('reading the slices', () => {
  it('selectNetAvl reads the network slice', () => {
    const store = createTestStore({ network: { netAvl: false } });
    expect(selectNetAvl(store.getState())).toBe(false);
  });

  it('the busy overlay draws in the store theme and follows a change', () => {
    const store = createTestStore({ theme: { theme: ThemeFlags.PLUM, customThemeViewVisible: false } });
    render(
      <Provider store={store}>
        <LoadingView />
      </Provider>,
    );
    act(() => loadingView.show());
    // A function rather than a stored element, so each check looks up the glyph as currently
    // rendered.
    const glyph = () => screen.getByText(String.fromCodePoint(glyphMap.loading2));
    // This is PLUM's `mainColor` #B44C65 in decimal: B4 is 180, 4C is 76, 65 is 101. Its
    // `btnColor` #B44C85 would end in 133 instead.
    expect(getComputedStyle(glyph()).color).toBe('rgb(180, 76, 101)');

    act(() => {
      store.dispatch(actions.onThemeChange(ThemeFlags.GREEN));
    });
    // GREEN's `mainColor` #36AC74 gives 54, 172, 116. The overlay was never remounted, so the new
    // colour proves that it subscribes to the store.
    expect(getComputedStyle(glyph()).color).toBe('rgb(54, 172, 116)');
  });
});

/*
 * Checks the preview harness from the store up to the root component. The cases share module-level
 * state: the alert queue, the back key, the navigation helper and a global hook object, all reset
 * after each test. Colour assertions read the drawn navigation bar, so they cover the path from
 * theme store to screen. Theme names reach the store through createPreviewStore, directly or by
 * way of createPreviewRoot.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { alertQueue } from '../../common/Alert';
import { resetBackKeyForTests } from '../../platform/BackKey';
import { NavigationUtil } from '../../services/NavigationUtil';
import { onThemeChange, selectTheme } from '../../state/themeSlice';
import { obtainTheme } from '../../state/themes';
import { PreviewHarness, createPreviewRoot, createPreviewStore, previewRoutes } from './PreviewHarness';

// RouteScreen's effect puts its handle in NavigationUtil and has no cleanup, so unmounting alone
// would leave that handle for the next test. Unmounting comes first, so no mounted screen sees the
// resets.
afterEach(() => {
  cleanup();
  alertQueue.clear();
  resetBackKeyForTests();
  NavigationUtil.navigation = undefined;
  Reflect.deleteProperty(globalThis, '__orvanePreview');
});

/**
 * The computed style gives colours in rgb() form, which is why the expectations are written that
 * way.
 */
const barColour = (): string => getComputedStyle(screen.getByTestId('navigation-bar')).backgroundColor;

describe('createPreviewStore', () => {
  // Null and the empty string skip the dispatch and keep the reducer's initial theme. 'green' and
  // 'NOPE' do reach obtainTheme, so these rows also pin its case-sensitive lookup and its fallback
  // to DEFAULT.
  it.each([
    [null, 'DEFAULT'],
    ['', 'DEFAULT'],
    ['GREEN', 'GREEN'],
    ['green', 'DEFAULT'],
    ['NOPE', 'DEFAULT'],
  ])('theme %j starts as %s', (name, theme) => {
    expect(selectTheme(createPreviewStore(name).getState()).name).toBe(theme);
  });
});

describe('PreviewHarness', () => {
  // Both sides are sorted, so only the set of names counts; adding a preview route means extending
  // this list.
  it('registers the gallery, the five demo routes and the paged list preview', () => {
    expect(Object.keys(previewRoutes).sort()).toEqual(
      [
        'GestureHanderDemo',
        'ImagePickerDemo',
        'ModalPopView',
        'PagedListPreview',
        'SplashPage',
        'WheelPickerView',
        'WidgetGallery',
      ].sort(),
    );
  });

  it('opens the route in a stack, hands its navigation to the helper, and redraws on a theme change', async () => {
    const store = createPreviewStore('GREEN');
    render(<PreviewHarness route="WidgetGallery" store={store} />);
    expect(await screen.findByTestId('widget-gallery')).toBeTruthy();
    expect(barColour()).toBe('rgb(54, 172, 116)');
    expect(typeof NavigationUtil.navigation?.goBack).toBe('function');

    // act flushes the redraw, so the bar's new colour can be read right after it without waiting.
    act(() => {
      store.dispatch(onThemeChange(obtainTheme('FLAMINGO')));
    });
    expect(barColour()).toBe('rgb(243, 88, 97)');
  });

  it('says so for a route it does not know, and still hosts alerts', () => {
    render(<PreviewHarness route="Nothing" store={createPreviewStore(null)} />);
    expect(screen.getByTestId('preview-unknown').textContent).toBe('No preview named "Nothing"');
    // The alert host is drawn beside the route branch, not inside it, so it works without a
    // navigator.
    act(() => alertQueue.alert('still here'));
    expect(screen.getByRole('alertdialog').textContent).toContain('still here');
  });

  it('the preview root exposes its store for the browser tests', async () => {
    const Root = createPreviewRoot('WidgetGallery', 'CYAN');
    // createPreviewRoot publishes the store when it is called, not when the component draws, so
    // the hook can be read before render.
    const hooks = (globalThis as { __orvanePreview?: { store: ReturnType<typeof createPreviewStore> } })
      .__orvanePreview;
    expect(hooks === undefined ? undefined : selectTheme(hooks.store.getState()).name).toBe('CYAN');
    render(<Root />);
    expect(await screen.findByTestId('widget-gallery')).toBeTruthy();
    expect(barColour()).toBe('rgb(44, 154, 166)');
  });
});

/*
 * Checks the static helpers of ViewUtil. The back button and the offline banner are returned as
 * elements, so they are rendered and read through the DOM, while the confirmation is inspected and
 * pressed in alertQueue without drawing a dialog. The queue and the locale are shared by the whole
 * module graph, so both are reset after each test; otherwise an open alert or the French locale
 * would carry over.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TextLookup } from '../i18n/TextLookup';
import { ImageManager } from '../res/ImageManager';
import { alertQueue } from './Alert';
import { ViewUtil } from './ViewUtil';

afterEach(() => {
  cleanup();
  alertQueue.clear();
  TextLookup.locale = 'en';
});

const imageUrlOf = (el: HTMLElement): string => {
  const img = el.querySelector('img');
  return img?.getAttribute('src') ?? '';
};

describe('ViewUtil.getLeftBackButton', () => {
  // The absent case pins the parameter default: undefined turns into true and draws the same white
  // arrow as an explicit true.
  it.each([
    ['absent', undefined, 'back-arrow-white', ImageManager.common.ic_arrow_left_white.uri],
    ['true', true, 'back-arrow-white', ImageManager.common.ic_arrow_left_white.uri],
    ['false', false, 'back-arrow-black', ImageManager.common.ic_arrow_left_black.uri],
  ])('white flag %s draws the matching arrow', (_label, white, testId, uri) => {
    render(ViewUtil.getLeftBackButton(() => undefined, white));
    const arrow = screen.getByTestId(testId);
    expect(imageUrlOf(arrow)).toBe(uri);
    expect(getComputedStyle(arrow).width).toBe('23px');
  });

  it('calls the press action on a tap', () => {
    const onBack = vi.fn();
    render(ViewUtil.getLeftBackButton(onBack));
    fireEvent.click(screen.getByTestId('back-button'));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  // Around the 23 by 23 arrow these paddings make a touch area 73 wide and 39 high.
  it('reaches past the arrow: 8 above and below, 20 left, 30 right', () => {
    render(ViewUtil.getLeftBackButton(() => undefined));
    const style = getComputedStyle(screen.getByTestId('back-button'));
    expect([style.paddingTop, style.paddingBottom, style.paddingLeft, style.paddingRight]).toEqual([
      '8px',
      '8px',
      '20px',
      '30px',
    ]);
  });
});

describe('ViewUtil.setCustomAlter', () => {
  it('defaults the labels to Cancel and View, cancel first', () => {
    ViewUtil.setCustomAlter('', 'Delete the note?');
    const entry = alertQueue.current;
    expect(entry?.message).toBe('Delete the note?');
    expect(entry?.buttons.map((b) => b.text)).toEqual(['Cancel', 'View']);
  });

  it('keeps an empty label: only an absent one takes the default', () => {
    // The defaults are applied with ??, which replaces only null and undefined. With || the empty
    // cancel label would turn into 'Cancel'.
    ViewUtil.setCustomAlter('T', 'M', '', undefined);
    expect(alertQueue.current?.buttons.map((b) => b.text)).toEqual(['', 'View']);
  });

  // The index is the position in the button array, cancel at 0 and confirm at 1, so changing the
  // order in setCustomAlter breaks these rows.
  it.each([
    ['No', 0, 'cancel'],
    ['Yes', 1, 'confirm'],
  ])('pressing %s closes the dialog and runs only the %s action', (_text, index, which) => {
    const confirm = vi.fn();
    const cancel = vi.fn();
    ViewUtil.setCustomAlter('Sure?', 'Really', 'No', 'Yes', confirm, cancel);
    expect(alertQueue.current?.buttons.map((b) => b.text)).toEqual(['No', 'Yes']);
    alertQueue.press(index);
    expect(alertQueue.current).toBeUndefined();
    expect(confirm).toHaveBeenCalledTimes(which === 'confirm' ? 1 : 0);
    expect(cancel).toHaveBeenCalledTimes(which === 'cancel' ? 1 : 0);
  });

  it('cancel without a cancel action only closes the dialog', () => {
    const confirm = vi.fn();
    ViewUtil.setCustomAlter('', 'M', undefined, undefined, confirm);
    // The button always has a handler, which calls the optional action with ?. and so does nothing
    // more when there is none.
    expect(() => alertQueue.press(0)).not.toThrow();
    expect(alertQueue.current).toBeUndefined();
    expect(confirm).not.toHaveBeenCalled();
  });
});

describe('ViewUtil.getOfflineModeView', () => {
  it('is nothing while the network is usable', () => {
    // No render is needed: the network check comes before the gray flag is looked at, so the
    // result is null for either colour.
    expect(ViewUtil.getOfflineModeView(true)).toBeNull();
    expect(ViewUtil.getOfflineModeView(true, true)).toBeNull();
  });

  // The flag selects icon and text colour together, and leaving it out means white. The grey
  // #868686 reads back as 134 per channel, since 0x86 is 134.
  it.each([
    [
      'white',
      undefined,
      'offline-icon-white',
      ImageManager.common.ic_wifi_offline_mode_white.uri,
      'rgb(255, 255, 255)',
    ],
    [
      'grey',
      true,
      'offline-icon-gray',
      ImageManager.common.ic_wifi_offline_mode_gary.uri,
      'rgb(134, 134, 134)',
    ],
  ])('without network draws the %s banner', (_label, gray, iconId, uri, textColor) => {
    const banner = ViewUtil.getOfflineModeView(false, gray);
    expect(banner).not.toBeNull();
    render(banner);
    expect(imageUrlOf(screen.getByTestId(iconId))).toBe(uri);
    const text = screen.getByText('You are currently in offline mode');
    expect(getComputedStyle(text).color).toBe(textColor);
    expect(getComputedStyle(screen.getByTestId('offline-banner')).backgroundColor).toBe(
      'rgba(32, 51, 51, 0.2)',
    );
  });

  it('stays English in French', () => {
    // Set before the banner is built, so a text looked up through t at that moment would use
    // French.
    TextLookup.locale = 'fr';
    render(ViewUtil.getOfflineModeView(false));
    expect(screen.getByTestId('offline-banner').textContent).toBe('You are currently in offline mode');
  });

  it('adds the caller style last', () => {
    // The caller's style stands after the banner's own in the style array, and later entries win,
    // so it can add to the layout or override it.
    render(ViewUtil.getOfflineModeView(false, false, { position: 'absolute', top: 30 }));
    const style = getComputedStyle(screen.getByTestId('offline-banner'));
    expect(style.position).toBe('absolute');
    expect(style.top).toBe('30px');
  });
});

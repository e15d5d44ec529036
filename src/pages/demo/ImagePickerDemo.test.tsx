/*
 * Drives the note form through its drawn elements and checks the alerts, log lines and picture
 * that result. The picker tests replace ImagePicker.launch with a fixed answer, so no real picker
 * opens, and wait for its promise before they look. Alerts and back key listeners live outside the
 * component, so they are emptied after each test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Alert, alertQueue } from '../../common/Alert';
import { BackKey, resetBackKeyForTests } from '../../platform/BackKey';
import { ImagePicker, type ImagePickerResponse } from '../../platform/ImagePicker';
import type { NavigationHandle } from '../../services/NavigationUtil';
import { Log } from '../../util/Log';
import { EMPTY_CONTENT_ALERT, ImagePickerDemo, PICKER_OPTIONS } from './ImagePickerDemo';

afterEach(() => {
  // Unmounting comes first, so the form is gone by the time the shared state is reset.
  cleanup();
  alertQueue.clear();
  resetBackKeyForTests();
});

/**
 * The default goBack is made anew on each call, so handles share no call counts; a test passes its
 * own when it has to count.
 */
function navigation(goBack = vi.fn<() => void>()): NavigationHandle {
  return { navigate: vi.fn(), goBack, reset: vi.fn(), popToTop: vi.fn() };
}

describe('ImagePickerDemo', () => {
  it.each([
    ['empty', '', [EMPTY_CONTENT_ALERT]],
    ['filled', 'a note', []],
  ])('Save with %s text', (_name, text, alerts) => {
    // Without a mock implementation the spy still calls the real Alert.
    const alert = vi.spyOn(Alert, 'alert');
    render(<ImagePickerDemo navigation={navigation()} />);
    // The field starts out empty, so the empty case saves the initial state untouched.
    if (text !== '')
      fireEvent.change(screen.getByTestId('image-picker-demo-input'), { target: { value: text } });
    fireEvent.click(screen.getByText('Save'));
    expect(alert.mock.calls.map(([title]) => title)).toEqual(alerts);
  });

  it.each([
    ['the back button', () => fireEvent.click(screen.getByTestId('back-button'))],
    ['the back key', () => act(() => BackKey.press())],
  ])('%s goes back one screen', (_name, back) => {
    const goBack = vi.fn<() => void>();
    render(<ImagePickerDemo navigation={navigation(goBack)} />);
    back();
    expect(goBack).toHaveBeenCalledTimes(1);
  });

  it('a chosen image replaces the icon with the picture at its data address', async () => {
    const launch = vi.spyOn(ImagePicker, 'launch').mockResolvedValue({
      data: 'QUJD',
      uri: 'file:///app-files/x.jpg',
      width: 10,
      height: 10,
      fileSize: 3,
    });
    render(<ImagePickerDemo navigation={navigation()} />);
    expect(screen.getByTestId('image-picker-demo-icon')).toBeTruthy();

    // The awaited act lets the resolved launch promise run on into the state change before
    // anything is checked.
    await act(async () => {
      fireEvent.click(screen.getByTestId('image-picker-demo-picture'));
      await Promise.resolve();
    });

    expect(launch).toHaveBeenCalledWith(PICKER_OPTIONS);
    expect(PICKER_OPTIONS).toEqual({
      title: 'Select Image',
      quality: 0.9,
      storageOptions: { skipBackup: true, path: 'images' },
    });
    const image = screen.getByTestId('image-picker-demo-image');
    // Looks inside the element, since the test id sits on the wrapper and not on the part that
    // carries the picture.
    expect(image.innerHTML).toContain('data:image/jpeg;base64,QUJD');
    expect(screen.queryByTestId('image-picker-demo-icon')).toBeNull();
  });

  it.each<[string, ImagePickerResponse]>([
    ['a cancel', { didCancel: true }],
    ['an error', { error: 'broken' }],
  ])('%s only writes a log line', async (_name, answer) => {
    vi.spyOn(ImagePicker, 'launch').mockResolvedValue(answer);
    const print = vi.spyOn(Log, 'print').mockImplementation(() => undefined);
    render(<ImagePickerDemo navigation={navigation()} />);
    await act(async () => {
      fireEvent.click(screen.getByTestId('image-picker-demo-picture'));
      await Promise.resolve();
    });
    // A successful pick prints one line too, so it is the icon still being there that shows no
    // picture was stored.
    expect(print).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('image-picker-demo-icon')).toBeTruthy();
  });
});

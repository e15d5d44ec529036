/*
 * Renders AlertHost and works it through the shared alertQueue: alerts are raised with
 * Alert.alert, closed by clicks or BackKey presses, and the outcome is read from the screen, the
 * queue and the callbacks. Raising and back presses run inside act, so React has redrawn and run
 * its effects before the checks. The queue and the back-key listeners live outside the component,
 * so they are emptied after each test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { BackKey, resetBackKeyForTests } from '../platform/BackKey';
import { Alert, alertQueue } from './Alert';
import { AlertHost } from './AlertHost';

let exit: MockInstance<() => void>;

beforeEach(() => {
  // Records a back press that no listener takes, instead of letting it leave the app.
  exit = vi.spyOn(BackKey, 'exitApp').mockImplementation(() => undefined);
});

afterEach(() => {
  // Unmounting comes first, so the host has already unsubscribed when clear notifies the queue's
  // listeners.
  cleanup();
  alertQueue.clear();
  resetBackKeyForTests();
});

const press = (text: string): void => {
  fireEvent.click(screen.getByText(text));
};

describe('AlertHost', () => {
  it('shows nothing until an alert is raised', () => {
    render(<AlertHost />);
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
  });

  it('shows a title-only alert with one OK that closes it', () => {
    render(<AlertHost />);
    act(() => Alert.alert('Saved'));

    const dialog = screen.getByRole('alertdialog');
    // The text of title and button joined with nothing between them, so a drawn message would show
    // up here.
    expect(dialog.textContent).toBe('SavedOK');
    expect(getComputedStyle(screen.getByText('Saved')).fontWeight).toBe('bold');

    press('OK');
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(alertQueue.current).toBeUndefined();
  });

  it('closes a two-button alert before the pressed action runs, and runs only that one', () => {
    render(<AlertHost />);
    const cancel = vi.fn();
    // Starts as a string, so that the undefined expected below proves both that the action ran and
    // that the queue was already empty by then.
    let shownDuringAction: unknown = 'not run';
    act(() =>
      Alert.alert('Delete the note?', 'It cannot be restored.', [
        { text: 'No', onPress: cancel },
        { text: 'Yes', onPress: () => (shownDuringAction = alertQueue.current) },
      ]),
    );
    expect(screen.getByText('It cannot be restored.')).toBeTruthy();

    press('Yes');

    expect(shownDuringAction).toBeUndefined();
    expect(cancel).not.toHaveBeenCalled();
    expect(screen.queryByText('Delete the note?')).toBeNull();
  });

  it('shows queued alerts one at a time, in the order raised', () => {
    render(<AlertHost />);
    act(() => {
      Alert.alert('First');
      Alert.alert('Second', undefined, [{ text: 'Next' }]);
    });

    expect(screen.getByText('First')).toBeTruthy();
    expect(screen.queryByText('Second')).toBeNull();

    press('OK');
    expect(screen.queryByText('First')).toBeNull();
    expect(screen.getByText('Second')).toBeTruthy();

    press('Next');
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  const outsideTap = (): void => {
    fireEvent.click(screen.getByTestId('alert-outside'));
  };
  const backKey = (): void => {
    act(() => BackKey.press());
  };

  it.each([
    { how: 'a tap outside', close: outsideTap, cancelable: true },
    { how: 'a tap outside', close: outsideTap, cancelable: false },
    { how: 'the back key', close: backKey, cancelable: true },
    { how: 'the back key', close: backKey, cancelable: false },
  ])('$how with cancelable $cancelable', ({ close, cancelable }) => {
    // The order matters here: the screen's listener is added before the alert is raised, so the
    // alert's listener is the newer one and is asked first.
    render(<AlertHost />);
    const onDismiss = vi.fn();
    const screenBack = vi.fn(() => true);
    BackKey.addListener(screenBack);
    act(() => Alert.alert('Leave the job?', undefined, undefined, { cancelable, onDismiss }));

    close();

    // With cancelable false the alert must still be there and onDismiss untouched; with true it is
    // gone and onDismiss has run once.
    expect(screen.queryByText('Leave the job?') !== null).toBe(!cancelable);
    expect(onDismiss).toHaveBeenCalledTimes(cancelable ? 1 : 0);
    // The shown alert is asked before the screen beneath it and takes the press either way.
    expect(screenBack).not.toHaveBeenCalled();
    expect(exit).not.toHaveBeenCalled();
  });

  it('gives the back key back to the screens once the alert is gone', () => {
    render(<AlertHost />);
    const screenBack = vi.fn(() => true);
    BackKey.addListener(screenBack);
    act(() => Alert.alert('Saved'));
    // Closing leaves no current alert, so the host's effect removes its back-key listener and the
    // next press reaches screenBack.
    press('OK');

    backKey();

    expect(screenBack).toHaveBeenCalledTimes(1);
  });

  it('asks each newly shown alert before a screen opened by the alert before it', () => {
    render(<AlertHost />);
    const screenBack = vi.fn(() => true);
    act(() => {
      // The action adds its listener after 'Job saved' has closed but before the host's effect has
      // run for 'Sync later?'. The host registers anew for each alert id, so its listener ends up
      // newer than screenBack. One listener kept for the host's whole life would be older, and
      // screenBack would take the press.
      Alert.alert('Job saved', undefined, [{ text: 'Open', onPress: () => BackKey.addListener(screenBack) }]);
      Alert.alert('Sync later?');
    });
    press('Open');
    expect(screen.getByText('Sync later?')).toBeTruthy();

    backKey();

    expect(screenBack).not.toHaveBeenCalled();
    expect(screen.queryByText('Sync later?')).toBeNull();
  });

  it('draws the buttons in the given colour', () => {
    render(<AlertHost color="#36AC74" />);
    act(() => Alert.alert('Saved'));
    // Computed styles give colours in decimal: hex 36, AC and 74 are 54, 172 and 116.
    expect(getComputedStyle(screen.getByText('OK')).color).toBe('rgb(54, 172, 116)');
  });

  it('keeps a long title and message in a box that scrolls, with the buttons outside it', () => {
    render(<AlertHost />);
    // Long enough to overflow a phone screen: 9 characters 400 times is 3600, and the message has
    // 21 times 500, or 10500. Both end in a space, which the text query strips from the drawn text
    // but not from the string it looks for, hence the trim below.
    const title = 'Job 4711 '.repeat(400);
    const message = 'The service said no. '.repeat(500);
    act(() => Alert.alert(title, message, [{ text: 'Retry' }, { text: 'Cancel' }]));

    const box = screen.getByTestId('alert-text');
    const buttons = screen.getByTestId('alert-buttons');
    expect(box.contains(screen.getByText(title.trim()))).toBe(true);
    expect(box.contains(screen.getByText(message.trim()))).toBe(true);
    expect(box.contains(buttons)).toBe(false);
    for (const name of ['Retry', 'Cancel']) {
      expect(buttons.contains(screen.getByRole('button', { name }))).toBe(true);
    }
    // The dialog never grows past the screen; the text box shrinks and scrolls, the buttons keep their size.
    expect(getComputedStyle(screen.getByRole('alertdialog')).maxHeight).toBe('100%');
    expect(getComputedStyle(box).overflowY).toBe('auto');
    expect(getComputedStyle(box).flexShrink).toBe('1');
    expect(getComputedStyle(box).flexGrow).toBe('0');
    expect(getComputedStyle(buttons).flexShrink).toBe('0');
  });

  it('hides the screen behind from screen readers while shown, and focuses the first button', () => {
    render(
      <>
        <Text testID="behind">Job list</Text>
        <AlertHost />
      </>,
    );
    // Climbs to the direct child of body that holds the text. That is the element hidden while the
    // alert shows; the dialog has to lie outside it, or it would be hidden as well.
    const behind = screen.getByTestId('behind').closest('body > *');
    expect(behind?.getAttribute('aria-hidden')).toBeNull();

    act(() => Alert.alert('Delete?', undefined, [{ text: 'No' }, { text: 'Yes' }]));
    expect(behind?.getAttribute('aria-hidden')).toBe('true');
    expect(screen.getByRole('alertdialog').closest('[aria-hidden]')).toBeNull();
    const no = screen.getByRole('button', { name: 'No' });
    expect(no.ownerDocument.activeElement).toBe(no);

    press('Yes');
    expect(behind?.getAttribute('aria-hidden')).toBeNull();
  });
});

/*
 * Checks the modal screen by the order of its alerts as much as by what it draws. All but the last
 * test swap Alert.alert for a recorder that writes into a list, where a test can add events of its
 * own or drop the earlier ones. The last test installs no recorder and reads the real alert queue.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Alert, alertQueue } from '../../common/Alert';
import { BackKey, resetBackKeyForTests } from '../../platform/BackKey';
import { CONFIRM_ALERT, ModalPopView, drawAlertText, inputsAlertText } from './ModalPopView';

afterEach(() => {
  cleanup();
  // The component alerts after every draw, so entries left in the queue would show up in the next
  // test.
  alertQueue.clear();
  resetBackKeyForTests();
});

/** Records alerts, and whatever else a test pushes, in one timeline. */
function timeline() {
  const events: string[] = [];
  vi.spyOn(Alert, 'alert').mockImplementation((title) => {
    events.push(`alert ${title}`);
  });
  // The recorder keeps writing to this same array, so tests empty it with length = 0; a new array
  // would receive nothing.
  return events;
}

describe('ModalPopView', () => {
  it('opens visible with an empty title and alerts once for its first draw, after it', () => {
    const events = timeline();
    // Drawn after the screen in the same pass: an alert raised inside the draw would come before it.
    function After() {
      events.push('sibling draws');
      return null;
    }
    render(
      <>
        <ModalPopView />
        <After />
      </>,
    );
    expect(screen.getByTestId('modal-pop-sheet')).toBeTruthy();
    expect(screen.getByTestId('modal-pop-title').textContent).toBe('');
    expect(events).toEqual(['sibling draws', `alert ${drawAlertText(true)}`]);
  });

  it('confirm alerts, then reports both settings, then closes with a draw alert', () => {
    const events = timeline();
    // The record is compared as JSON text, so the order of its properties matters as well as their
    // values.
    const onConfirm = vi.fn((record: unknown) => events.push(`onConfirm ${JSON.stringify(record)}`));
    render(<ModalPopView title="Pick" onConfirm={onConfirm} />);
    events.length = 0;

    fireEvent.click(screen.getByTestId('modal-pop-confirm'));

    // The record still says true because it is reported before the sheet closes; the alert with
    // false comes from the draw that follows.
    expect(events).toEqual([
      `alert ${CONFIRM_ALERT}`,
      'onConfirm {"isModalShow":true,"selectedItem":0}',
      `alert ${drawAlertText(false)}`,
    ]);
    expect(screen.queryByTestId('modal-pop-sheet')).toBeNull();
  });

  it.each([
    ['cancel', () => fireEvent.click(screen.getByTestId('modal-pop-cancel'))],
    ['the back key', () => act(() => BackKey.press())],
  ])('%s closes without reporting', (_name, close) => {
    // Called only to keep the alerts away from the real queue; the list itself is not needed.
    timeline();
    const onConfirm = vi.fn();
    render(<ModalPopView onConfirm={onConfirm} />);
    close();
    expect(screen.queryByTestId('modal-pop-sheet')).toBeNull();
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('new inputs alert their new and old flag; a new true opens the closed modal again', () => {
    const events = timeline();
    const { rerender } = render(<ModalPopView isModalShow={false} />);
    expect(screen.queryByTestId('modal-pop-sheet')).toBeNull();
    expect(events).toEqual([`alert ${drawAlertText(false)}`]);
    events.length = 0;

    rerender(<ModalPopView isModalShow />);

    // There is no draw alert with false in between: the sheet is set visible during the draw that
    // takes the new inputs, and only the finished result is committed.
    expect(events).toEqual([`alert ${inputsAlertText(true, false)}`, `alert ${drawAlertText(true)}`]);
    expect(screen.getByTestId('modal-pop-sheet')).toBeTruthy();
  });

  it('an owner draw with the same inputs is one draw alert and no inputs alert', () => {
    const events = timeline();
    const { rerender } = render(<ModalPopView title="A" />);
    events.length = 0;
    // The title is equal and the other inputs are left out both times, so nothing counts as
    // changed.
    rerender(<ModalPopView title="A" />);
    expect(events).toEqual([`alert ${drawAlertText(true)}`]);
  });

  it('the draw alert reaches the real alert queue', () => {
    render(<ModalPopView />);
    // Spelled out rather than built with drawAlertText, so a change of wording fails here.
    expect(alertQueue.current?.title).toBe('isModalShow : true');
  });
});

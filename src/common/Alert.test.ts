/*
 * Runs a fresh AlertQueue in each case, with nothing drawn, and reads the outcome from its current
 * alert, its subscribers and the return value of cancel. The cases fix the order of events: an
 * alert leaves the head of the queue before its button's action runs, and waiting alerts come up
 * in the order raised.
 */
import { describe, expect, it } from 'vitest';
import { AlertQueue } from './Alert';

describe('alert queue', () => {
  it('shows one OK button when none is given, and an empty message as none', () => {
    const q = new AlertQueue();
    q.alert('tips', '');
    expect(q.current?.buttons).toEqual([{ text: 'OK' }]);
    expect(q.current?.message).toBeUndefined();
  });

  it('closes the alert before the button action runs', () => {
    const q = new AlertQueue();
    const seen: Array<string | undefined> = [];
    q.alert('first', undefined, [
      { text: 'No' },
      { text: 'Yes', onPress: () => seen.push(q.current?.title) },
    ]);
    q.alert('second');
    q.press(1);
    // The action sees the next alert already in front.
    expect(seen).toEqual(['second']);
  });

  it('shows alerts raised while one is open in order', () => {
    const q = new AlertQueue();
    const shown: Array<string | undefined> = [];
    q.subscribe((a) => shown.push(a?.title));
    q.alert('a');
    q.alert('b');
    q.alert('c');
    q.press(0);
    q.cancel();
    q.press(0);
    // Raising 'b' and 'c' tells the subscriber nothing, since the head stays 'a'. Each close then
    // reports the new head, and the last one reports undefined.
    expect(shown).toEqual(['a', 'b', 'c', undefined]);
  });

  it.each([
    [true, 'closes and runs onDismiss', undefined, 1],
    [false, 'stays', 'locked', 0],
  ])('a tap outside an alert with cancelable %s %s', (cancelable, _label, left, dismissed) => {
    const q = new AlertQueue();
    let count = 0;
    q.alert('locked', undefined, [{ text: 'OK' }], { cancelable, onDismiss: () => count++ });
    // True in both rows: it says an alert took the press, not that it closed.
    expect(q.cancel()).toBe(true);
    expect(q.current?.title).toBe(left);
    expect(count).toBe(dismissed);
  });

  it('takes no back press while no alert is shown, and ignores a press on a missing button', () => {
    const q = new AlertQueue();
    expect(q.cancel()).toBe(false);
    q.alert('x');
    q.press(3);
    expect(q.current?.title).toBe('x');
  });
});

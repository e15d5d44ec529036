import { act, fireEvent } from '@testing-library/react';

/** A mouse pull down from `target`, one step at a time as a hand would move. */
export async function mousePull(target: HTMLElement, distance: number): Promise<void> {
  const at = (y: number) => ({ clientX: 100, clientY: y, buttons: 1 });
  const step = () => act(() => new Promise((r) => setTimeout(r, 5)));
  fireEvent.mouseDown(target, at(100));
  for (let y = 20; y <= distance; y += 20) {
    await step();
    fireEvent.mouseMove(target, at(100 + y));
  }
  await step();
  fireEvent.mouseMove(target, at(100 + distance));
  await step();
  fireEvent.mouseUp(target, { ...at(100 + distance), buttons: 0 });
}

// When the page has painted, and when the browser has nothing better to do: for work that must not hold
// up the first screen.

export type Cancel = () => void;

/** A hidden page paints no frames; the task then runs after this long all the same. */
export const PAINT_WAIT_MS = 250;
/** The longest an idle task waits for an idle moment. */
export const IDLE_TIMEOUT_MS = 3000;

/** Runs `task` once, just after the next frame has been painted. */
export function afterNextPaint(task: () => void): Cancel {
  let done = false;
  const timers: Array<ReturnType<typeof setTimeout>> = [];
  const run = (): void => {
    if (done) return;
    done = true;
    for (const t of timers) clearTimeout(t);
    task();
  };
  let frame: number | undefined;
  if (typeof requestAnimationFrame === 'function') {
    // The frame callback runs before the paint; a task queued from it runs after.
    frame = requestAnimationFrame(() => timers.push(setTimeout(run, 0)));
  }
  timers.push(setTimeout(run, frame === undefined ? 0 : PAINT_WAIT_MS));
  return () => {
    done = true;
    if (frame !== undefined && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame);
    for (const t of timers) clearTimeout(t);
  };
}

/** Runs `task` once in an idle moment of the browser, at the latest after `timeoutMs`. */
export function whenIdle(task: () => void, timeoutMs: number = IDLE_TIMEOUT_MS): Cancel {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(() => task(), { timeout: timeoutMs });
    return () => cancelIdleCallback(id);
  }
  const timer = setTimeout(task, 1);
  return () => clearTimeout(timer);
}

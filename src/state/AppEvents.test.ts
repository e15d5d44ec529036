/*
 * Pins down how the event bus delivers: synchronously, in registration order, with nothing kept
 * for later and a throwing listener not stopping the rest. The bus holds its registrations in
 * static state that outlives a single test, so subscriptions go through `listen`, which records
 * each handle, and a hook removes them after every test. Without that, a leftover listener would
 * run in a later test that emits the same name. Where order matters, calls are pushed into a local
 * array that is compared whole, so a missing, extra or misplaced call fails.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Log } from '../util/Log';
import { LogSwitch } from '../util/LogSwitch';
import { APP_EVENT_NAMES, type AppEventListener, type AppEventName, AppEvents } from './AppEvents';

const subscriptions: Array<{ remove(): void }> = [];

function listen(name: AppEventName, listener: AppEventListener) {
  const sub = AppEvents.addListener(name, listener);
  subscriptions.push(sub);
  return sub;
}

afterEach(() => {
  // `splice(0)` empties the list while handing back its old content, so the next test starts with
  // none. Handles a test already removed are removed again here, which does nothing because the
  // bus returns early for an inactive registration.
  for (const sub of subscriptions.splice(0)) sub.remove();
});

describe('AppEvents', () => {
  it.each<[string, unknown[]]>([
    ['no payload', []],
    ['one value', [42]],
    ['two values', ['', [{ score: 5 }]]],
  ])('hands %s to the listener as they are, in order', (_label, payload) => {
    const heard: unknown[][] = [];
    listen('onUpdateRatingScore', (...values: unknown[]) => heard.push(values));
    AppEvents.emit('onUpdateRatingScore', ...(payload as [] | [unknown] | [unknown, unknown]));
    expect(heard).toEqual([payload]);
    // `toEqual` above compares structure only; `toBe` demands the very same array, so a bus that
    // copied payloads would fail. Just the two-value row gets here, as `payload[1]` is undefined
    // in the others.
    if (payload[1] !== undefined) expect(heard[0]?.[1]).toBe(payload[1]);
  });

  it('delivers at once, to every listener of the name, in registration order', () => {
    const order: string[] = [];
    const update = { id: 3, status_name: 'Done' };
    listen('Offline_List_Refresh', (r: typeof update) => order.push(`home ${r.id}`));
    listen('updateJobsPage', () => order.push('other event'));
    listen('Offline_List_Refresh', (r: typeof update) => order.push(`jobs ${r.id}`));
    AppEvents.emit('Offline_List_Refresh', update);
    // Pushed right after `emit` returns: with deferred delivery this entry would come first. The
    // listener of `updateJobsPage` must leave no entry, as its name is not emitted.
    order.push('after emit');
    expect(order).toEqual(['home 3', 'jobs 3', 'after emit']);
  });

  it('loses an event nobody listens to', () => {
    // Emitted before anyone listens. If the bus queued it, the 1 would turn up in `heard` once the
    // listener is added; only the later 2 may arrive.
    AppEvents.emit('refreshJobDetall', 1);
    const heard: number[] = [];
    listen('refreshJobDetall', (id: number) => heard.push(id));
    expect(heard).toEqual([]);
    AppEvents.emit('refreshJobDetall', 2);
    expect(heard).toEqual([2]);
  });

  it.each([
    ['AppEvents.remove', (sub: { remove(): void }) => AppEvents.remove(sub)],
    ['the handle itself', (sub: { remove(): void }) => sub.remove()],
  ])('stops a listener removed through %s, and a second removal does nothing', (_label, remove) => {
    const heard: string[] = [];
    const sub = listen('todayupdata', () => heard.push('a'));
    listen('todayupdata', () => heard.push('b'));
    remove(sub);
    // The second removal must not touch the other registration, hence the check that one listener
    // is left and still hears the event.
    remove(sub);
    AppEvents.emit('todayupdata');
    expect(heard).toEqual(['b']);
    expect(AppEvents.listenerCount('todayupdata')).toBe(1);
  });

  it('runs one function added twice once per subscription', () => {
    let calls = 0;
    const onPlay = () => void calls++;
    const first = listen('playmusic', onPlay);
    listen('playmusic', onPlay);
    AppEvents.emit('playmusic');
    first.remove();
    AppEvents.emit('playmusic');
    // Two calls from the first emit plus one after the removal make 3. Removing by function
    // instead of by subscription would drop both and give 2.
    expect(calls).toBe(3);
  });

  it('gives a listener added during an emit only the next emit', () => {
    const heard: string[] = [];
    listen('job_list_listener_key', () => {
      heard.push('first');
      // The length check adds the late listener once, not on every run. It is pushed onto the
      // stored list while `emit` walks a copy; walking the stored list itself would reach it in
      // the same emit.
      if (heard.length === 1) listen('job_list_listener_key', () => heard.push('late'));
    });
    AppEvents.emit('job_list_listener_key');
    expect(heard).toEqual(['first']);
    AppEvents.emit('job_list_listener_key');
    expect(heard).toEqual(['first', 'first', 'late']);
  });

  it('skips a listener removed during an emit before its turn', () => {
    const heard: string[] = [];
    listen('splash_back', () => {
      heard.push('first');
      // `second` is declared further down, which works because this body first runs at the emit.
      // The copy being walked still holds that registration, so it is the cleared `active` flag
      // that makes the loop skip it.
      second.remove();
    });
    const second = listen('splash_back', () => heard.push('second'));
    listen('splash_back', () => heard.push('third'));
    AppEvents.emit('splash_back', { destroy: true });
    expect(heard).toEqual(['first', 'third']);
  });

  it('lets a listener remove itself while it runs', () => {
    const heard: string[] = [];
    const once = listen('back_foreground', () => {
      heard.push('once');
      once.remove();
    });
    listen('back_foreground', () => heard.push('always'));
    AppEvents.emit('back_foreground');
    AppEvents.emit('back_foreground');
    expect(heard).toEqual(['once', 'always', 'always']);
  });

  it('delivers an event emitted by a listener before the outer emit goes on', () => {
    const order: string[] = [];
    listen('updateJobsPage', () => {
      order.push('jobs page');
      // A nested emit runs to its end inside this listener, so 'today' lands between the two
      // entries of the outer event.
      AppEvents.emit('todayupdata');
    });
    listen('updateJobsPage', () => order.push('jobs page 2'));
    listen('todayupdata', () => order.push('today'));
    AppEvents.emit('updateJobsPage');
    expect(order).toEqual(['jobs page', 'today', 'jobs page 2']);
  });

  describe('with a failing listener', () => {
    let lines: string[];
    beforeEach(() => {
      lines = [];
      LogSwitch.enabled = true;
      Log.setSink((line) => lines.push(line));
    });
    afterEach(() => Log.setSink());

    it('still runs the later listeners and logs the failure', () => {
      const heard: string[] = [];
      listen('goTabNavigator', () => {
        throw new Error('screen gone');
      });
      listen('goTabNavigator', (route: string) => heard.push(route));
      expect(() => AppEvents.emit('goTabNavigator', 'MyPage', undefined)).not.toThrow();
      expect(heard).toEqual(['MyPage']);
      // One line for two listeners: the failure is logged once and the listener that succeeded
      // logs nothing.
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain('goTabNavigator');
      expect(lines[0]).toContain('screen gone');
    });
  });

  it.each([
    ['CLOCK_STATUS', AppEvents.CLOCK_STATUS, 'clock_status'],
    ['BACK_FOREGROUND', AppEvents.BACK_FOREGROUND, 'back_foreground'],
    ['SPLASH_BACK', AppEvents.SPLASH_BACK, 'splash_back'],
  ])('names %s as %s on the bus', (_label, constant, text) => {
    expect(constant).toBe(text);
    // The constants are written out separately from the event table, so this catches one that
    // drifts from the listed names.
    expect(APP_EVENT_NAMES).toContain(constant);
  });

  // The directives are the real check here: type checking fails if either call ever becomes valid.
  // At run time both emits find no listener and return.
  it('takes at most two payload values and only known names', () => {
    // @ts-expect-error three payload values
    AppEvents.emit('onUpdateRatingScore', '', [], 'extra');
    // @ts-expect-error a name outside the event table
    AppEvents.emit('refreshJobDetail', 1);
    expect(AppEvents.listenerCount('onUpdateRatingScore')).toBe(0);
  });
});

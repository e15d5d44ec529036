/*
 * Checks how voice commands travel from the page address and from the development stream to
 * subscribed listeners. A case first loads an address, which drops the listeners and reads the
 * command again, then subscribes and lets queued work run before it looks at what arrived. The
 * stream cases push records through a fake event source. The production case needs a newly
 * imported copy of the module, because whether the address is read at all is decided when the
 * module is evaluated.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { connectDevelopmentDelivery, resetDevDeliveryForTests } from './DevDelivery';
import { FakeEventSource, installFakeEventSource } from './DevDelivery.fake';
import { resetVoiceShortcutsForTests, VoiceShortcuts, type VoiceCommand } from './VoiceShortcuts';

/**
 * A zero timeout fires after the microtask queue has drained, so the delivery that addListener
 * puts there with queueMicrotask is over once this resolves.
 */
const flush = (): Promise<void> => new Promise((done) => setTimeout(done, 0));

/** A new load of the app at this address. */
function loadAt(address: string): void {
  // The address has to be in place before the reset, because the reset reads the command from it
  // at once.
  history.replaceState(null, '', address);
  resetVoiceShortcutsForTests();
}

function listen(): { got: VoiceCommand[]; remove: () => void } {
  const got: VoiceCommand[] = [];
  const subscription = VoiceShortcuts.addListener((command) => got.push(command));
  return { got, remove: () => subscription.remove() };
}

beforeEach(() => {
  installFakeEventSource();
});

afterEach(() => {
  // Listeners and waiting commands live at module level and would otherwise reach the next case;
  // this address holds no command to pick up again.
  loadAt('/');
  resetDevDeliveryForTests();
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
});

describe('a command in the address', () => {
  it('leaves the address before it is delivered, and is delivered once after a listener subscribes', async () => {
    loadAt('/jobs?tab=1&voice=CurrentJobCompleted&voiceSource=shortcut');
    // Nobody has subscribed yet: the load itself strips both voice parameters and leaves tab
    // alone.
    expect(location.search).toBe('?tab=1');

    const addresses: string[] = [];
    const got: VoiceCommand[] = [];
    VoiceShortcuts.addListener((command) => {
      addresses.push(location.href);
      got.push(command);
    });
    // Nothing arrives inside addListener. The waiting command follows in a microtask, when the
    // caller already holds its subscription.
    expect(got).toEqual([]);
    await flush();
    expect(got).toEqual([{ name: 'CurrentJobCompleted', source: 'shortcut' }]);
    expect(addresses.every((href) => !href.includes('voice'))).toBe(true);
  });

  // Without voiceSource the source is assistant, while an unknown one such as siri drops the
  // command. An empty name gives no command either.
  it.each([
    { address: '/?voice=FindNextJob', command: { name: 'FindNextJob', source: 'assistant' } },
    {
      address: '/?voice=todayjobs&voiceSource=assistant',
      command: { name: 'todayjobs', source: 'assistant' },
    },
    { address: '/?voice=FindNextJob&voiceSource=siri', command: undefined },
    { address: '/?voice=&voiceSource=shortcut', command: undefined },
  ])('reads $address as $command', async ({ address, command }) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    loadAt(address);
    // The parameters go even when the command is refused.
    expect(location.search).toBe('');
    const { got } = listen();
    await flush();
    expect(got).toEqual(command === undefined ? [] : [command]);
  });

  it('waits while nobody listens, and a listener that left at once takes nothing', async () => {
    loadAt('/?voice=WorkerOnTheWay');
    await flush();
    const early = listen();
    // Removed before the queued microtask runs. That microtask finds its handler gone and returns
    // without emptying the queue, so the command is still there for the late listener.
    early.remove();
    await flush();
    const late = listen();
    await flush();
    expect(early.got).toEqual([]);
    expect(late.got).toEqual([{ name: 'WorkerOnTheWay', source: 'assistant' }]);
  });

  it('is not handed to a second listener, nor again after a reload', async () => {
    loadAt('/?voice=CurrentJobCompleted');
    const first = listen();
    await flush();
    // The first listener has emptied the queue, so this subscription schedules no delivery.
    const second = listen();
    await flush();
    expect(first.got).toEqual([{ name: 'CurrentJobCompleted', source: 'assistant' }]);
    expect(second.got).toEqual([]);

    // The reload reads the address as it is now.
    resetVoiceShortcutsForTests();
    const afterReload = listen();
    await flush();
    expect(afterReload.got).toEqual([]);
  });
});

describe('commands of the development stream', () => {
  it('reach every listener once, and wait for the first listener when nobody listens', async () => {
    loadAt('/');
    connectDevelopmentDelivery('http://localhost:8787', 'dev-1');
    FakeEventSource.latest().send({ kind: 'voice', name: 'newjobs', source: 'shortcut' });
    const first = listen();
    await flush();
    expect(first.got).toEqual([{ name: 'newjobs', source: 'shortcut' }]);

    const second = listen();
    FakeEventSource.latest().send({ kind: 'voice', name: 'todayjobs', source: 'assistant' });
    // The module passes on records of kind voice alone, so this one must add nothing to either
    // list.
    FakeEventSource.latest().send({ kind: 'foreground', notification: { title: 'Not a command' } });
    await flush();
    expect(first.got).toEqual([
      { name: 'newjobs', source: 'shortcut' },
      { name: 'todayjobs', source: 'assistant' },
    ]);
    expect(second.got).toEqual([{ name: 'todayjobs', source: 'assistant' }]);
  });
});

describe('isSupported', () => {
  it('is true in a development or test build', () => {
    expect(VoiceShortcuts.isSupported()).toBe(true);
  });

  it('is false in a production build, which leaves a command in the address alone', async () => {
    // The module works out ADDRESS_SOURCE once, while it is evaluated. So the mode and the address
    // are set first, then the module cache is cleared and a new copy imported; the copy imported
    // at the top keeps its test-mode value.
    vi.stubEnv('MODE', 'production');
    history.replaceState(null, '', '/?voice=CurrentJobCompleted');
    vi.resetModules();
    const fresh = await import('./VoiceShortcuts');
    const got: VoiceCommand[] = [];
    fresh.VoiceShortcuts.addListener((command) => got.push(command));
    await flush();
    expect(fresh.VoiceShortcuts.isSupported()).toBe(false);
    expect(got).toEqual([]);
    expect(location.search).toBe('?voice=CurrentJobCompleted');
  });
});

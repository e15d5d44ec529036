/*
 * Exercises the sound player through audio elements it can inspect, then checks the bytes of the
 * bundled jingle. A stubbed Audio constructor records what the player creates, so a test loads a
 * sound, takes the newest element and looks at its volume, attributes or events. Where playing
 * matters, the element's play method gets a fixed outcome. Media volume and the log sink outlast a
 * single test, so both are set again before each one.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Log } from '../util/Log';
import { LogSwitch } from '../util/LogSwitch';
import { START_JINGLE_URL, Sound } from './Sound';

const created: HTMLAudioElement[] = [];
/**
 * Taken before any stubbing, so the recording subclass still builds real elements with working
 * volume, attributes and events.
 */
const RealAudio = window.Audio;

function lastElement(): HTMLAudioElement {
  const el = created.at(-1);
  if (!el) throw new Error('no audio element made');
  return el;
}

let lines: string[];
beforeEach(() => {
  created.length = 0;
  vi.stubGlobal(
    'Audio',
    class extends RealAudio {
      constructor() {
        super();
        created.push(this);
      }
    },
  );
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
  lines = [];
  LogSwitch.enabled = true;
  Log.setSink((line) => lines.push(line));
  // The last row of the volume table leaves the media volume at 0; without this reset, later
  // players would start at 0 instead of 1.
  Sound.setSystemVolume(1);
});
afterEach(() => {
  vi.unstubAllGlobals();
  Log.setSink();
});

describe('Sound volume', () => {
  it('applies the player volume at once, before loading completes', () => {
    const s = Sound.load('/a.wav');
    s.setVolume(0.5);
    expect(lastElement().volume).toBe(0.5);
  });

  // The media volume is clamped before it scales the player: 2 counts as 1, giving 1 x 0.5 = 0.5,
  // and -1 counts as 0.
  it.each([
    [0.17, 0.5, 0.085],
    [1, 0.5, 0.5],
    [0, 0.5, 0],
    [2, 0.5, 0.5],
    [-1, 0.5, 0],
  ])('media volume %s x player volume %s → element %s', (media, player, element) => {
    const s = Sound.load('/a.wav');
    s.setVolume(player);
    Sound.setSystemVolume(media);
    expect(lastElement().volume).toBeCloseTo(element);
    expect(Sound.getSystemVolume()).toBe(Math.min(1, Math.max(0, media)));
  });

  it('keeps a released player out of later media volume changes', () => {
    const s = Sound.load('/a.wav');
    const el = lastElement();
    s.release();
    Sound.setSystemVolume(0.2);
    // Still 1 x 1 from construction: release drops the player from the set that media volume
    // changes walk through.
    expect(el.volume).toBe(1);
  });
});

describe('Sound loading and playing', () => {
  it.each([
    ['canplaythrough', 'resolves'],
    ['error', 'rejects'],
  ] as const)('ready %2$s on %1$s', async (event, outcome) => {
    const s = Sound.load('/a.wav');
    // The constructor has already attached its listeners, so an event sent before anyone awaits
    // ready still settles it.
    lastElement().dispatchEvent(new Event(event));
    if (outcome === 'resolves') await expect(s.ready).resolves.toBeUndefined();
    else await expect(s.ready).rejects.toThrow('/a.wav');
  });

  it('reports a play refused by the autoplay policy as false and logs it', async () => {
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockRejectedValue(
      new DOMException('play() needs a user gesture', 'NotAllowedError'),
    );
    await expect(Sound.load('/a.wav').play()).resolves.toBe(false);
    // The dot does not match a line break, so the refusal and the exception's name must share one
    // logged line.
    expect(lines.join('\n')).toMatch(/refused.*NotAllowedError/);
  });

  it('reports a started play as true', async () => {
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    await expect(Sound.load('/a.wav').play()).resolves.toBe(true);
    expect(play).toHaveBeenCalledTimes(1);
  });

  it('stop pauses and rewinds; release frees the audio and ends playing', async () => {
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    const pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
    const s = Sound.load('/a.wav');
    const el = lastElement();
    el.currentTime = 3;
    s.stop();
    expect(pause).toHaveBeenCalledTimes(1);
    expect(el.currentTime).toBe(0);
    s.release();
    expect(el.hasAttribute('src')).toBe(false);
    // Once released, the player holds no element, so play answers false before it reaches the
    // mocked method.
    await expect(s.play()).resolves.toBe(false);
    expect(play).not.toHaveBeenCalled();
    expect(() => (s.stop(), s.release())).not.toThrow();
  });
});

describe('start jingle file', () => {
  // Tests run from the project root.
  const path = join(process.cwd(), 'src', 'res', 'sounds', 'start_jingle.wav');
  const bytes = readFileSync(path);
  // A Node buffer may be a window into a larger pool, so the view needs its offset and length.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const ascii = (at: number, n: number) => bytes.subarray(at, at + n).toString('latin1');

  it('is a small mono 16-bit PCM WAVE of 1 to 2 seconds that is not silent', () => {
    expect(START_JINGLE_URL).toMatch(/start_jingle/);
    expect(bytes.length).toBeLessThan(100_000);
    // Finding 'data' at 36 requires a 16-byte format chunk with no other chunk between; the reads
    // at 40 and 44 below rely on that.
    expect([ascii(0, 4), ascii(8, 4), ascii(12, 4), ascii(36, 4)]).toEqual(['RIFF', 'WAVE', 'fmt ', 'data']);
    expect(view.getUint32(4, true)).toBe(bytes.length - 8);
    expect([view.getUint16(20, true), view.getUint16(22, true), view.getUint16(34, true)]).toEqual([
      1, 1, 16,
    ]);
    const rate = view.getUint32(24, true);
    const samples = view.getUint32(40, true) / 2;
    expect(samples / rate).toBeGreaterThanOrEqual(1);
    expect(samples / rate).toBeLessThanOrEqual(2);
    let peak = 0;
    for (let i = 0; i < samples; i++) peak = Math.max(peak, Math.abs(view.getInt16(44 + i * 2, true)));
    expect(peak).toBeGreaterThan(8_000);
    // A sample at either 16-bit limit fails here, so the jingle must stay below full scale.
    expect(peak).toBeLessThan(32_767);
  });
});

// A sound player over an audio element. The device's media volume cannot be set from a page, so it is
// kept here as the app's own setting and scales every player: element volume = player volume x media
// volume.
import { Log } from '../util/Log';
import startJingle from '../res/sounds/start_jingle.wav';

/** Address of the app's start jingle. */
export const START_JINGLE_URL: string = startJingle;

function clamp01(v: number): number {
  return Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 1;
}

// A refused play rejects with a DOMException, which not every environment makes an Error.
function failureText(e: unknown): string {
  if (typeof e === 'object' && e !== null) {
    const { name, message } = e as { name?: unknown; message?: unknown };
    if (typeof name === 'string' || typeof message === 'string') return `${String(name)}: ${String(message)}`;
  }
  return String(e);
}

let systemVolume = 1;
const live = new Set<Sound>();

export class Sound {
  /** Settles when the audio can play through; rejects on a load error. */
  readonly ready: Promise<void>;
  private element: HTMLAudioElement | undefined;
  private volume = 1;

  private constructor(readonly url: string) {
    const element = new Audio();
    element.preload = 'auto';
    this.element = element;
    this.apply();
    this.ready = new Promise<void>((resolve, reject) => {
      element.addEventListener('canplaythrough', () => resolve(), { once: true });
      element.addEventListener(
        'error',
        () =>
          reject(
            new Error(
              `cannot load ${url}: ${element.error?.message || `code ${element.error?.code ?? '?'}`}`,
            ),
          ),
        { once: true },
      );
    });
    // A caller that only plays must not leave an unheard rejection behind.
    this.ready.catch(() => undefined);
    element.src = url;
    live.add(this);
  }

  /** Starts loading at once; volume may be set before loading completes. */
  static load(url: string): Sound {
    return new Sound(url);
  }

  /** The app's media volume, 0 to 1, applied to every player. */
  static setSystemVolume(v: number): void {
    systemVolume = clamp01(v);
    for (const sound of live) sound.apply();
  }

  static getSystemVolume(): number {
    return systemVolume;
  }

  setVolume(v: number): void {
    this.volume = clamp01(v);
    this.apply();
  }

  getVolume(): number {
    return this.volume;
  }

  /**
   * Plays from the current position. Resolves true once playback started, false when the browser
   * refused (no user gesture yet, under the autoplay policy) or the player is released; the refusal is
   * logged, never thrown.
   */
  async play(): Promise<boolean> {
    const element = this.element;
    if (!element) return false;
    try {
      await element.play();
      return true;
    } catch (e) {
      Log.print(`Sound play refused ${this.url}`, failureText(e));
      return false;
    }
  }

  /** Stops and rewinds, so a later play starts from the beginning. */
  stop(): void {
    const element = this.element;
    if (!element) return;
    element.pause();
    element.currentTime = 0;
  }

  /** Stops and frees the audio; the player does nothing afterwards. */
  release(): void {
    const element = this.element;
    if (!element) return;
    this.stop();
    element.removeAttribute('src');
    element.load();
    this.element = undefined;
    live.delete(this);
  }

  private apply(): void {
    if (this.element) this.element.volume = this.volume * systemVolume;
  }
}

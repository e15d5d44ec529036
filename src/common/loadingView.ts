import { Log } from '../util/Log';

export interface LoadingState {
  shown: boolean;
  /** False while a hold is in force; the soft calls act only while it is true. */
  enabledClose: boolean;
}

type Listener = (state: LoadingState) => void;

/**
 * The busy overlay's state. Soft `show`/`dismiss` for single requests; `open`/`close` hold it across a
 * chain of requests. Holds do not nest: the first `close` ends one.
 */
export class LoadingController {
  private state: LoadingState = { shown: false, enabledClose: true };
  private readonly listeners = new Set<Listener>();

  get shown(): boolean {
    return this.state.shown;
  }

  get enabledClose(): boolean {
    return this.state.enabledClose;
  }

  snapshot(): LoadingState {
    return this.state;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  show(): void {
    if (this.state.enabledClose) this.set({ shown: true, enabledClose: true });
  }

  dismiss(): void {
    if (this.state.enabledClose) this.set({ shown: false, enabledClose: true });
  }

  open(): void {
    if (this.state.enabledClose) this.set({ shown: true, enabledClose: false });
  }

  close(): void {
    Log.print('LoadingView', 'close');
    this.set({ shown: false, enabledClose: true });
  }

  private set(next: LoadingState): void {
    if (next.shown === this.state.shown && next.enabledClose === this.state.enabledClose) return;
    this.state = next;
    for (const listener of [...this.listeners]) listener(next);
  }
}

/** The one busy overlay of the process. */
export const loadingView = new LoadingController();

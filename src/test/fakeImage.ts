// jsdom loads no pictures: this one answers at once, failing for addresses that contain "broken".
export class FakeImage {
  onload: ((e: object) => void) | null = null;
  onerror: (() => void) | null = null;
  naturalWidth = 250;
  naturalHeight = 114;
  decode(): Promise<void> {
    return Promise.resolve();
  }
  set src(uri: string) {
    queueMicrotask(() => (uri.includes('broken') ? this.onerror?.() : this.onload?.({})));
  }
}

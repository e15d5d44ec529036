// Pictures kept in the file store are drawn through object URLs. An object URL dies with the page, so
// it is made on demand, kept per address for this run only, and never written anywhere.
import { fileStore, isFileAddress } from './FileStore';

export interface LocalImageDeps {
  read(address: string): Promise<Blob>;
  createUrl(blob: Blob): string;
  revokeUrl(url: string): void;
}

export class LocalImageCache {
  private readonly urls = new Map<string, Promise<string>>();

  constructor(private readonly deps: LocalImageDeps) {}

  /** A displayable address: durable local addresses become object URLs, others pass through. */
  resolve(address: string): Promise<string> {
    if (!isFileAddress(address)) return Promise.resolve(address);
    const known = this.urls.get(address);
    if (known !== undefined) return known;
    const url = this.deps.read(address).then((blob) => this.deps.createUrl(blob));
    this.urls.set(address, url);
    // A failed read is not remembered: the file may be written later.
    url.catch(() => {
      if (this.urls.get(address) === url) this.urls.delete(address);
    });
    return url;
  }

  /** Drops the object URL of an address whose file was removed or replaced. */
  forget(address: string): void {
    const url = this.urls.get(address);
    if (url === undefined) return;
    this.urls.delete(address);
    url.then(
      (u) => this.deps.revokeUrl(u),
      () => undefined,
    );
  }
}

export const localImages = new LocalImageCache({
  read: (address) => fileStore.read(address),
  createUrl: (blob) => URL.createObjectURL(blob),
  revokeUrl: (url) => URL.revokeObjectURL(url),
});

export { isFileAddress };

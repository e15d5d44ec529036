// Copies of files of the service (a customer's signature, say) kept in the file store, so that they
// still show without a network. A copy's address follows from the file's address, so the same file is
// found again after a reload instead of being fetched and kept twice.
import { FILE_ADDRESS_PREFIX, hasFile, keepFileAt } from './FileStore';

export interface DownloadDeps {
  fetch: (url: string, init: RequestInit) => Promise<Response>;
  has: (address: string) => Promise<boolean>;
  keep: (address: string, data: Blob) => Promise<void>;
}

const defaultDeps: DownloadDeps = {
  fetch: (url, init) => fetch(url, init),
  has: hasFile,
  keep: keepFileAt,
};

/** 64-bit FNV-1a of the text's UTF-16 units, as 16 hex digits. */
function fnv1a64(text: string): string {
  let hash = 0xcbf29ce484222325n;
  for (let i = 0; i < text.length; i++) {
    hash ^= BigInt(text.charCodeAt(i));
    hash = (hash * 0x100000001b3n) & 0xffffffffffffffffn;
  }
  return hash.toString(16).padStart(16, '0');
}

/** The durable address of the copy of the file at `url`; an empty extension gives a name without one. */
export function copyAddressOf(url: string, extension: string): string {
  const name = `copy-${fnv1a64(url)}`;
  return FILE_ADDRESS_PREFIX + (extension === '' ? name : `${name}.${extension}`);
}

/**
 * The durable address of a copy of the file at `url`: the copy kept already, else the file fetched and
 * kept. Rejects when no file arrives: no reply in time, a failure status, an empty body, or the
 * service's JSON answer in place of the file (its reply for a file it does not have).
 */
export async function downloadFile(
  url: string,
  extension: string,
  timeoutMs: number,
  deps: DownloadDeps = defaultDeps,
): Promise<string> {
  const address = copyAddressOf(url, extension);
  if (await deps.has(address)) return address;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  let data: Blob;
  try {
    const reply = await deps.fetch(url, { signal: controller.signal });
    if (!reply.ok) throw new Error(`${url} answered ${reply.status}`);
    const type = reply.headers.get('content-type') ?? '';
    if (/\bjson\b/i.test(type)) throw new Error(`${url} answered without the file`);
    data = await reply.blob();
  } finally {
    clearTimeout(timer);
  }
  if (data.size === 0) throw new Error(`${url} gave an empty file`);
  await deps.keep(address, data);
  return address;
}

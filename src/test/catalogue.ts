// Test support for walking the request catalogue against the development service, in the node
// environment (real fetch and FormData). Each area lists its cases; one test walks them all.
import 'fake-indexeddb/auto';
import { startDevService, type DevServiceHandle } from '../../devservice/server';
import type { JournalEntry } from '../../devservice/controls';
import { DEMO_SIGN_IN } from '../../devservice/seed';
import type { RequestOutcome } from '../services/HttpClient';

export interface Continuations {
  success: (data?: unknown) => void;
  fail: (message?: string, data?: unknown) => void;
  error: (failure: unknown) => void;
}

export interface CatalogueCase {
  /** The operation's name in the catalogue. */
  op: string;
  /** Calls the operation with these continuations (and whatever arguments it takes). */
  call: (c: Continuations, world: CatalogueWorld) => Promise<RequestOutcome> | void;
  method: 'GET' | 'POST';
  /** The path the service must receive (after any ids are filled in). */
  path: string | ((world: CatalogueWorld) => string);
  /** Fields the body (POST) or query (GET) must carry, with their values where given (undefined: only present). */
  fields?: Record<string, unknown>;
  /** Fields that must not be sent. */
  absent?: string[];
  /** Multipart uploads: the parts and files expected. */
  files?: Array<{ field: string; filename: string; type: string }>;
  /** Whether the operation shows the busy overlay itself. */
  overlay: boolean;
  /** Which continuation must run. */
  runs: 'success' | 'fail';
  /** Checks what the continuation received (the reply's data or the fail message). */
  check?: (received: unknown, world: CatalogueWorld) => void;
  /** Prepares the service before the call (faults, demo data). */
  before?: (world: CatalogueWorld) => void | Promise<void>;
}

export interface CatalogueWorld {
  service: DevServiceHandle;
  /** Ids of demo records handy for calls. */
  ids: Record<string, number | string>;
  journal(): JournalEntry[];
}

export async function startCatalogueService(): Promise<DevServiceHandle> {
  return startDevService({ port: 0, host: '127.0.0.1', controls: true });
}

export { DEMO_SIGN_IN };

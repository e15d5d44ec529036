// How an operation of the service is declared: method, path (Fastify syntax, e.g. "/api/v1/jobs/:id") and a
// handler that returns the reply's data or a Failure. The server does the rest: journal, faults, token check
// and the reply envelope.
import type { SeedWorker } from './seed';
import type { ServiceState, Session } from './state';

export type HttpMethod = 'GET' | 'POST';

/** The JSON reply of every REST request. */
export interface Envelope {
  code: number;
  msg: string;
  data: unknown;
}

/** The reply of the two form upload endpoints. */
export interface PhpReply {
  Success: number;
  message: string;
  filename: string;
}

export interface UploadedFile {
  field: string;
  filename: string;
  type: string;
  data: Buffer;
}

export type FieldValue = string | string[];

/** A request as handlers see it. */
export interface RequestInput {
  method: string;
  /** Decoded path without the query. */
  path: string;
  /** The route pattern that matched, e.g. "/api/v1/jobs/:id". */
  route: string | undefined;
  params: Record<string, string>;
  /** First value of each query field, decoded. */
  query: Record<string, string>;
  /** Every value of each query field, in order. */
  queryAll: Record<string, string[]>;
  /** The JSON body, the form fields or the multipart text fields. */
  body: Record<string, unknown>;
  files: UploadedFile[];
  /** "http://host:port" as the client addressed the service, for absolute addresses in replies. */
  origin: string;
}

export interface OpenContext extends RequestInput {
  state: ServiceState;
}

export interface SessionContext extends OpenContext {
  session: Session;
  worker: SeedWorker;
}

export class Failure {
  constructor(
    readonly code: number,
    readonly msg: string,
    readonly data: unknown = null,
  ) {}
}

/** A refusal in the envelope: any code but 1. */
export const fail = (code: number, msg: string, data: unknown = null): Failure =>
  new Failure(code, msg, data);

type Result<T> = T | Promise<T>;

export interface StoredFileReply {
  type: string;
  body: Buffer;
}

export type Operation =
  | {
      kind: 'api';
      method: HttpMethod;
      path: string;
      auth: true;
      handler: (ctx: SessionContext) => Result<unknown>;
    }
  | {
      kind: 'api';
      method: HttpMethod;
      path: string;
      auth: false;
      handler: (ctx: OpenContext) => Result<unknown>;
    }
  | { kind: 'php'; method: 'POST'; path: string; handler: (ctx: OpenContext) => Result<PhpReply> }
  | {
      kind: 'file';
      method: HttpMethod;
      path: string;
      handler: (ctx: OpenContext) => Result<StoredFileReply | undefined>;
    };

/** A GET that needs the session token. */
export const get = (path: string, handler: (ctx: SessionContext) => Result<unknown>): Operation => ({
  kind: 'api',
  method: 'GET',
  path,
  auth: true,
  handler,
});

/** A POST that needs the session token. */
export const post = (path: string, handler: (ctx: SessionContext) => Result<unknown>): Operation => ({
  kind: 'api',
  method: 'POST',
  path,
  auth: true,
  handler,
});

/** An envelope operation without a session (sign-in). */
export const open = (
  method: HttpMethod,
  path: string,
  handler: (ctx: OpenContext) => Result<unknown>,
): Operation => ({ kind: 'api', method, path, auth: false, handler });

/** A form endpoint answering a PhpReply; it carries no token. */
export const phpForm = (path: string, handler: (ctx: OpenContext) => Result<PhpReply>): Operation => ({
  kind: 'php',
  method: 'POST',
  path,
  handler,
});

/** A file download; undefined answers "unknown path". */
export const file = (
  path: string,
  handler: (ctx: OpenContext) => Result<StoredFileReply | undefined>,
): Operation => ({ kind: 'file', method: 'GET', path, handler });

/** An outside service's endpoint answering in its own format (not the envelope); no token. */
export const raw = (
  method: HttpMethod,
  path: string,
  handler: (ctx: OpenContext) => Result<StoredFileReply | undefined>,
): Operation => ({ kind: 'file', method, path, handler });

/** A body or query field as text, or undefined when absent or not a scalar. */
export function text(fields: Record<string, unknown>, name: string): string | undefined {
  const v = fields[name];
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return undefined;
}

/** A path or body id as a whole number, or undefined. */
export function intOf(value: unknown): number | undefined {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  return Number.isInteger(n) ? n : undefined;
}

// The offline cache: today's jobs, their full records and the queue of requests made without a network,
// kept in IndexedDB through Dexie. IndexedDB checks nothing of the declared types, so every record is
// checked here before it is written; child lists live inside their parent record.
// Only types at module level: the library itself loads with the cache's first open, off the start path.
import type * as DexieLibrary from 'dexie';
import type { Dexie, Table } from 'dexie';
import { Alert } from '../common/Alert';
import { t } from '../i18n/TextLookup';
import { randomId } from '../platform/RandomId';
import { Constans } from '../state/Constans';
import { Log } from '../util/Log';
import {
  ALL_SCHEMAS,
  DetailSchema,
  JobSchema,
  type ListProperty,
  type ObjectSchema,
  type PropertySchema,
  type QueuedRequest,
  RequestListSchema,
  SCHEMA_VERSION,
  SchemaNames,
  type ScalarProperty,
  type ScalarType,
} from './RealmSchemas';

export * from './RealmSchemas';

export const DEFAULT_CACHE_NAME = 'offline-cache';
/** An open that neither succeeds nor fails (another tab blocks the upgrade) fails after this long. */
export const OPEN_TIMEOUT_MS = 10_000;

export interface CacheOpenOptions {
  /** Another IndexedDB implementation (tests). */
  indexedDB?: IDBFactory;
  IDBKeyRange?: typeof IDBKeyRange;
  timeoutMs?: number;
}

/** A queue row as stored: its identity key besides the row. */
export interface QueueEntry {
  key: number;
  row: QueuedRequest;
  /**
   * Sent with the row so that the service can tell a repeat from new work: made when the row is
   * queued, kept while the row stays as it is, new when its content changes. Absent on rows queued
   * before rows carried one.
   */
  requestKey?: string;
}

export interface InsertManyResult {
  written: number;
  refused: number;
}

export type CacheRecord = Record<string, unknown>;

/** A refused record or an operation the cache cannot do. */
export class CacheError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CacheError';
  }
}

// Keyed types get their own table; `_order` keeps insertion order, which IndexedDB's key order is not.
interface StoredRecord extends CacheRecord {
  _order: number;
}

// `seq` is the row's identity, never sent; `pos` its place in the queue; `rk` its request key.
interface StoredRow {
  seq?: number;
  pos: number;
  rk?: string;
  url?: string;
  params?: string;
}

const TABLES: Record<string, string> = {
  [SchemaNames.JOBS]: 'id, _order',
  [SchemaNames.DETAIL]: 'id, _order',
  [SchemaNames.REQUEST_LIST]: '++seq, pos',
};

const KEYED_SCHEMAS: readonly ObjectSchema[] = [JobSchema, DetailSchema];

/** Where records of a child type live: the parent's table and list field. */
const CHILD_HOMES: Record<string, Array<{ table: string; field: string }>> = {};
for (const parent of KEYED_SCHEMAS) {
  for (const [field, prop] of Object.entries(parent.properties)) {
    if (prop.type === 'list') (CHILD_HOMES[prop.objectType] ??= []).push({ table: parent.name, field });
  }
}

const SCHEMAS_BY_NAME = new Map(ALL_SCHEMAS.map((s) => [s.name, s]));

const FORM_LIST_FIELDS = ['answer', 'workers', 'options', 'targets'] as const;

const isRecord = (value: unknown): value is CacheRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function fits(type: ScalarType, value: unknown): boolean {
  switch (type) {
    case 'int':
      return typeof value === 'number' && Number.isInteger(value);
    case 'real':
      return typeof value === 'number' && Number.isFinite(value);
    case 'bool':
      return typeof value === 'boolean';
    case 'text':
      return typeof value === 'string';
  }
}

function describe(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  if (value === null) return 'null';
  return typeof value === 'number' && !Number.isInteger(value) ? `the number ${value}` : typeof value;
}

function knownSchema(schema: ObjectSchema | undefined): ObjectSchema {
  const found = schema === undefined ? undefined : SCHEMAS_BY_NAME.get(schema.name);
  if (found === undefined) throw new CacheError(`unknown object type ${String(schema?.name)}`);
  return found;
}

function childSchema(prop: ListProperty): ObjectSchema {
  const child = SCHEMAS_BY_NAME.get(prop.objectType);
  if (child === undefined) throw new CacheError(`unknown object type ${prop.objectType}`);
  return child;
}

// A field that does not fit, with its path relative to the record checked; the full path is only put
// together when a record is refused, so the common case builds no strings.
class FieldError extends Error {
  constructor(
    readonly path: string,
    readonly problem: string,
  ) {
    super(problem);
  }
}

const fieldError = (path: string, problem: string): FieldError => new FieldError(path, problem);

function prefixed(err: unknown, segment: string): unknown {
  return err instanceof FieldError ? fieldError(segment + err.path, err.problem) : err;
}

const FIELDS = new Map<ObjectSchema, ReadonlyArray<readonly [string, PropertySchema]>>();

function fieldsOf(schema: ObjectSchema): ReadonlyArray<readonly [string, PropertySchema]> {
  let fields = FIELDS.get(schema);
  if (fields === undefined) {
    fields = Object.entries(schema.properties);
    FIELDS.set(schema, fields);
  }
  return fields;
}

function checkScalar(prop: ScalarProperty, value: unknown): unknown {
  if (!fits(prop.type, value)) throw fieldError('', `must be ${prop.type}, got ${describe(value)}`);
  return value;
}

function checkList(prop: ListProperty, value: unknown): CacheRecord[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw fieldError('', `must be a list, got ${describe(value)}`);
  const child = childSchema(prop);
  const out: CacheRecord[] = new Array<CacheRecord>(value.length);
  for (let i = 0; i < value.length; i++) {
    try {
      out[i] = checkRecord(child, value[i]);
    } catch (err) {
      throw prefixed(err, `[${i}]`);
    }
  }
  return out;
}

function checkField(prop: PropertySchema, value: unknown): unknown {
  return prop.type === 'list' ? checkList(prop, value) : checkScalar(prop, value);
}

function checkRecord(schema: ObjectSchema, input: unknown): CacheRecord {
  if (!isRecord(input)) throw fieldError('', `must be a record, got ${describe(input)}`);
  const out: CacheRecord = {};
  for (const [name, prop] of fieldsOf(schema)) {
    const value = input[name];
    try {
      if (prop.type === 'list') {
        out[name] = checkList(prop, value);
      } else if (value === undefined || value === null) {
        if (prop.default !== undefined) out[name] = prop.default;
        else if (!prop.optional) throw fieldError('', 'is required');
      } else {
        out[name] = checkScalar(prop, value);
      }
    } catch (err) {
      throw prefixed(err, `.${name}`);
    }
  }
  return out;
}

function asCacheError(err: unknown, where: string): unknown {
  return err instanceof FieldError ? new CacheError(`${where}${err.path} ${err.problem}`) : err;
}

/**
 * The record as the type declares it: declared fields only, in declared order, defaults filled in.
 * Throws a CacheError naming the first field that does not fit. Null counts as no value.
 */
export function cleanRecord(schema: ObjectSchema, input: unknown, where: string = schema.name): CacheRecord {
  try {
    return checkRecord(schema, input);
  } catch (err) {
    throw asCacheError(err, where);
  }
}

/** The declared fields a partial update carries, checked; absent and null fields are left as stored. */
function cleanPatch(schema: ObjectSchema, input: CacheRecord): CacheRecord {
  const out: CacheRecord = {};
  for (const [name, prop] of fieldsOf(schema)) {
    const value = input[name];
    if (value === undefined || value === null) continue;
    try {
      out[name] = checkField(prop, value);
    } catch (err) {
      throw asCacheError(err, `${schema.name}.${name}`);
    }
  }
  return out;
}

/** Declared fields in declared order, so merged records read like fresh ones. */
function inSchemaOrder(schema: ObjectSchema, record: CacheRecord): CacheRecord {
  const out: CacheRecord = {};
  for (const name of Object.keys(schema.properties)) if (name in record) out[name] = record[name];
  return out;
}

/**
 * Turns the list-valued questionnaire fields into JSON texts, on the caller's own form records: the job
 * detail keeps its forms in this shape and the questionnaire screen parses them back. Texts are left as
 * they are, so forms read from the cache and written back are not encoded twice.
 */
function prepareForms(record: CacheRecord, creating: boolean): void {
  const forms = record.forms;
  if (forms === undefined || forms === null) {
    if (creating) record.forms = [];
    return;
  }
  if (Array.isArray(forms)) encodeFormLists(forms);
}

/**
 * Puts questionnaire records into the shape the job detail cache keeps, in place and at once: a
 * screen that keeps the records it handed to the cache then holds what a later read would give.
 */
export function encodeFormLists(forms: readonly unknown[]): void {
  for (const form of forms) {
    if (!isRecord(form)) continue;
    for (const field of FORM_LIST_FIELDS) {
      const value = form[field];
      if (value === undefined || value === null || typeof value === 'string') continue;
      form[field] = JSON.stringify(value);
    }
  }
}

function keyOf(schema: ObjectSchema, record: CacheRecord): number {
  const key = schema.primaryKey === undefined ? undefined : record[schema.primaryKey];
  if (typeof key !== 'number' || !Number.isInteger(key)) {
    throw new CacheError(`${schema.name}.${String(schema.primaryKey)} is required`);
  }
  return key;
}

function withoutOrder(stored: StoredRecord): CacheRecord {
  const { _order: _ignored, ...record } = stored;
  return record;
}

function rowOf(stored: StoredRow): QueuedRequest {
  const row: QueuedRequest = {};
  if (stored.url !== undefined) row.url = stored.url;
  if (stored.params !== undefined) row.params = stored.params;
  return row;
}

function entryOf(stored: StoredRow): QueueEntry {
  const entry: QueueEntry = { key: stored.seq as number, row: rowOf(stored) };
  if (typeof stored.rk === 'string' && stored.rk !== '') entry.requestKey = stored.rk;
  return entry;
}

function cleanRow(input: unknown, where: string): QueuedRequest {
  return rowOf({ pos: 0, ...cleanRecord(RequestListSchema, input, where) });
}

// By value, so that a damaged row (a body that is no text) still matches itself when read again.
const sameRow = (a: QueuedRequest, b: QueuedRequest): boolean =>
  (a.url === b.url && a.params === b.params) ||
  JSON.stringify([a.url ?? null, a.params ?? null]) === JSON.stringify([b.url ?? null, b.params ?? null]);

/** The type, if records of it can be written on their own. */
function writableType(schema: ObjectSchema): ObjectSchema {
  const type = knownSchema(schema);
  if (type.primaryKey === undefined && type !== RequestListSchema) {
    throw new CacheError(`${type.name} records are stored inside their parent record`);
  }
  return type;
}

interface CheckedBatch {
  /** Checked copies, in batch order; `keys` holds their primary keys (keyed types only). */
  valid: CacheRecord[];
  keys: number[];
  refused: number;
}

/** Checks each record as insertData would; absent ones are skipped, invalid ones logged and counted. */
function checkBatch(type: ObjectSchema, records: readonly unknown[], tag: string): CheckedBatch {
  const batch: CheckedBatch = { valid: [], keys: [], refused: 0 };
  const keyed = type.primaryKey !== undefined;
  for (const record of records) {
    if (record === undefined || record === null) continue;
    try {
      if (isRecord(record) && type === DetailSchema) prepareForms(record, true);
      const clean = cleanRecord(type, record);
      const key = keyed ? keyOf(type, clean) : 0;
      batch.valid.push(clean);
      batch.keys.push(key);
    } catch (err) {
      Log.print(tag, err);
      batch.refused++;
    }
  }
  return batch;
}

/** Lets a caller ignore the result without an unhandled rejection; awaiting callers still see it. */
function handled<T>(promise: Promise<T>): Promise<T> {
  promise.catch(() => undefined);
  return promise;
}

type DexieModule = typeof DexieLibrary;

let dexieModule: Promise<DexieModule> | undefined;

/** The database library, loaded once; a failed load is tried again at the next open. */
function loadDexie(): Promise<DexieModule> {
  if (dexieModule === undefined) {
    dexieModule = import('dexie');
    dexieModule.catch(() => {
      dexieModule = undefined;
    });
  }
  return dexieModule;
}

// Dexie's own class for the failures of one bulk write, known by its name so that no value of the
// library is needed here.
interface BulkFailure extends Error {
  failuresByPos: Record<number, Error>;
}

const isBulkError = (err: unknown): err is BulkFailure =>
  err instanceof Error &&
  err.name === 'BulkError' &&
  typeof (err as Partial<BulkFailure>).failuresByPos === 'object' &&
  (err as Partial<BulkFailure>).failuresByPos !== null;

/** The open ran out of time; never a reason to delete the database, whose holder may be well. */
class OpenTimeout extends CacheError {
  constructor(ms: number) {
    super(`the cache did not open within ${ms} ms`);
    this.name = 'OpenTimeout';
  }
}

/** How each table must be stored: its key path, whether the key counts up, and its one index. */
const STORED_SHAPE: Record<string, { keyPath: string; autoIncrement: boolean; index: string }> = {
  [SchemaNames.JOBS]: { keyPath: 'id', autoIncrement: false, index: '_order' },
  [SchemaNames.DETAIL]: { keyPath: 'id', autoIncrement: false, index: '_order' },
  [SchemaNames.REQUEST_LIST]: { keyPath: 'seq', autoIncrement: true, index: 'pos' },
};

/**
 * What is wrong with an opened database, or undefined when it is as this code stores it. Dexie adds
 * missing tables on its own and opens a higher version as it finds it, so both show only here: a
 * native version above the declared one, or a table whose key or index is not ours.
 */
function damageOf(db: Dexie): string | undefined {
  const native = db.backendDB();
  // Dexie keeps declared version n as native version n × 10.
  if (native.version > Math.round(SCHEMA_VERSION * 10)) return `unknown version ${native.version}`;
  const names = Object.keys(STORED_SHAPE);
  for (const name of names) {
    if (!native.objectStoreNames.contains(name)) return `no table ${name}`;
  }
  // A read-only transaction without requests ends on its own.
  const transaction = native.transaction(names, 'readonly');
  for (const name of names) {
    const store = transaction.objectStore(name);
    const shape = STORED_SHAPE[name] as (typeof STORED_SHAPE)[string];
    if (store.keyPath !== shape.keyPath || store.autoIncrement !== shape.autoIncrement) {
      return `table ${name} has another key`;
    }
    if (!store.indexNames.contains(shape.index)) return `table ${name} has no index ${shape.index}`;
  }
  return undefined;
}

/** Fails after `ms` unless the promise settled first; `onTimeout` lets the caller give the work up. */
function timeout<T>(promise: Promise<T>, ms: number, onTimeout: () => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      onTimeout();
      reject(new OpenTimeout(ms));
    }, ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (err: unknown) => {
        clearTimeout(timer);
        reject(err instanceof Error ? err : new Error(String(err)));
      },
    );
  });
}

/** One open of the cache; given up by a time-out or a close, after which nothing of it may act. */
interface OpenAttempt {
  name: string;
  options: CacheOpenOptions;
  abandoned: boolean;
  db: Dexie | undefined;
}

function dexieOptions(options: CacheOpenOptions): {
  autoOpen: false;
  indexedDB?: IDBFactory;
  IDBKeyRange?: typeof IDBKeyRange;
} {
  return {
    autoOpen: false,
    ...(options.indexedDB !== undefined ? { indexedDB: options.indexedDB } : {}),
    ...(options.IDBKeyRange !== undefined ? { IDBKeyRange: options.IDBKeyRange } : {}),
  };
}

function givenUp(attempt: OpenAttempt): CacheError {
  return new CacheError(`the cache ${attempt.name} was closed while it opened`);
}

/** Opens the database once; resolves with it open, or undefined and the reason when it is damaged. */
async function openOnce(
  mod: DexieModule,
  attempt: OpenAttempt,
): Promise<{ db: Dexie; damage?: undefined } | { db?: undefined; damage: unknown }> {
  const db = new mod.Dexie(attempt.name, dexieOptions(attempt.options));
  db.version(SCHEMA_VERSION).stores(TABLES);
  attempt.db = db;
  try {
    await db.open();
  } catch (err) {
    db.close();
    if (attempt.abandoned) throw givenUp(attempt);
    return { damage: err };
  }
  if (attempt.abandoned) {
    db.close();
    throw givenUp(attempt);
  }
  let damage: string | undefined;
  try {
    damage = damageOf(db);
  } catch (err) {
    damage = String(err);
  }
  if (damage === undefined) return { db };
  db.close();
  return { damage: new CacheError(damage) };
}

/**
 * Opens the cache; a database that cannot be opened or is not as this code stores it is deleted and
 * created anew, once, and the worker is told that what it held could not be read. When the repair
 * fails too, the open fails with the first reason.
 */
async function openOrRepair(attempt: OpenAttempt): Promise<Dexie> {
  const mod = await loadDexie();
  if (attempt.abandoned) throw givenUp(attempt);
  const first = await openOnce(mod, attempt);
  if (first.db !== undefined) return first.db;
  Log.print('RealmManager open:damaged', first.damage);
  const firstError = first.damage instanceof Error ? first.damage : new CacheError(String(first.damage));
  try {
    await new mod.Dexie(attempt.name, dexieOptions(attempt.options)).delete();
  } catch (err) {
    Log.print('RealmManager open:delete', err);
    throw firstError;
  }
  if (attempt.abandoned) throw givenUp(attempt);
  const second = await openOnce(mod, attempt);
  if (second.db === undefined) {
    Log.print('RealmManager open:repair', second.damage);
    throw firstError;
  }
  Alert.alert(t('offlineCacheUnreadable'));
  return second.db;
}

/** The offline cache: static operations over one database handle. */
export class RealmManager {
  private static attempt: OpenAttempt | undefined;
  private static opening: Promise<Dexie> | undefined;
  private static openedName: string = DEFAULT_CACHE_NAME;
  private static openFailed = false;
  // Every write and read of the queue runs after the previous one has finished.
  private static queueTail: Promise<unknown> = Promise.resolve();

  /**
   * Opens the cache (the default name unless given); operations issued before wait for it. Rejects when
   * it cannot be opened, and from then on every operation rejects at once, until the next open.
   */
  static open(name: string = DEFAULT_CACHE_NAME, options: CacheOpenOptions = {}): Promise<void> {
    if (RealmManager.opening !== undefined && RealmManager.openedName === name && !RealmManager.openFailed) {
      return handled(RealmManager.opening.then(() => undefined));
    }
    RealmManager.close();
    RealmManager.openedName = name;
    const attempt: OpenAttempt = { name, options, abandoned: false, db: undefined };
    RealmManager.attempt = attempt;
    RealmManager.openFailed = false;
    const giveUp = (): void => {
      attempt.abandoned = true;
      attempt.db?.close();
    };
    const opening = timeout(openOrRepair(attempt), options.timeoutMs ?? OPEN_TIMEOUT_MS, giveUp).then(
      (db) => db,
      (err: unknown) => {
        Log.print('RealmManager open:err', err);
        giveUp();
        if (RealmManager.attempt === attempt) RealmManager.openFailed = true;
        throw err instanceof Error ? err : new CacheError(String(err));
      },
    );
    RealmManager.opening = handled(opening);
    return handled(opening.then(() => undefined));
  }

  /** Closes the handle; a later operation opens the same cache again. */
  static close(): void {
    const attempt = RealmManager.attempt;
    if (attempt !== undefined) {
      attempt.abandoned = true;
      attempt.db?.close();
    }
    RealmManager.attempt = undefined;
    RealmManager.opening = undefined;
  }

  private static ready(): Promise<Dexie> {
    if (RealmManager.opening === undefined) void RealmManager.open(RealmManager.openedName);
    return RealmManager.opening ?? Promise.reject(new CacheError('the cache is not open'));
  }

  /** Runs work on the open database; a failure is logged under the tag and rejects. */
  private static run<T>(tag: string, work: (db: Dexie) => Promise<T>): Promise<T> {
    return handled(
      RealmManager.ready()
        .then(work)
        .catch((err: unknown) => {
          Log.print(tag, err);
          throw err;
        }),
    );
  }

  private static serial<T>(work: () => Promise<T>): Promise<T> {
    const result = RealmManager.queueTail.then(work);
    RealmManager.queueTail = result.catch(() => undefined);
    return handled(result);
  }

  private static keyed(db: Dexie, schema: ObjectSchema): Table<StoredRecord, number> {
    return db.table<StoredRecord, number>(schema.name);
  }

  private static queue(db: Dexie): Table<StoredRow, number> {
    return db.table<StoredRow, number>(SchemaNames.REQUEST_LIST);
  }

  // Reads the index key alone, not the last record.
  private static async nextOrder(table: Table<StoredRecord, number>): Promise<number> {
    const last = await table.orderBy('_order').lastKey();
    return (typeof last === 'number' ? last : 0) + 1;
  }

  private static async nextPos(table: Table<StoredRow, number>): Promise<number> {
    const last = await table.orderBy('pos').last();
    return (last?.pos ?? 0) + 1;
  }

  // ---- insert -----------------------------------------------------------------------------------

  /**
   * Creates the record as a new object, only while offline mode is on and a record is given; an object
   * with the same primary key makes the write fail. Resolves without writing otherwise.
   */
  static insertData(schema: ObjectSchema, record: unknown): Promise<void> {
    if (!Constans.OFFLINE_MODE || record === undefined || record === null) return Promise.resolve();
    return RealmManager.insertMany(schema, [record]).then((result) => {
      if (result.refused > 0) throw new CacheError(`the ${schema.name} record was refused`);
    });
  }

  /**
   * The day's cycle in one transaction: each record ends as it would with one insertData each. Refused
   * records (invalid, or a primary key that exists already) are logged and skipped; the rest are written.
   */
  static insertMany(schema: ObjectSchema, records: readonly unknown[]): Promise<InsertManyResult> {
    if (!Constans.OFFLINE_MODE) return Promise.resolve({ written: 0, refused: 0 });
    const tag = 'insertData:err';
    let type: ObjectSchema;
    try {
      type = writableType(schema);
    } catch (err) {
      Log.print(tag, err);
      return handled(Promise.reject(err instanceof Error ? err : new CacheError(String(err))));
    }
    const batch = checkBatch(type, records, tag);
    if (type === RequestListSchema) {
      return RealmManager.serial(() =>
        RealmManager.run(tag, async (db) => {
          const table = RealmManager.queue(db);
          await db.transaction('rw', table, async () => {
            await RealmManager.addRows(table, batch.valid, await RealmManager.nextPos(table));
          });
          return { written: batch.valid.length, refused: batch.refused };
        }),
      );
    }
    return RealmManager.run(tag, async (db) => {
      const table = RealmManager.keyed(db, type);
      let result: InsertManyResult = { written: 0, refused: 0 };
      await db.transaction('rw', table, async () => {
        const order = await RealmManager.nextOrder(table);
        result = await RealmManager.addKeyed(table, type, batch, order, tag);
      });
      return result;
    });
  }

  /**
   * Writes each record in one transaction, only while offline mode is on: a record whose key is stored
   * replaces it in its place, a new one goes at the end. Keyed types only; refused records are logged
   * and skipped. A later page of the day's list adds its jobs so.
   */
  static upsertMany(schema: ObjectSchema, records: readonly unknown[]): Promise<InsertManyResult> {
    if (!Constans.OFFLINE_MODE) return Promise.resolve({ written: 0, refused: 0 });
    const tag = 'upsertMany:err';
    let type: ObjectSchema;
    try {
      type = writableType(schema);
      if (type.primaryKey === undefined || type === RequestListSchema) {
        throw new CacheError(`${type.name} records have no key to update by`);
      }
    } catch (err) {
      Log.print(tag, err);
      return handled(Promise.reject(err instanceof Error ? err : new CacheError(String(err))));
    }
    const batch = checkBatch(type, records, tag);
    return RealmManager.run(tag, async (db) => {
      const table = RealmManager.keyed(db, type);
      await db.transaction('rw', table, async () => {
        let next = await RealmManager.nextOrder(table);
        for (const [at, record] of batch.valid.entries()) {
          const key = batch.keys[at] as number;
          const stored = await table.get(key);
          await table.put({ ...record, _order: stored?._order ?? next++ });
        }
      });
      return { written: batch.valid.length, refused: batch.refused };
    });
  }

  /**
   * deleteData then insertMany of the same type, in one transaction: the day's list and full jobs are
   * always emptied and refilled together, and a write that fails leaves the previous day in place. Like
   * deleteData, it empties the type whatever offline mode says, and writes only while it is on. A child
   * type is refused before anything is deleted, since its records have no table of their own.
   */
  static replaceMany(schema: ObjectSchema, records: readonly unknown[]): Promise<InsertManyResult> {
    const tag = 'insertData:err';
    let type: ObjectSchema;
    try {
      type = writableType(schema);
    } catch (err) {
      Log.print(tag, err);
      return handled(Promise.reject(err instanceof Error ? err : new CacheError(String(err))));
    }
    if (!Constans.OFFLINE_MODE) {
      return RealmManager.deleteData(type).then(() => ({ written: 0, refused: 0 }));
    }
    const batch = checkBatch(type, records, tag);
    if (type === RequestListSchema) {
      return RealmManager.serial(() =>
        RealmManager.run(tag, async (db) => {
          const table = RealmManager.queue(db);
          await db.transaction('rw', table, async () => {
            await table.clear();
            await RealmManager.addRows(table, batch.valid, 1);
          });
          return { written: batch.valid.length, refused: batch.refused };
        }),
      );
    }
    return RealmManager.run(tag, async (db) => {
      const table = RealmManager.keyed(db, type);
      let result: InsertManyResult = { written: 0, refused: 0 };
      await db.transaction('rw', table, async () => {
        await table.clear();
        result = await RealmManager.addKeyed(table, type, batch, 1, tag);
      });
      return result;
    });
  }

  private static async addRows(
    table: Table<StoredRow, number>,
    valid: CacheRecord[],
    pos: number,
  ): Promise<void> {
    let next = pos;
    await table.bulkAdd(
      valid.map((record) => ({ pos: next++, rk: randomId(), ...rowOf({ pos: 0, ...record }) })),
    );
  }

  /**
   * Adds the checked records inside the caller's transaction, numbered from `order`. A key seen earlier
   * in the batch or already stored refuses that record, as insertData would; any other failure throws
   * and so aborts the transaction.
   */
  private static async addKeyed(
    table: Table<StoredRecord, number>,
    type: ObjectSchema,
    batch: CheckedBatch,
    order: number,
    tag: string,
  ): Promise<InsertManyResult> {
    const fresh: StoredRecord[] = [];
    const freshAt: number[] = [];
    // Positions in the batch of the records refused for their key, so they are logged in batch order.
    const taken: Array<{ at: number; key: number }> = [];
    const seen = new Set<number>();
    let next = order;
    batch.valid.forEach((record, at) => {
      const key = batch.keys[at] as number;
      if (seen.has(key)) {
        taken.push({ at, key });
        return;
      }
      seen.add(key);
      // The checked record is already a copy of its own, so it takes its order number in place.
      (record as StoredRecord)._order = next++;
      fresh.push(record as StoredRecord);
      freshAt.push(at);
    });
    let failed = 0;
    try {
      await table.bulkAdd(fresh);
    } catch (err) {
      if (!isBulkError(err)) throw err;
      for (const [pos, failure] of Object.entries(err.failuresByPos)) {
        if (failure.name !== 'ConstraintError') throw failure;
        const at = freshAt[Number(pos)] as number;
        taken.push({ at, key: batch.keys[at] as number });
        failed++;
      }
    }
    taken.sort((x, y) => x.at - y.at);
    for (const { key } of taken) Log.print(tag, new CacheError(`${type.name} ${key} exists already`));
    return { written: fresh.length - failed, refused: batch.refused + taken.length };
  }

  // ---- update -----------------------------------------------------------------------------------

  /**
   * Whatever offline mode says: creates the object, or, when one with the same primary key exists,
   * changes only the fields the record carries (its lists replace the stored lists).
   */
  static updateData(schema: ObjectSchema, record: unknown): Promise<void> {
    const tag = 'updateData:err:';
    return RealmManager.run(tag, async (db) => {
      const type = knownSchema(schema);
      if (type.primaryKey === undefined)
        throw new CacheError(`${type.name} records have no key to update by`);
      if (!isRecord(record)) throw new CacheError(`${type.name} update must be a record`);
      if (type === DetailSchema && record.forms !== undefined && record.forms !== null) {
        prepareForms(record, false);
      }
      const key = keyOf(type, record);
      const patch = cleanPatch(type, record);
      const table = RealmManager.keyed(db, type);
      await db.transaction('rw', table, async () => {
        const stored = await table.get(key);
        if (stored === undefined) {
          const created = cleanRecord(type, record);
          await table.add({ ...created, _order: await RealmManager.nextOrder(table) });
        } else {
          const merged = inSchemaOrder(type, { ...withoutOrder(stored), ...patch });
          await table.put({ ...merged, _order: stored._order });
        }
      });
    });
  }

  // ---- query ------------------------------------------------------------------------------------

  /** All objects of the type, in insertion order, as plain copies the caller may change. */
  static queryData<T = CacheRecord>(schema: ObjectSchema): Promise<T[]> {
    const tag = 'queryData:err:';
    let type: ObjectSchema;
    try {
      type = knownSchema(schema);
    } catch (err) {
      Log.print(tag, err);
      return handled(Promise.reject(err instanceof Error ? err : new CacheError(String(err))));
    }
    if (type === RequestListSchema) {
      return RealmManager.readQueue().then((entries) => entries.map((e) => e.row as T));
    }
    return RealmManager.run(tag, async (db) => {
      if (type.primaryKey !== undefined) {
        const stored = await RealmManager.keyed(db, type).orderBy('_order').toArray();
        return stored.map((s) => withoutOrder(s) as T);
      }
      const children: T[] = [];
      for (const home of CHILD_HOMES[type.name] ?? []) {
        const parents = await db.table<StoredRecord, number>(home.table).orderBy('_order').toArray();
        for (const parent of parents) {
          const list = parent[home.field];
          if (Array.isArray(list)) children.push(...(list as T[]));
        }
      }
      return children;
    });
  }

  // ---- delete -----------------------------------------------------------------------------------

  /**
   * Nothing given: every object of every type. "job_detail": the full jobs with all their child lists;
   * the fleets of the cached day list stay, since they belong to those records. A child type: every
   * list of that type is emptied. Any other: every object of that type.
   */
  static deleteData(schema?: ObjectSchema): Promise<void> {
    const tag = 'deleteData';
    if (schema === undefined) {
      return RealmManager.serial(() =>
        RealmManager.run(tag, async (db) => {
          await db.transaction('rw', db.tables, async () => {
            for (const table of db.tables) await table.clear();
          });
        }),
      );
    }
    const work = (db: Dexie): Promise<void> => {
      const type = knownSchema(schema);
      if (type === RequestListSchema) return RealmManager.queue(db).clear();
      if (type.primaryKey !== undefined) return RealmManager.keyed(db, type).clear();
      const homes = CHILD_HOMES[type.name] ?? [];
      const tables = homes.map((h) => db.table<StoredRecord, number>(h.table));
      return db.transaction('rw', tables, async () => {
        for (const home of homes) {
          await db
            .table<StoredRecord, number>(home.table)
            .toCollection()
            .modify((record) => {
              record[home.field] = [];
            });
        }
      });
    };
    if (schema.name === SchemaNames.REQUEST_LIST)
      return RealmManager.serial(() => RealmManager.run(tag, work));
    return RealmManager.run(tag, work);
  }

  // ---- the request queue with its row keys ------------------------------------------------------

  /** The queue rows in order, each with its identity key. */
  static readQueue(): Promise<QueueEntry[]> {
    return RealmManager.serial(() =>
      RealmManager.run('queryData:err:', async (db) => {
        const rows = await RealmManager.queue(db).orderBy('pos').toArray();
        return rows.map((r) => entryOf(r));
      }),
    );
  }

  /**
   * Reads every row, hands plain copies to `edit` and writes the list it returns (or the edited list)
   * back in that order, all in one transaction, whatever offline mode says. A row handed back as the
   * same object with the same content keeps its key; a changed or new row gets a new key. A failing
   * edit or an invalid row leaves the queue as it was.
   */
  static editQueue(edit: (rows: QueuedRequest[]) => QueuedRequest[] | void): Promise<void> {
    return RealmManager.serial(() =>
      RealmManager.run('updateData:err:', async (db) => {
        const table = RealmManager.queue(db);
        await db.transaction('rw', table, async () => {
          const stored = await table.orderBy('pos').toArray();
          const copies = stored.map((s) => ({ ...rowOf(s) }));
          const returned: unknown = edit(copies);
          // An async edit would finish after the transaction and its change would be lost unseen.
          if (typeof (returned as { then?: unknown } | undefined)?.then === 'function') {
            throw new CacheError('a queue edit must be synchronous');
          }
          const result: unknown[] = Array.isArray(returned) ? returned : copies;
          const kept = new Set<number>();
          const next: StoredRow[] = result.map((item, i) => {
            const row = cleanRow(item, `request_list[${i}]`);
            const from = copies.findIndex((c) => c === item);
            const original = from < 0 ? undefined : stored[from];
            const key = original?.seq;
            if (
              original !== undefined &&
              key !== undefined &&
              !kept.has(key) &&
              sameRow(row, rowOf(original))
            ) {
              kept.add(key);
              return { seq: key, pos: i + 1, rk: original.rk ?? randomId(), ...row };
            }
            return { pos: i + 1, rk: randomId(), ...row };
          });
          await table.bulkDelete(stored.map((s) => s.seq as number).filter((k) => !kept.has(k)));
          await table.bulkPut(next.filter((r) => r.seq !== undefined));
          await table.bulkAdd(next.filter((r) => r.seq === undefined));
        });
      }),
    );
  }

  /**
   * After a replay, in one transaction: deletes the rows dealt with and puts the rewritten ones in their
   * place, each only while it is still stored unchanged (a row edited meanwhile has another key).
   */
  static settleQueue(
    done: readonly QueueEntry[],
    rewritten: ReadonlyArray<{ entry: QueueEntry; row: QueuedRequest }> = [],
  ): Promise<{ deleted: number; rewritten: number }> {
    return RealmManager.serial(() =>
      RealmManager.run('deleteData', async (db) => {
        const table = RealmManager.queue(db);
        const counts = { deleted: 0, rewritten: 0 };
        await db.transaction('rw', table, async () => {
          const all = [...done, ...rewritten.map((r) => r.entry)];
          const stored = await table.bulkGet(all.map((e) => e.key));
          const unchanged = (entry: QueueEntry, i: number): StoredRow | undefined => {
            const s = stored[i];
            return s !== undefined && sameRow(rowOf(s), entry.row) ? s : undefined;
          };
          const deletes: number[] = [];
          done.forEach((entry, i) => {
            if (unchanged(entry, i) !== undefined) deletes.push(entry.key);
          });
          const adds: StoredRow[] = [];
          rewritten.forEach(({ entry, row }, j) => {
            const s = unchanged(entry, done.length + j);
            if (s === undefined) return;
            deletes.push(entry.key);
            // The filled-in second half of a pair is still the same request: it keeps its key.
            adds.push({ pos: s.pos, rk: s.rk ?? randomId(), ...cleanRow(row, 'request_list') });
          });
          await table.bulkDelete(deletes);
          await table.bulkAdd(adds);
          counts.deleted = deletes.length - adds.length;
          counts.rewritten = adds.length;
        });
        return counts;
      }),
    );
  }

  /**
   * Gives the rows that have no request key yet (queued before rows carried one) a key, each only while
   * it is still stored unchanged; returns the entries with their keys. One transaction.
   */
  static keyQueueRows(entries: readonly QueueEntry[]): Promise<QueueEntry[]> {
    const missing = entries.filter((e) => e.requestKey === undefined);
    if (missing.length === 0) return Promise.resolve([...entries]);
    return RealmManager.serial(() =>
      RealmManager.run('updateData:err:', async (db) => {
        const table = RealmManager.queue(db);
        const given = new Map<number, string>();
        await db.transaction('rw', table, async () => {
          const stored = await table.bulkGet(missing.map((e) => e.key));
          const puts: StoredRow[] = [];
          missing.forEach((entry, i) => {
            const s = stored[i];
            if (s === undefined || !sameRow(rowOf(s), entry.row)) return;
            const rk = typeof s.rk === 'string' && s.rk !== '' ? s.rk : randomId();
            given.set(entry.key, rk);
            puts.push({ ...s, rk });
          });
          await table.bulkPut(puts);
        });
        return entries.map((e) => {
          const rk = e.requestKey ?? given.get(e.key);
          return rk === undefined ? { ...e } : { ...e, requestKey: rk };
        });
      }),
    );
  }
}

// The local development service: a stand-in of the field-management service with seeded demo data and,
// for tests, a request journal and fault switches.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { LoginRecord } from '../src/session/LoginRecord';
import {
  CONTROL_PREFIX,
  DEFAULT_FAULT_MSG,
  FaultSwitches,
  Journal,
  parseFaultRule,
  parseJobBatch,
  shorten,
  type ActiveFault,
  type FaultRule,
  type JobBatch,
  type JobBatchResult,
  type JournalEntry,
  type JournalFilter,
} from './controls';
import {
  Failure,
  fail,
  text,
  type Envelope,
  type FieldValue,
  type Operation,
  type PhpReply,
  type RequestInput,
  type UploadedFile,
} from './operation';
import { allOperations, DeliveryHub, registerDeliveryRoutes } from './routes';
import {
  deviceOf,
  parsePushRecord,
  parseVoiceRecord,
  type PushRecord,
  type SendResult,
  type VoiceSource,
} from './routes/delivery';
import { PENDING_SESSION_PATHS } from './routes/session';
import { addJobBatch, DEFAULT_SEED, DEMO_SIGN_IN } from './seed';
import {
  createServiceState,
  findWorker,
  resetServiceState,
  type OutboxEntry,
  type ServiceState,
  type Session,
} from './state';

export interface DevServiceOptions {
  /** 0 = a free port. Default 0. */
  port?: number;
  /** Default '127.0.0.1'; '127.0.0.1' and 'localhost' also listen on ::1 when the machine has it. */
  host?: string;
  /**
   * The same seed and day give the same demo data, so a test can build its expected records with
   * createSeed.
   */
  seed?: number;
  /** Serve the test controls under /__control/. */
  controls?: boolean;
  /** The day the demo data is built around; default the current day. */
  today?: Date;
}

/**
 * The set fields are applied first and the remove list second, so a field named in both ends up
 * missing. The changes stay with the worker until a reset.
 */
export interface SignInSettings {
  /** Fields merged into the worker's sign-in reply. */
  set?: LoginRecord;
  /** Fields left out of the sign-in reply. */
  remove?: string[];
  /**
   * Decides the trust of devices this worker has not used before; a known device keeps what it
   * has.
   */
  trustNewDevices?: boolean;
}

/**
 * What tests call directly and what the control routes call over HTTP. Both ways end in the same
 * functions, so rules and records are checked alike.
 */
export interface DevControls {
  journal(filter?: JournalFilter): JournalEntry[];
  clearJournal(): void;
  /** Adds a fault switch; returns its id. */
  fault(rule: FaultRule): string;
  faults(): ActiveFault[];
  /** Clears one fault switch, or all. */
  clearFaults(id?: string): void;
  /** Demo data, sessions, devices, journal and faults back to the start. */
  reset(): void;
  /** Changes what a worker's sign-in answers. */
  signIn(username: string, settings: SignInSettings): void;
  /** The verification codes sent since the last reset, oldest first. */
  outbox(): OutboxEntry[];
  /** How long codes sent from now on stay valid; a reset restores the default. */
  setCodeLifetime(ms: number): void;
  /**
   * Sends a push record to a device's delivery stream. An 'initial' record is held for the device's next
   * initial-notification request; any other waits for the device to connect when no stream is open.
   */
  push(device: string, record: PushRecord): SendResult;
  /** Sends a voice command to a device's delivery stream, or queues it until the device connects. */
  voice(device: string, name: string, source: VoiceSource): SendResult;
  /** Gives a worker many jobs, made like the seeded ones; a reset takes them away. */
  addJobs(batch: JobBatch): JobBatchResult;
}

export interface DevServiceHandle {
  url: string;
  port: number;
  close(): Promise<void>;
  /**
   * The live object, not a copy: tests read from it and change it directly. A reset works on this
   * same object, but take data from it anew afterwards instead of keeping old references.
   */
  state: ServiceState;
  /**
   * Usable in any case; the controls option only decides whether the HTTP routes to them exist.
   */
  controls: DevControls;
}

/**
 * What one running service shares between its request handling and its controls. Each start
 * creates its own set, so two services in one process do not mix journals, faults or data.
 */
interface Runtime {
  state: ServiceState;
  journal: Journal;
  faults: FaultSwitches;
  delivery: DeliveryHub;
}

const sleep = (ms: number): Promise<void> => new Promise((done) => setTimeout(done, ms));

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    // A broken escape such as "%zz" makes decodeURIComponent throw. The raw text is kept instead,
    // so the request can still be journaled and answered.
    return s;
  }
}

// The app writes query values unencoded, so a "+" is a plus and nothing but "&" and "=" is special.
export function parseQuery(raw: string): Record<string, string[]> {
  // Every value of a name is kept, in order: "a=1&b&a=x=y" gives a: ['1', 'x=y'] and b: ['']. An
  // empty query gives an empty object.
  const out: Record<string, string[]> = {};
  for (const part of raw.split('&')) {
    if (part === '') continue;
    // Only the first "=" separates name from value, so later ones stay in the value.
    const eq = part.indexOf('=');
    const name = safeDecode(eq < 0 ? part : part.slice(0, eq));
    const value = eq < 0 ? '' : safeDecode(part.slice(eq + 1));
    (out[name] ??= []).push(value);
  }
  return out;
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function addField(fields: Record<string, FieldValue>, name: string, value: string): void {
  const prev = fields[name];
  // The first value stays a plain text, the second turns the field into a list and further ones
  // are appended: 'x', then ['x', 'y'], then ['x', 'y', 'z'].
  fields[name] = prev === undefined ? value : Array.isArray(prev) ? [...prev, value] : [prev, value];
}

/**
 * input.body is an object in every case, so handlers can read fields without checks. rawBody is
 * what arrived, possibly text or undefined, and is meant for the journal.
 */
interface ReadRequest {
  input: RequestInput;
  rawBody: unknown;
}

/**
 * Brings query, JSON, form and multipart requests into one shape. It uses up a multipart stream,
 * so call it once per request. An error thrown here, such as a file over the limit, goes to the
 * app's error handler because dispatch has not entered its try block yet.
 */
async function readRequest(request: FastifyRequest): Promise<ReadRequest> {
  // Starts from the undecoded address, because parseQuery must see "+" and "%" as they were sent.
  const url = request.raw.url ?? request.url;
  const q = url.indexOf('?');
  const queryAll = parseQuery(q < 0 ? '' : url.slice(q + 1));
  // The plain query holds the first value of each name. queryAll keeps the rest, which sessionOf
  // needs to notice conflicting tokens.
  const query = Object.fromEntries(Object.entries(queryAll).map(([k, v]) => [k, v[0] ?? '']));
  let body: Record<string, unknown> = {};
  let rawBody: unknown = request.body;
  const files: UploadedFile[] = [];
  if (request.isMultipart()) {
    const fields: Record<string, FieldValue> = {};
    // The parts arrive as one stream. Each file is read completely into memory before the loop
    // asks for the next part, otherwise the stream would stall.
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        files.push({
          field: part.fieldname,
          filename: part.filename,
          type: part.mimetype,
          data: await part.toBuffer(),
        });
      } else {
        addField(fields, part.fieldname, typeof part.value === 'string' ? part.value : String(part.value));
      }
    }
    body = fields;
    // The journal gets the text fields only; files are described there separately, by name, type
    // and size.
    rawBody = fields;
  } else if (isRecord(request.body)) {
    // A list or plain text as body leaves the fields empty, while rawBody still carries it to the
    // journal.
    body = request.body;
  }
  // path is the decoded address without its query, and route is the pattern it matched, if any.
  // origin repeats the host the caller used, so links built from it work from the caller's side,
  // be it localhost or 127.0.0.1.
  return {
    input: {
      method: request.method,
      path: safeDecode(q < 0 ? url : url.slice(0, q)),
      route: request.routeOptions.url,
      params: isRecord(request.params) ? (request.params as Record<string, string>) : {},
      query,
      queryAll,
      body,
      files,
      origin: `${request.protocol}://${request.host}`,
    },
    rawBody,
  };
}

function queryForJournal(queryAll: Record<string, string[]>): Record<string, FieldValue> {
  // A name given once is shown as a plain text, a repeated one as a list, which keeps journal
  // entries easy to compare.
  return Object.fromEntries(
    Object.entries(queryAll).map(([k, v]) => [k, v.length === 1 ? (v[0] ?? '') : v] as [string, FieldValue]),
  );
}

const UNAUTHORISED = 'Your session has ended, please sign in again';
const UNVERIFIED = 'This device is not verified yet, enter the verification code';

/** The session of a request: the query token on a GET, the body or multipart token otherwise. */
export function sessionOf(state: ServiceState, input: RequestInput): Session | Failure {
  let token: string | undefined;
  if (input.method === 'GET' || input.method === 'HEAD') {
    // Empty values are dropped first, so "api_token=&api_token=abc" counts as one token. The same
    // token twice is accepted; two different ones are refused instead of picking one.
    const values = (input.queryAll.api_token ?? []).filter((v) => v !== '');
    if (new Set(values).size > 1) return fail(401, 'api_token is given more than once with different values');
    token = values[0];
  } else {
    const v = input.body.api_token;
    // null, a number or an empty text counts as no token at all.
    token = typeof v === 'string' && v !== '' ? v : undefined;
  }
  if (token === undefined) return fail(401, 'api_token is missing');
  // A refusal is returned, not thrown, so callers must test for Failure before using the session.
  return state.auth.sessions.get(token) ?? fail(401, UNAUTHORISED);
}

function sendJson(reply: FastifyReply, entry: JournalEntry, payload: Envelope | PhpReply): FastifyReply {
  // Form replies are told apart by their Success field. Either way the journal entry gets the
  // number the client sees, while the HTTP status stays 200 even for a failure.
  entry.code = 'Success' in payload ? payload.Success : payload.code;
  return reply.code(200).type('application/json; charset=utf-8').send(JSON.stringify(payload));
}

const envelopeOf = (f: Failure): Envelope => ({ code: f.code, msg: f.msg, data: f.data });

/**
 * A handler without a result gives data: null. An undefined value would vanish from the JSON and
 * leave the envelope without its data field.
 */
const envelopeFor = (result: unknown): Envelope =>
  result instanceof Failure ? envelopeOf(result) : { code: 1, msg: 'success', data: result ?? null };

/** The body field in which the app's offline replay sends each row's request key. */
export const REQUEST_KEY_FIELD = 'request_key';

/**
 * Takes every app request through the same steps: read, journal, apply faults, then run the
 * operation and answer. op is undefined for an unknown path, which still passes the first three
 * steps.
 */
async function dispatch(
  rt: Runtime,
  op: Operation | undefined,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply> {
  const { input, rawBody } = await readRequest(request);
  // The entry is added before anything can delay, drop or refuse the request, so each of those
  // leaves a trace. Later steps fill in code, fault, repeated and unknown on this same object.
  const entry = rt.journal.add({
    method: input.method,
    path: input.path,
    ...(input.route !== undefined && op !== undefined ? { route: input.route } : {}),
    query: queryForJournal(input.queryAll),
    ...(rawBody !== undefined ? { body: shorten(rawBody) } : {}),
    ...(input.files.length > 0
      ? {
          files: input.files.map((f) => ({
            field: f.field,
            filename: f.filename,
            type: f.type,
            size: f.data.length,
          })),
        }
      : {}),
    ...(op === undefined ? { unknown: true as const } : {}),
  });

  // Asked once per request, since taking a plan also counts down rules with a limited number of
  // calls.
  const plan = rt.faults.take(input.method, input.path, op === undefined ? undefined : input.route);
  // The wait comes before the action, so a delay and a failure can apply to the same call.
  if (plan.delayMs > 0) await sleep(plan.delayMs);
  const action = plan.action;
  // dropReply is left for later because the work has to be done first; the send function below
  // deals with it. The other actions answer here, and the operation does not run.
  if (action !== undefined && action.kind !== 'dropReply') {
    entry.fault = action.kind;
    switch (action.kind) {
      case 'drop':
        // hijack tells Fastify not to send a reply of its own. Destroying the socket then makes
        // the client see a broken connection instead of an answer.
        reply.hijack();
        request.raw.socket.destroy();
        return reply;
      case 'notJson':
        return reply
          .code(action.status ?? 200)
          .type('text/html; charset=utf-8')
          .send(action.body ?? '<html><body><h1>Service unavailable</h1></body></html>');
      case 'code': {
        // The rule's own message comes first, then the default for its code, then a general text.
        const msg = action.msg ?? DEFAULT_FAULT_MSG[action.code] ?? 'The request failed';
        if (op?.kind === 'php') return sendJson(reply, entry, { Success: 0, message: msg, filename: '' });
        return sendJson(reply, entry, { code: action.code, msg, data: action.data ?? null });
      }
    }
  }

  // Last step for form replies and handler results. With dropReply the work is done and the
  // journal has the code, but the connection is cut and the client learns nothing of it.
  const send = (payload: Envelope | PhpReply): FastifyReply => {
    if (action?.kind !== 'dropReply') return sendJson(reply, entry, payload);
    entry.fault = action.kind;
    entry.code = 'Success' in payload ? payload.Success : payload.code;
    reply.hijack();
    request.raw.socket.destroy();
    return reply;
  };
  // A POST that carries a request key is answered once: a repeat gets the first answer, work undone.
  const requestKey = input.method === 'POST' ? text(input.body, REQUEST_KEY_FIELD) : undefined;
  // The scope keeps equal keys of different workers apart: key "k1" of worker 101 is stored as
  // "worker 101|k1". Together with dropReply this lets a client repeat a call it got no answer to
  // without the work being done twice.
  const once = async (
    scope: string,
    work: () => Promise<Envelope | PhpReply>,
  ): Promise<Envelope | PhpReply> => {
    if (requestKey === undefined || requestKey === '') return work();
    const id = `${scope}|${requestKey}`;
    const first = rt.state.answered.get(id) as Envelope | PhpReply | undefined;
    if (first !== undefined) {
      entry.repeated = true;
      return first;
    }
    const answer = await work();
    // Stored only once the work has finished, so a handler that throws leaves nothing behind and a
    // repeat runs again. A refusal returned as an envelope is kept like a success.
    rt.state.answered.set(id, answer);
    return answer;
  };

  const ctxBase = { ...input, state: rt.state };
  // Comes after the faults, so a wildcard fault can also replace the answer of an unknown path.
  if (op === undefined) return sendJson(reply, entry, { code: 404, msg: 'unknown path', data: null });
  try {
    switch (op.kind) {
      case 'php':
        // Form endpoints have no session here, so their request keys share one scope.
        return send(await once('form', () => Promise.resolve(op.handler(ctxBase))));
      case 'file': {
        const stored = await op.handler(ctxBase);
        // No stored file is treated as an unknown path, both in the reply and in the journal.
        if (stored === undefined) {
          entry.unknown = true;
          return sendJson(reply, entry, { code: 404, msg: 'unknown path', data: null });
        }
        // no-store makes the browser ask again each time, so it does not show an image from before
        // a reset.
        return reply.code(200).type(stored.type).header('cache-control', 'no-store').send(stored.body);
      }
      case 'api': {
        if (op.auth) {
          const session = sessionOf(rt.state, input);
          if (session instanceof Failure) return sendJson(reply, entry, envelopeOf(session));
          // A sign-in from an untrusted device may only ask for and check its code.
          if (!session.trusted && !PENDING_SESSION_PATHS.has(op.path)) {
            return sendJson(reply, entry, envelopeOf(fail(401, UNVERIFIED)));
          }
          const worker = findWorker(rt.state, session.workerId);
          // The session can outlive its worker's record; the caller is then told to sign in again,
          // as with an ended session.
          if (worker === undefined) return sendJson(reply, entry, envelopeOf(fail(401, UNAUTHORISED)));
          // The handler is awaited inside the try block, so a rejected promise ends in the catch
          // below and becomes a code 500 envelope.
          return send(
            await once(`worker ${worker.id}`, async () =>
              envelopeFor(await op.handler({ ...ctxBase, session, worker })),
            ),
          );
        }
        // Operations without a session do not look at the request key, so a repeat runs the
        // handler again.
        return send(envelopeFor(await op.handler(ctxBase)));
      }
    }
  } catch (error) {
    const msg = error instanceof Error ? error.message : String(error);
    return sendJson(reply, entry, { code: 500, msg, data: null });
  }
}

/**
 * Checks settings that came in as JSON and throws a readable message for the route to return.
 * Absent settings stay absent, so they change nothing.
 */
function parseSignInSettings(raw: Record<string, unknown>): SignInSettings {
  const { set, remove, trustNewDevices } = raw;
  if (set !== undefined && !isRecord(set)) throw new Error('set must be an object');
  if (remove !== undefined && !(Array.isArray(remove) && remove.every((f) => typeof f === 'string'))) {
    throw new Error('remove must be a list of field names');
  }
  if (trustNewDevices !== undefined && typeof trustNewDevices !== 'boolean') {
    throw new Error('trustNewDevices must be true or false');
  }
  return {
    ...(set !== undefined ? { set } : {}),
    ...(remove !== undefined ? { remove } : {}),
    ...(trustNewDevices !== undefined ? { trustNewDevices } : {}),
  };
}

function codeLifetimeOf(ms: unknown): number {
  // Refuses text such as "5000", NaN and Infinity. Zero and negative numbers pass.
  if (typeof ms !== 'number' || !Number.isFinite(ms)) throw new Error('ms must be a number');
  return ms;
}

/**
 * A thin HTTP layer over DevControls. These routes do not go through dispatch, so their calls are
 * not journaled and faults do not touch them; a "*" fault can therefore still be cleared over
 * HTTP.
 */
function registerControlRoutes(app: FastifyInstance, controls: DevControls, state: ServiceState): void {
  const badRequest = (reply: FastifyReply, error: unknown): FastifyReply =>
    reply.code(400).send({ error: error instanceof Error ? error.message : String(error) });
  // A missing body, a list or plain text is read as no fields.
  const body = (request: FastifyRequest): Record<string, unknown> =>
    isRecord(request.body) ? request.body : {};

  app.get(`${CONTROL_PREFIX}/info`, () => ({
    seed: state.seed,
    today: state.data.today,
    signIn: DEMO_SIGN_IN,
    workers: state.data.workers.map((w) => ({ id: w.id, username: w.username })),
  }));
  app.get(`${CONTROL_PREFIX}/journal`, (request) => {
    const q = isRecord(request.query) ? request.query : {};
    // Text that is no number becomes NaN and is dropped below, so the journal comes back without
    // that filter.
    const since = typeof q.since === 'string' ? Number(q.since) : undefined;
    return controls.journal({
      ...(typeof q.method === 'string' ? { method: q.method } : {}),
      ...(typeof q.path === 'string' ? { path: q.path } : {}),
      ...(since !== undefined && Number.isFinite(since) ? { since } : {}),
    });
  });
  app.post(`${CONTROL_PREFIX}/journal/clear`, () => {
    controls.clearJournal();
    return { ok: true };
  });
  app.get(`${CONTROL_PREFIX}/faults`, () => controls.faults());
  app.post(`${CONTROL_PREFIX}/faults`, (request, reply) => {
    try {
      return { id: controls.fault(parseFaultRule(request.body)) };
    } catch (error) {
      return badRequest(reply, error);
    }
  });
  app.post(`${CONTROL_PREFIX}/faults/clear`, (request) => {
    const id = body(request).id;
    // Without a text id all faults are cleared, not none.
    controls.clearFaults(typeof id === 'string' ? id : undefined);
    return { ok: true };
  });
  app.post(`${CONTROL_PREFIX}/reset`, () => {
    controls.reset();
    return { ok: true };
  });
  app.get(`${CONTROL_PREFIX}/outbox`, () => controls.outbox());
  app.post(`${CONTROL_PREFIX}/code-lifetime`, (request, reply) => {
    try {
      controls.setCodeLifetime(codeLifetimeOf(body(request).ms));
      return { ok: true };
    } catch (error) {
      return badRequest(reply, error);
    }
  });
  app.post(`${CONTROL_PREFIX}/push`, (request, reply) => {
    const { device, record } = body(request);
    try {
      // Both parsers run inside the try, so a bad device or record gives a 400 and nothing is
      // sent.
      return { ok: true, delivery: controls.push(deviceOf(device), parsePushRecord(record)) };
    } catch (error) {
      return badRequest(reply, error);
    }
  });
  app.post(`${CONTROL_PREFIX}/voice`, (request, reply) => {
    const { device, name, source } = body(request);
    try {
      const voice = parseVoiceRecord(name, source);
      return { ok: true, delivery: controls.voice(deviceOf(device), voice.name, voice.source) };
    } catch (error) {
      return badRequest(reply, error);
    }
  });
  app.post(`${CONTROL_PREFIX}/jobs`, (request, reply) => {
    try {
      return controls.addJobs(parseJobBatch(request.body));
    } catch (error) {
      return badRequest(reply, error);
    }
  });
  app.post(`${CONTROL_PREFIX}/sign-in`, (request, reply) => {
    // Everything beside username is taken as settings. An unknown username throws in
    // controls.signIn and also comes back as 400.
    const { username, ...settings } = body(request);
    try {
      if (typeof username !== 'string') throw new Error('username must be a text');
      controls.signIn(username, parseSignInSettings(settings));
      return { ok: true };
    } catch (error) {
      return badRequest(reply, error);
    }
  });
}

function makeControls(rt: Runtime): DevControls {
  return {
    journal: (filter) => rt.journal.list(filter),
    clearJournal: () => rt.journal.clear(),
    // Checked here as well as in the route, because tests call the controls directly and skip the
    // route.
    fault: (rule) => rt.faults.add(parseFaultRule(rule)),
    faults: () => rt.faults.list(),
    clearFaults: (id) => rt.faults.clear(id),
    // The state is reset in place, so handlers, routes and the returned handle go on using the
    // same object. Journal, faults and delivery live outside it and need their own reset.
    reset: () => {
      resetServiceState(rt.state);
      rt.journal.clear();
      rt.faults.clear();
      rt.delivery.reset();
    },
    signIn: (username, settings) => {
      const worker = rt.state.data.workers.find((w) => w.username === username);
      if (worker === undefined) throw new Error(`no worker "${username}"`);
      // Changes the worker's stored sign-in record, so the effect shows from the next sign-in on.
      // Setting before removing lets the remove list win.
      if (settings.set !== undefined) Object.assign(worker.login, settings.set);
      for (const field of settings.remove ?? []) delete worker.login[field];
      if (settings.trustNewDevices !== undefined) worker.trustNewDevices = settings.trustNewDevices;
    },
    // Hands out copies, so a caller that changes an entry does not alter the log.
    outbox: () => rt.state.auth.sentLog.map((e) => ({ ...e })),
    setCodeLifetime: (ms) => {
      rt.state.auth.codeLifetimeMs = codeLifetimeOf(ms);
    },
    push: (device, record) => rt.delivery.send(deviceOf(device), parsePushRecord(record)),
    voice: (device, name, source) => rt.delivery.send(deviceOf(device), parseVoiceRecord(name, source)),
    addJobs: (batch) => addJobBatch(rt.state.data, parseJobBatch(batch)),
  };
}

async function buildApp(rt: Runtime, controls: DevControls, withControls: boolean): Promise<FastifyInstance> {
  // The limit is 32 MiB, so photos fit. forceCloseConnections keeps close from waiting for clients
  // that hold an idle connection open.
  const app = Fastify({ logger: false, forceCloseConnections: true, bodyLimit: 32 * 1024 * 1024 });
  // The app runs on another origin (the bundle's dev server), so every origin may call.
  await app.register(cors, {
    origin: '*',
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    maxAge: 600,
  });
  await app.register(formbody);
  // Images also arrive as base64 text in an ordinary field, so fieldSize is raised along with
  // fileSize. Base64 adds a third: a 32 MiB field holds an image of about 24 MiB.
  await app.register(multipart, { limits: { fieldSize: 32 * 1024 * 1024, fileSize: 32 * 1024 * 1024 } });
  // An empty JSON body counts as {}; any other type is kept as text, so nothing is refused before the journal.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, raw, done) => {
    const text = typeof raw === 'string' ? raw : raw.toString('utf8');
    try {
      done(null, text.trim() === '' ? {} : JSON.parse(text));
    } catch (error) {
      // Handing the error to done leads to the error handler below, which answers broken JSON with
      // code 400 in the envelope.
      done(error instanceof Error ? error : new Error(String(error)), undefined);
    }
  });
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, raw, done) => done(null, raw));

  for (const op of allOperations) {
    app.route({
      method: op.method,
      url: op.path,
      handler: (request, reply) => dispatch(rt, op, request, reply),
    });
  }
  // The delivery stream is part of every run; only sending to it needs the controls.
  registerDeliveryRoutes(app, rt.delivery);
  // Open streams are ended, not cut off, when the service closes: the browser then simply reconnects.
  app.addHook('preClose', () => rt.delivery.endAll());
  if (withControls) registerControlRoutes(app, controls, rt.state);
  // Unknown paths use dispatch too, without an operation, so they are journaled and can be given
  // faults like the others.
  app.setNotFoundHandler((request, reply) => dispatch(rt, undefined, request, reply));
  app.setErrorHandler((error, request, reply) => {
    // Errors arrive here from before dispatch made its entry, such as a body that cannot be
    // parsed, so one is added now. The query is left empty in it.
    const entry = rt.journal.add({
      method: request.method,
      path: safeDecode(request.url.split('?')[0] ?? ''),
      query: {},
    });
    const msg = error instanceof Error ? error.message : String(error);
    return sendJson(reply, entry, { code: 400, msg, data: null });
  });
  return app;
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost']);

// "localhost" may resolve to ::1 first (browsers, newer Node); the same port on ::1 answers those.
async function listenOnIpv6Loopback(app: FastifyInstance, port: number): Promise<Server | undefined> {
  // This second server has no routes. It passes its requests to the Fastify server as if they had
  // arrived there, so both addresses share state and journal.
  const secondary = createServer((req, res) => app.server.emit('request', req, res));
  return new Promise((resolve) => {
    // A machine without IPv6, or with the port taken on ::1, gives undefined, and the service
    // carries on with IPv4 alone.
    secondary.once('error', () => resolve(undefined));
    secondary.listen(port, '::1', () => resolve(secondary));
  });
}

/**
 * Builds the state, the controls and the app in that order, then listens. Once the promise
 * resolves, the address in the handle answers; the caller has to call close to free the port.
 */
export async function startDevService(opts: DevServiceOptions = {}): Promise<DevServiceHandle> {
  const state = createServiceState(opts.seed ?? DEFAULT_SEED, opts.today);
  const rt: Runtime = {
    state,
    journal: new Journal(),
    faults: new FaultSwitches(),
    delivery: new DeliveryHub(),
  };
  const controls = makeControls(rt);
  const app = await buildApp(rt, controls, opts.controls === true);
  const host = opts.host ?? '127.0.0.1';
  await app.listen({ port: opts.port ?? 0, host: LOOPBACK.has(host) ? '127.0.0.1' : host });
  // With port 0 the real number is known only after listening. It is needed for the ::1 listener
  // and for the address in the handle.
  const port = (app.server.address() as AddressInfo).port;
  const secondary = LOOPBACK.has(host) ? await listenOnIpv6Loopback(app, port) : undefined;
  const urlHost = host.includes(':') ? `[${host}]` : host;
  return {
    url: `http://${urlHost}:${port}`,
    port,
    state,
    controls,
    close: async () => {
      if (secondary !== undefined) {
        // close alone would wait for connections that are still open, so they are ended first. The
        // second listener goes before the app because it passes its requests on to it.
        secondary.closeAllConnections();
        await new Promise<void>((done) => secondary.close(() => done()));
      }
      await app.close();
    },
  };
}

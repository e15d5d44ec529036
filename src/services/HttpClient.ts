import { Alert } from '../common/Alert';
import { loadingView } from '../common/loadingView';
import { t } from '../i18n/TextLookup';
import { fetchTransport, type HttpTransport, type TransportRequest } from '../platform/HttpTransport';
import { Constans } from '../state/Constans';
import { StorageKeys } from '../state/StorageKeys';
import { Log } from '../util/Log';
import { LogSwitch } from '../util/LogSwitch';
import { LocalAsyncStorage } from './LocalAsyncStorage';
import { NavigationUtil } from './NavigationUtil';
import { Settings } from './Settings';

/** The service's JSON reply. */
export interface ApiEnvelope<T = unknown> {
  code: number | string;
  msg?: string;
  data?: T;
}

/** Reply of the two form upload endpoints. */
export interface PhpReply {
  Success?: number | string;
  message?: string;
  filename?: string;
}

export type Success<T = unknown> = (data: T) => void;
export type Fail = (message?: string, data?: unknown) => void;
export type Failure = (failure: unknown) => void;

/**
 * How a request ended, once, after any continuation returned: `handled` means the client took the
 * reply itself (601 on a POST, 401/403/413), `noReply` no connection or no answer in time, `badReply`
 * a body that is not JSON, `continuationFailed` a continuation that threw.
 */
export type RequestOutcome = 'success' | 'fail' | 'handled' | 'noReply' | 'badReply' | 'continuationFailed';

export type Payload = Record<string, unknown>;

const JSON_HEADERS = { Accept: 'application/json', 'Content-Type': 'application/json' };
// Multipart and form bodies: the browser sets Content-Type with its boundary.
const FORM_HEADERS = { Accept: 'application/json' };

class BadReply extends Error {
  constructor(readonly body: string) {
    super('the reply is not JSON');
    this.name = 'BadReply';
  }
}

class ContinuationFailed extends Error {
  constructor(readonly failure: unknown) {
    super(failure instanceof Error ? failure.message : String(failure));
    this.name = 'ContinuationFailed';
  }
}

function codeOf(envelope: ApiEnvelope): number | undefined {
  const { code } = envelope;
  if (typeof code === 'number') return code;
  if (typeof code === 'string' && /^\s*-?\d+\s*$/.test(code)) return Number(code);
  return undefined;
}

// A message that is not a text is no message: the caller shows its own failure text instead of
// "[object Object]".
function msgOf(envelope: ApiEnvelope): string | undefined {
  return typeof envelope.msg === 'string' ? envelope.msg : undefined;
}

function parse(body: string): unknown {
  try {
    return JSON.parse(body) as unknown;
  } catch {
    throw new BadReply(body);
  }
}

function asEnvelope(value: unknown): ApiEnvelope {
  return typeof value === 'object' && value !== null ? (value as ApiEnvelope) : { code: NaN };
}

/** Runs a continuation; a throw becomes a ContinuationFailed for the error path. */
function call<A extends unknown[]>(fn: ((...args: A) => void) | undefined, ...args: A): void {
  if (fn === undefined) return;
  try {
    fn(...args);
  } catch (err) {
    throw new ContinuationFailed(err);
  }
}

/** A query value as its text, percent-encoded so that it cannot change the request. */
function encode(value: unknown): string {
  let text: string;
  if (typeof value === 'string') text = value;
  else if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    text = String(value);
  else if (value === undefined || value === null) text = String(value);
  else text = JSON.stringify(value) ?? '';
  return encodeURIComponent(text);
}

function sessionHasWorker(): boolean {
  const id = Constans.Login?.id;
  return id !== undefined && id !== null && id !== 0 && (id as unknown) !== '';
}

// The device's file store loads with the first upload of a local file, not with the client.
function readStoredFile(address: string): Promise<Blob> {
  return import('../platform/FileStore').then((m) => m.fileStore.read(address));
}

/** The one place that talks HTTP to the service. */
export class HttpClient {
  /** Whether a 403 or 413 reply may start a forced sign-out. */
  static alertAllowed = true;
  /**
   * Counts the replies that end the session (401, 403, 413), whether or not they started the forced
   * sign-out themselves; a chain of requests compares it to learn that its session is ending.
   */
  static sessionEndingReplies = 0;
  private static transport: HttpTransport = fetchTransport;
  private static readBlob: (address: string) => Promise<Blob> = readStoredFile;

  /** Swaps the transport (tests). */
  static setTransport(transport: HttpTransport): void {
    HttpClient.transport = transport;
  }

  /** Swaps how local files are read for uploads (tests). */
  static setFileReader(reader: (address: string) => Promise<Blob>): void {
    HttpClient.readBlob = reader;
  }

  static resetForTests(): void {
    HttpClient.alertAllowed = true;
    HttpClient.transport = fetchTransport;
    HttpClient.readBlob = readStoredFile;
  }

  private static send(url: string, request: TransportRequest): Promise<string> {
    return HttpClient.transport(url, request, Settings.requestTimeoutMs);
  }

  // ---- POST -------------------------------------------------------------------------------------

  static async post<T = unknown>(
    url: string,
    payload: Payload | undefined,
    success?: Success<T>,
    fail?: Fail,
    error?: Failure,
  ): Promise<RequestOutcome> {
    const body: Payload = {};
    const login = Constans.Login;
    if (login === undefined) body.api_token = null;
    else if (login.api_token !== undefined) body.api_token = login.api_token;
    Object.assign(body, payload ?? {});
    let text: string;
    let reply: unknown;
    try {
      text = JSON.stringify(body);
      reply = parse(await HttpClient.send(url, { method: 'POST', headers: JSON_HEADERS, body: text }));
    } catch (err) {
      return HttpClient.failed(err, error);
    }
    loadingView.dismiss();
    // The reply's text is built only for a log that writes: a day's details run to megabytes.
    if (LogSwitch.enabled) Log.print(`post url: ${url}, params:${text}, response:${JSON.stringify(reply)}`);
    const envelope = asEnvelope(reply);
    const code = codeOf(envelope);
    try {
      switch (code) {
        case 401:
          return HttpClient.on401();
        case 403:
          return HttpClient.on403(true);
        case 413:
          return HttpClient.on413();
        case 1:
          call(success, envelope.data as T);
          return 'success';
        case 601:
          Alert.alert(msgOf(envelope) ?? '');
          loadingView.close();
          return 'handled';
        default:
          call(fail, msgOf(envelope), envelope.data);
          return 'fail';
      }
    } catch (err) {
      return HttpClient.failed(err, error);
    }
  }

  // ---- GET --------------------------------------------------------------------------------------

  /** The GET address: the token part first (not for QR lookups, whose caller adds it), then the fields. */
  static buildGetUrl(url: string, payload: Payload | undefined): string {
    let full = url;
    if (!url.includes('/api/v1/qrcode')) {
      const token = Constans.Login?.api_token ?? '';
      full += `?api_token=${encode(token)}`;
    }
    for (const [name, value] of Object.entries(payload ?? {})) {
      full += `&${encodeURIComponent(name)}=${encode(value)}`;
    }
    return full;
  }

  static async get<T = unknown>(
    url: string,
    payload: Payload | undefined,
    success?: Success<T>,
    fail?: (message?: string) => void,
    error?: Failure,
  ): Promise<RequestOutcome> {
    const full = HttpClient.buildGetUrl(url, payload);
    Log.print(`url:${full}`);
    let reply: unknown;
    try {
      reply = parse(await HttpClient.send(full, { method: 'GET', headers: JSON_HEADERS }));
    } catch (err) {
      return HttpClient.failed(err, error);
    }
    if (LogSwitch.enabled) Log.print(`get url: ${full}, response:${JSON.stringify(reply)}`);
    const envelope = asEnvelope(reply);
    try {
      switch (codeOf(envelope)) {
        case 401:
          return HttpClient.on401();
        case 403:
          return HttpClient.on403(false);
        case 413:
          return HttpClient.on413();
        case 1:
          call(success, envelope.data as T);
          loadingView.dismiss();
          return 'success';
        default:
          call(fail, msgOf(envelope));
          loadingView.dismiss();
          return 'fail';
      }
    } catch (err) {
      return HttpClient.failed(err, error);
    }
  }

  // ---- Form endpoints ---------------------------------------------------------------------------

  static async postPhp(
    url: string,
    form: FormData,
    success?: Success<PhpReply>,
    fail?: (message?: string) => void,
    error?: Failure,
  ): Promise<RequestOutcome> {
    Log.print('response1:', formForLog(form));
    let reply: unknown;
    try {
      const raw = await HttpClient.send(url, { method: 'POST', headers: FORM_HEADERS, body: form });
      Log.print('response2:', raw);
      reply = parse(raw);
    } catch (err) {
      return HttpClient.failed(err, error);
    }
    loadingView.dismiss();
    Log.print('response3:', reply);
    const php = (typeof reply === 'object' && reply !== null ? reply : {}) as PhpReply;
    try {
      if (Number(php.Success) === 1 && php.Success !== '') {
        call(success, php);
        return 'success';
      }
      call(fail, php.message);
      return 'fail';
    } catch (err) {
      return HttpClient.failed(err, error);
    }
  }

  static async translate(
    url: string,
    form: FormData,
    success?: Success<string>,
    fail?: () => void,
    error?: Failure,
  ): Promise<RequestOutcome> {
    let reply: unknown;
    try {
      reply = parse(await HttpClient.send(url, { method: 'POST', headers: FORM_HEADERS, body: form }));
    } catch (err) {
      return HttpClient.failed(err, error);
    }
    loadingView.dismiss();
    Log.print(
      `post url: ${url}, params:${JSON.stringify(formForLog(form))}, response:${JSON.stringify(reply)}`,
    );
    const first = (reply as { data?: { translations?: Array<{ translatedText?: unknown }> } } | null)?.data
      ?.translations?.[0]?.translatedText;
    try {
      if (typeof first === 'string' && first !== '') {
        call(success, first);
        return 'success';
      }
      call(fail);
      return 'fail';
    } catch (err) {
      return HttpClient.failed(err, error);
    }
  }

  /** Multipart upload of the local file at `address` (a durable file address), with any extra text fields. */
  static async uploadImage<T = unknown>(
    url: string,
    address: string,
    success?: Success<T>,
    fail?: (message?: string) => void,
    error?: Failure,
    fields: Readonly<Record<string, string>> = {},
  ): Promise<RequestOutcome> {
    const form = new FormData();
    let reply: unknown;
    try {
      const blob = await HttpClient.readBlob(address);
      form.append('api_token', String(Constans.Login?.api_token ?? null));
      for (const [name, value] of Object.entries(fields)) form.append(name, value);
      form.append('files[]', new Blob([blob], { type: 'image/jpeg' }), 'image.png');
      reply = parse(await HttpClient.send(url, { method: 'POST', headers: FORM_HEADERS, body: form }));
    } catch (err) {
      return HttpClient.failed(err, error);
    }
    loadingView.dismiss();
    Log.print(
      `post url: ${url}, params:${JSON.stringify(formForLog(form))}, response:${JSON.stringify(reply)}`,
    );
    const envelope = asEnvelope(reply);
    try {
      const code = codeOf(envelope);
      if (code === 401) {
        HttpClient.sessionEndingReplies++;
        if (!sessionHasWorker()) return HttpClient.handledQuietly();
        Alert.alert(t('tips'), t('accountLoggedAnother'));
        void HttpClient.forceLogout(false);
        return HttpClient.handledQuietly();
      }
      if (code === 1) {
        call(success, envelope.data as T);
        return 'success';
      }
      call(fail, msgOf(envelope));
      return 'fail';
    } catch (err) {
      return HttpClient.failed(err, error);
    }
  }

  // ---- Session-ending replies -------------------------------------------------------------------

  private static handledQuietly(): RequestOutcome {
    loadingView.close();
    return 'handled';
  }

  private static on401(): RequestOutcome {
    HttpClient.sessionEndingReplies++;
    if (sessionHasWorker() && HttpClient.alertAllowed) {
      Alert.alert(t('tips'), t('accountLoggedAnother'));
      void HttpClient.forceLogout(false);
    }
    return HttpClient.handledQuietly();
  }

  private static on403(isPost: boolean): RequestOutcome {
    HttpClient.sessionEndingReplies++;
    if (HttpClient.alertAllowed) {
      HttpClient.alertAllowed = false;
      if (isPost) {
        Alert.alert(
          t('tips'),
          t('contactAccess'),
          [{ text: 'OK', onPress: () => (HttpClient.alertAllowed = true) }],
          { cancelable: false },
        );
      } else {
        Alert.alert(t('contactAccess'));
      }
      void HttpClient.forceLogout(true);
    }
    return HttpClient.handledQuietly();
  }

  private static on413(): RequestOutcome {
    HttpClient.sessionEndingReplies++;
    if (HttpClient.alertAllowed) {
      HttpClient.alertAllowed = false;
      Alert.alert(t('accountAbnormal'));
      void HttpClient.forceLogout(true);
    }
    return HttpClient.handledQuietly();
  }

  /** Drops the stored session only, then returns to the sign-in screen. */
  static forceLogout(reopenAlerts: boolean): Promise<void> {
    const finish = (): void => {
      Constans.Login = {};
      if (reopenAlerts) HttpClient.alertAllowed = true;
      NavigationUtil.resetToPage('LoginPage');
    };
    return LocalAsyncStorage.delete(StorageKeys.LOGIN).then(finish, (err: unknown) => {
      // The session must end even when the store cannot delete; the next start asks again.
      Log.print('forceLogout', err);
      finish();
    });
  }

  private static failed(err: unknown, error: Failure | undefined): RequestOutcome {
    loadingView.dismiss();
    const failure = err instanceof ContinuationFailed ? err.failure : err;
    Log.print('err', failure);
    try {
      error?.(failure);
    } catch (inner) {
      Log.print('err', inner);
    }
    if (err instanceof ContinuationFailed) return 'continuationFailed';
    if (err instanceof BadReply) return 'badReply';
    return 'noReply';
  }
}

function formForLog(form: FormData): Record<string, string> {
  const out: Record<string, string> = {};
  form.forEach((value, name) => {
    out[name] = typeof value === 'string' ? value : `[file ${value.name}, ${value.type}]`;
  });
  return out;
}

// The app's one switchable log. Every line is masked here, whatever the caller hands over: request
// lines carry addresses, bodies and replies, and the sign-in reply holds the session token.
import { consoleSink, type LineSink } from '../platform/ConsoleSink';
import { LogSwitch } from './LogSwitch';

export const MASK = '***';

// Field and query names whose values never reach a log line (case ignored): the session token,
// passwords of any kind, verification codes and service keys.
const SECRET_NAME = '(?:api_token|verify_code|key|\\w*password|\\w*api_?key)';
const SECRET_FIELD = new RegExp(`^${SECRET_NAME}$`, 'i');

// name=value in an address or form text. The name must start a word, so "monkey=" and
// "theme_key=" stay; the value runs to the next separator of a query or of the text around it (a
// comma only when a blank follows, as in "url?key=v, params:").
const SECRET_PARAM = new RegExp(
  `(?<!\\w)(${SECRET_NAME})=[^&#\\s"'\\\\<>]*?(?=,\\s|[&#\\s"'\\\\<>]|$)`,
  'gi',
);

// "name": value in JSON text that could not be read back (cut off or malformed), also with the
// quotes escaped once, as in JSON text held inside a JSON text.
const SECRET_JSON_STRING = new RegExp(`"(${SECRET_NAME})"(\\s*:\\s*)"(?:[^"\\\\]|\\\\.)*"`, 'gi');
const SECRET_JSON_SCALAR = new RegExp(`"(${SECRET_NAME})"(\\s*:\\s*)(?=[-\\w.])[-\\w.+]*`, 'gi');
const SECRET_ESCAPED_JSON = new RegExp(
  `\\\\"(${SECRET_NAME})\\\\"(\\s*:\\s*)(?:\\\\"[\\s\\S]*?\\\\"|[-\\w.+]+)`,
  'gi',
);

const MAX_DEPTH = 40;

function isSecretName(name: string): boolean {
  return SECRET_FIELD.test(name);
}

function maskPatterns(text: string): string {
  return text
    .replace(SECRET_PARAM, (_m, name: string) => `${name}=${MASK}`)
    .replace(SECRET_JSON_STRING, (_m, name: string, colon: string) => `"${name}"${colon}"${MASK}"`)
    .replace(SECRET_JSON_SCALAR, (_m, name: string, colon: string) => `"${name}"${colon}"${MASK}"`)
    .replace(SECRET_ESCAPED_JSON, (_m, name: string, colon: string) => `\\"${name}\\"${colon}\\"${MASK}\\"`);
}

/** End index (exclusive) of the bracketed JSON-like segment starting at `start`, or -1. */
function segmentEnd(text: string, start: number, budget: { steps: number }): number {
  const stack: string[] = [];
  let inString = false;
  for (let i = start; i < text.length; i++) {
    if (--budget.steps < 0) return -1;
    const c = text[i];
    if (inString) {
      if (c === '\\') i++;
      else if (c === '"') inString = false;
    } else if (c === '"') inString = true;
    else if (c === '{') stack.push('}');
    else if (c === '[') stack.push(']');
    else if (c === '}' || c === ']') {
      if (stack.pop() !== c) return -1;
      if (stack.length === 0) return i + 1;
    }
  }
  return -1;
}

/**
 * Masks a text: JSON texts inside it are read, masked field by field and written back; whatever
 * remains is masked by pattern.
 */
function maskText(text: string, depth: number): string {
  if (depth > MAX_DEPTH) return maskPatterns(text);
  let out = '';
  let from = 0;
  // Bounds the bracket scans, so a long text full of brackets cannot stall the caller.
  const budget = { steps: 4 * text.length + 10_000 };
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c !== '{' && c !== '[') continue;
    const end = segmentEnd(text, i, budget);
    if (end < 0) {
      if (budget.steps < 0) break;
      continue;
    }
    const segment = text.slice(i, end);
    let parsed: unknown;
    try {
      parsed = JSON.parse(segment);
    } catch {
      continue;
    }
    const masked = maskValue(parsed, depth + 1, []);
    const rewritten = JSON.stringify(masked);
    // Texts without a secret keep their own layout.
    if (rewritten !== JSON.stringify(parsed)) {
      out += text.slice(from, i) + rewritten;
      from = end;
    }
    i = end - 1;
  }
  return maskPatterns(out + text.slice(from));
}

function describeError(e: Error): string {
  return `${e.name}: ${e.message}`;
}

/** A plain copy of a value with every secret masked, fit for JSON text. */
function maskValue(value: unknown, depth: number, parents: object[]): unknown {
  if (typeof value === 'string') return maskText(value, depth);
  if (typeof value === 'bigint') return value.toString();
  if (typeof value === 'symbol') return value.toString();
  if (typeof value === 'function') return `[function ${value.name || 'anonymous'}]`;
  if (value === null || typeof value !== 'object') return value;
  if (parents.includes(value)) return '[circular]';
  if (depth > MAX_DEPTH) return '[too deep]';
  const inner = [...parents, value];
  const next = (v: unknown): unknown => maskValue(v, depth + 1, inner);

  if (value instanceof Error) return maskText(describeError(value), depth);
  if (typeof Blob !== 'undefined' && value instanceof Blob) return `[file ${value.type}]`;
  if (typeof URLSearchParams !== 'undefined' && value instanceof URLSearchParams)
    return maskText(value.toString(), depth);
  if (typeof FormData !== 'undefined' && value instanceof FormData) return maskEntries(value.entries(), next);
  if (value instanceof Map) return maskEntries(value.entries(), next);
  if (value instanceof Set) return Array.from(value, next);
  if (Array.isArray(value)) {
    // A [name, value] pair, as form parts and entry lists hold them.
    if (value.length === 2 && typeof value[0] === 'string' && isSecretName(value[0])) return [value[0], MASK];
    return value.map(next);
  }
  const withJson = value as { toJSON?: unknown };
  if (typeof withJson.toJSON === 'function') {
    let json: unknown;
    try {
      json = (withJson.toJSON as () => unknown).call(value);
    } catch {
      return '[unprintable]';
    }
    return json === value ? '[unprintable]' : next(json);
  }
  const out: Record<string, unknown> = {};
  for (const name of Object.keys(value)) {
    let field: unknown;
    try {
      field = (value as Record<string, unknown>)[name];
    } catch {
      field = '[unreadable]';
    }
    Object.defineProperty(out, name, {
      value: isSecretName(name) ? MASK : next(field),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return out;
}

function maskEntries(
  entries: Iterable<[unknown, unknown]>,
  next: (v: unknown) => unknown,
): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, field] of entries) {
    const name = String(key);
    const masked = isSecretName(name) ? MASK : next(field);
    const earlier = Object.prototype.hasOwnProperty.call(out, name) ? out[name] : undefined;
    const joined =
      earlier === undefined
        ? masked
        : Array.isArray(earlier)
          ? [...(earlier as unknown[]), masked]
          : [earlier, masked];
    Object.defineProperty(out, name, { value: joined, enumerable: true, writable: true, configurable: true });
  }
  return out;
}

/** The text of a value for a log line: texts as they are, records and lists as JSON text. */
function valueText(value: unknown): string {
  const masked = maskValue(value, 0, []);
  if (typeof masked === 'string') return masked;
  if (typeof masked === 'object' && masked !== null) return JSON.stringify(masked);
  return String(masked);
}

/** Values that write the tag alone. */
function isBlank(value: unknown): boolean {
  return (
    value === undefined ||
    value === null ||
    value === '' ||
    value === 0 ||
    value === false ||
    Number.isNaN(value)
  );
}

export class Log {
  private static sink: LineSink = consoleSink;

  /** Sends lines elsewhere (tests); no argument restores the console. */
  static setSink(sink?: LineSink): void {
    Log.sink = sink ?? consoleSink;
  }

  /** Writes one masked line of the tag and, unless it is blank, the value; never throws. */
  static print(tag: string, value?: unknown): void {
    if (!LogSwitch.enabled) return;
    let line: string;
    try {
      const head = maskText(String(tag), 0);
      line = isBlank(value) ? head : `${head} ${valueText(value)}`;
    } catch {
      line = `${safeTag(tag)} [unprintable value]`;
    }
    try {
      Log.sink(line);
    } catch {
      // A failing console must not break the caller.
    }
  }
}

function safeTag(tag: unknown): string {
  try {
    return maskPatterns(String(tag));
  } catch {
    return '[log]';
  }
}

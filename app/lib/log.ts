/**
 * The app's one logger. Lines go to the platform console at or above the threshold:
 * `CALVORA_LOG` (debug, info, warn, error or silent) when set, otherwise silent under Jest and
 * info elsewhere. Every line is redacted first: a card number, a security code, a password or a
 * key never reaches a console, a device log or a crash report.
 */

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';
type Threshold = LogLevel | 'silent';

const RANK: Record<Threshold, number> = { debug: 0, info: 1, warn: 2, error: 3, silent: 4 };

/** A receiver of every line that passes the threshold (tests capture lines with one). */
export type LogSink = (level: LogLevel, line: string) => void;

const SECRET_NAME = String.raw`[\w-]*(?:password|passwd|passphrase|secret|apikey|api_key|key|token|cvv|cvc|cvv2|securitycode|security_code|cardnumber|card_number)[\w-]*`;

const REDACTIONS: [RegExp, string | ((...m: string[]) => string)][] = [
  // <Password>…</Password>, <CardNumber>…</CardNumber> in request and answer bodies.
  [new RegExp(String.raw`<(${SECRET_NAME})>[^<]*</\1>`, 'gi'), (_m, tag) => `<${tag}>[redacted]</${tag}>`],
  // "password": "…", password=…, key: …  (JSON, query strings, plain text).
  [
    new RegExp(String.raw`(["']?${SECRET_NAME}["']?\s*[:=]\s*)("[^"]*"|'[^']*'|[^\s,;&}\]]+)`, 'gi'),
    (_m, name) => `${name}[redacted]`,
  ],
  // A card number on its own: 12 to 19 digits, optionally grouped by blanks or dashes.
  [/\b\d(?:[ -]?\d){11,18}\b/g, '[card]'],
];

/** The line with every secret-shaped part replaced. */
export function redact(line: string): string {
  let out = line;
  for (const [pattern, replacement] of REDACTIONS) {
    out = out.replace(pattern, replacement as (substring: string, ...args: string[]) => string);
  }
  return out;
}

function envThreshold(): Threshold {
  const env = typeof process !== 'undefined' ? process.env : undefined;
  const asked = env?.CALVORA_LOG;
  if (asked && asked in RANK) return asked as Threshold;
  if (env?.JEST_WORKER_ID !== undefined) return 'silent';
  return 'info';
}

const consoleSink: LogSink = (level, line) => {
  // The one place app code writes to the console.
  // eslint-disable-next-line no-console
  console[level](line);
};

let threshold: Threshold = envThreshold();
const sinks = new Set<LogSink>([consoleSink]);
const listeners = new Set<LogSink>();

function write(level: LogLevel, parts: unknown[]): void {
  const toConsole = RANK[level] >= RANK[threshold];
  if (!toConsole && listeners.size === 0) return;
  const line = redact(parts.map((p) => (typeof p === 'string' ? p : safeText(p))).join(' '));
  for (const l of listeners) l(level, line);
  if (toConsole) for (const s of sinks) s(level, line);
}

function safeText(value: unknown): string {
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

export const log = {
  debug: (...parts: unknown[]) => write('debug', parts),
  info: (...parts: unknown[]) => write('info', parts),
  warn: (...parts: unknown[]) => write('warn', parts),
  error: (...parts: unknown[]) => write('error', parts),
};

/** Changes the threshold for the console (the Jest default is silent). */
export function setLogLevel(level: Threshold): void {
  threshold = level;
}

/**
 * Receives every line, redacted, whatever the threshold: for tests that check what is logged,
 * and for a crash reporter. Returns the function that stops it.
 */
export function onLog(listener: LogSink): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export type LogLevel = 'info' | 'warn' | 'error';

export interface Logger {
  info(...parts: unknown[]): void;
  warn(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
}

export type LogSink = (level: LogLevel, line: string) => void;

const REDACTED = '[redacted]';
// Fields that may carry credentials inside logged records, whatever their value.
const SECRET_KEYS = new Set([
  'secret',
  'clientSecret',
  'client_secret',
  'token',
  'firebaseToken',
  'registrationToken',
  'hmac',
]);
// Shorter values would blank out ordinary words of the log.
const MIN_SECRET_LENGTH = 4;

const secrets = new Set<string>();

/** Marks a value (client secret, push token) that must never appear in a log line. */
export function registerSecret(value: string | null | undefined): void {
  if (typeof value === 'string' && value.length >= MIN_SECRET_LENGTH) secrets.add(value);
}

/** Test hook: forget registered values. */
export function clearSecrets(): void {
  secrets.clear();
}

export function redact(text: string): string {
  let out = text;
  for (const s of secrets) {
    if (out.includes(s)) out = out.split(s).join(REDACTED);
  }
  return out;
}

function describe(part: unknown): string {
  if (typeof part === 'string') return part;
  if (part instanceof Error) return part.stack ? `${part.message}\n${part.stack}` : part.message;
  if (part === undefined) return 'undefined';
  if (typeof part === 'function') return `[function ${part.name || 'anonymous'}]`;
  try {
    const seen = new WeakSet<object>();
    const text = JSON.stringify(part, (key, value) => {
      if (key && SECRET_KEYS.has(key) && value !== undefined && value !== null && value !== '') {
        return REDACTED;
      }
      if (value instanceof Error) return { message: value.message, name: value.name };
      if (typeof value === 'object' && value !== null) {
        if (seen.has(value)) return '[circular]';
        seen.add(value);
      }
      return value;
    });
    return text === undefined ? String(part) : text;
  } catch {
    return String(part);
  }
}

/** Joins the parts with spaces, as console would, and removes every registered secret. */
export function formatLine(parts: unknown[]): string {
  return redact(parts.map(describe).join(' '));
}

export function makeLogger(sink: LogSink): Logger {
  const emit =
    (level: LogLevel) =>
    (...parts: unknown[]) => {
      try {
        sink(level, formatLine(parts));
      } catch {
        // A failing sink must never take the caller down with it.
      }
    };
  return { info: emit('info'), warn: emit('warn'), error: emit('error') };
}

export function consoleSink(level: LogLevel, line: string): void {
  (level === 'error' ? console.error : level === 'warn' ? console.warn : console.log)(line);
}

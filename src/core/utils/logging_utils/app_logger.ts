import { LogEntry } from "./log_entry";
import { logLocations } from "./log_locations";
import { LogsManager } from "./logs_manager";

export interface LogOptions {
  persist?: boolean;
  extra?: string;
}

/** Text form of any value; never throws. */
export function textOf(value: unknown): string {
  try {
    if (value instanceof Error) return value.toString();
    return String(value);
  } catch {
    try {
      return Object.prototype.toString.call(value);
    } catch {
      return "?";
    }
  }
}

// A last guard: secrets that slip into a logged JSON, form, header or script text are masked.
const SECRET_KEYS = "password|motdepasse|mdp|token|cookie|uuid|loggingKey|secret|jeton|bridge|authorization";
/** A key that names a secret, alone or within a longer name ("jetonCAS", "x-token", "set-cookie"). */
const KEY = `[\\w-]*?(?:${SECRET_KEYS})[\\w-]*`;
const jsonSecret = new RegExp(`("${KEY}"\\s*:\\s*")((?:[^"\\\\]|\\\\.)+)(")`, "gi");
// Digits only, unquoted: a PIN or a numeric token.
const jsonNumber = new RegExp(`("${KEY}"\\s*:\\s*)(-?\\d[\\d.]*)`, "gi");
// Script object text: {mdp: 'x'} or {token: "x"}.
const scriptSecret = new RegExp(`(\\b${KEY}\\s*:\\s*)(?:'((?:[^'\\\\]|\\\\.)*)'|"((?:[^"\\\\]|\\\\.)*)")`, "gi");
const formSecret = new RegExp(`(^|[?&#\\s;,({])(${KEY}=)([^&;\\s"']+)`, "gi");
// Header text: the whole value to the end of the line ("Cookie: a=1; b=2", "X-Token: abc").
const headerSecret = new RegExp(`(^|[\\s{,'"])((?:x-token|authorization|cookie|set-cookie)\\s*:\\s*)([^\\r\\n"'}]+)`, "gi");
const bearer = /\b(Bearer|Basic)\s+[A-Za-z0-9._~+/=-]+/g;
// A form body that carries JSON, percent-encoded: "data=%7B%22motdepasse%22%3A%22...".
const formData = /(^|[?&\s])(data=)([^&\s]+)/gi;

function maskPlain(text: string): string {
  return text
    .replace(headerSecret, "$1$2***")
    .replace(jsonSecret, "$1***$3")
    .replace(jsonNumber, "$1***")
    .replace(scriptSecret, (_m, head: string, single?: string) => (single !== undefined ? `${head}'***'` : `${head}"***"`))
    .replace(formSecret, "$1$2***")
    .replace(bearer, "$1 ***");
}

/** The text with the values of secret-named JSON, form, header and script fields masked. */
export function maskSecrets(text: string): string {
  const decoded = text.replace(formData, (whole, lead: string, key: string, value: string) => {
    let plain: string;
    try {
      plain = decodeURIComponent(value.replace(/\+/g, " "));
    } catch {
      return whole;
    }
    const masked = maskPlain(plain);
    return masked === plain ? whole : `${lead}${key}${encodeURIComponent(masked)}`;
  });
  return maskPlain(decoded);
}

function hand(entry: LogEntry): void {
  try {
    LogsManager.saveLog(entry).catch(() => {});
  } catch {
    // the sink must never fail the caller
  }
}

/** The one logger of the application: prints to the debug console. */
export class AppLogger {
  /** The debug console printer; tests and hosts may replace it. */
  static printer: (line: string) => void = (line) => console.log(line);

  private static print(line: string): void {
    try {
      AppLogger.printer(line);
    } catch {
      // printing never fails the caller
    }
  }

  static log(category: string, message: unknown, { persist = true, extra }: LogOptions = {}): void {
    const text = maskSecrets(textOf(message));
    if (persist) hand(new LogEntry(category, text, extra));
    const head = extra === undefined ? category.toUpperCase() : `${category.toUpperCase()} ${extra}`;
    AppLogger.print(`[${head}] ${text}`);
  }

  static error(error: unknown, { logId }: { logId?: string } = {}): void {
    let extra = "";
    if (logId !== undefined) {
      const place = logLocations().get(logId);
      // an unknown code still says which code was given
      extra = place ? `${place.file_path}:${place.line}` : `?${logId}`;
    }
    AppLogger.log("ERROR", textOf(error), { persist: true, extra });
  }

  /** Long texts are printed in pieces of at most 800 characters (the console cuts long lines). */
  static logChunked(category: string, title: string, text: string, { persist = true }: { persist?: boolean } = {}): void {
    const masked = maskSecrets(text);
    if (persist) hand(new LogEntry(category, `${title}: ${masked}`));
    for (const piece of masked.match(/.{1,800}/g) ?? []) AppLogger.print(piece);
  }
}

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

// A last guard: secrets that slip into a logged JSON or form text are masked.
const SECRET_KEYS = "password|motdepasse|mdp|token|x-token|cookie|set-cookie|uuid|loggingKey|secret|jeton";
const jsonSecret = new RegExp(`("(?:${SECRET_KEYS})"\\s*:\\s*")((?:[^"\\\\]|\\\\.)+)(")`, "gi");
const formSecret = new RegExp(`(^|[?&\\s])((?:${SECRET_KEYS})=)([^&;\\s]+)`, "gi");

/** The text with the values of secret-named JSON and form fields masked. */
export function maskSecrets(text: string): string {
  return text.replace(jsonSecret, "$1***$3").replace(formSecret, "$1$2***");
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

import type { LogEntry } from "./log_entry";

/** Reads the per-category log files; the entry sink keeps no history. */
export class LogsManager {
  /** Entry sink of the logger: completes at once and stores nothing. */
  static async saveLog(_entry: LogEntry): Promise<void> {}
}

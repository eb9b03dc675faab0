import { now } from "@platform/clock";
import { formatLocalDateTime, parseDateTime } from "../dates";

/** Local "yyyy-MM-dd HH:mm:ss.SSS" (no zone; JavaScript dates carry no microseconds). */
export const formatLogDate = formatLocalDateTime;

/** Reads the written form or an ISO 8601 date-time; undefined when the text is no date. */
export const parseLogDate = parseDateTime;

export interface LogEntryJson {
  category: string;
  comment: string;
  stacktrace: string;
  date: string;
}

/** One logged event, as the log files keep it. */
export class LogEntry {
  readonly date: Date;

  constructor(
    readonly category: string,
    readonly comment: string,
    readonly stacktrace?: string,
    date?: Date,
  ) {
    this.date = date ?? now();
  }

  toJson(): LogEntryJson {
    return {
      category: this.category,
      comment: this.comment,
      stacktrace: this.stacktrace === undefined ? "null" : this.stacktrace,
      date: formatLogDate(this.date),
    };
  }

  /** Fails when "date" is not a text; a text that is no date gives the current time. */
  static fromJson(json: Record<string, unknown>): LogEntry {
    const date = json["date"];
    if (typeof date !== "string") throw new TypeError('LogEntry: "date" is not a text');
    const text = (v: unknown) => (typeof v === "string" ? v : "");
    const stack = json["stacktrace"];
    return new LogEntry(text(json["category"]), text(json["comment"]), typeof stack === "string" ? stack : undefined, parseLogDate(date) ?? now());
  }
}

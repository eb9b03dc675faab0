import { AppLogger } from "../utils/logging_utils/app_logger";
import { BugReport } from "../utils/logging_utils/bug_report";
import { LogEntry } from "../utils/logging_utils/log_entry";
import { LogsManager } from "../utils/logging_utils/logs_manager";

/** A service answer decoded from JSON: always an object, its fields unread. */
export type DecodedJson = Record<string, unknown>;

export interface ResponseConverterInit<T> {
  /** Category under which an anonymised copy of the answer is recorded. */
  name?: string;
  converter: (json: DecodedJson) => T;
  anonymizer?: (json: DecodedJson) => string;
}

/** The converter of one service answer, with an optional anonymised log copy. */
export class ResponseConverter<T> {
  readonly name?: string;
  readonly converter: (json: DecodedJson) => T;
  readonly anonymizer?: (json: DecodedJson) => string;

  constructor(init: ResponseConverterInit<T>) {
    this.name = init.name;
    this.converter = init.converter;
    this.anonymizer = init.anonymizer;
  }

  /** Converts; a failing anonymiser never stops the conversion, the converter's failures reach the caller. */
  convert(json: DecodedJson): T {
    if (this.name !== undefined && this.anonymizer !== undefined) {
      try {
        const text = this.anonymizer(json);
        LogsManager.saveLog(new LogEntry(this.name, text)).catch(() => undefined);
        BugReport.exportLogs().catch(() => undefined);
      } catch {
        AppLogger.log("CONVERTER", "Error anonymizing data");
      }
    }
    return this.converter(json);
  }
}

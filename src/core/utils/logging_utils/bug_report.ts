/*
 * Gathers the stored log entries into one JSON file and hands it to the shell's bug-reporting
 * service, or asks the user whether to open the contact page where no such service is available.
 * The availability is held at module level, and both the export and the report action branch on
 * it. An export reads the entries through the logs manager, groups them, writes them to disk and
 * only then looks for the service.
 */
import { fileOpener } from "@platform/file_opener";
import { fileSystem } from "@platform/file_system";
import { folders } from "@platform/folders";
import { appSys } from "../../app_system";
import { shell } from "../../shell";
import { FolderUtils, joinPath } from "../file_utils";
import { capitalize } from "../helpers";
import { AppLogger } from "./app_logger";
import type { LogEntry } from "./log_entry";
import { LogsManager } from "./logs_manager";

let available: boolean | undefined;

/** Exports the logs to the phones' bug-reporting service; elsewhere offers the contact page. */
export class BugReport {
  /** The maker's contact page (a setting). */
  static contactUrl = "https://zorvel.fr/contact";

  static get available(): boolean {
    // A held false counts as known too, since ??= assigns only over undefined or null; the shell
    // is asked once until init clears the value.
    available ??= shell().bugReportAvailable;
    return available;
  }

  /** Reads the availability once, at start-up. */
  static init(): void {
    available = undefined;
    void BugReport.available;
  }

  /** Entries grouped by category, categories in order of their first entry. */
  static logsJson(entries: LogEntry[]): string {
    const groups: Record<string, unknown[]> = {};
    for (const entry of entries) (groups[entry.category] ??= []).push(entry.toJson());
    return JSON.stringify(groups);
  }

  static async exportLogs(): Promise<void> {
    if (!BugReport.available) return;
    try {
      const text = BugReport.logsJson(await LogsManager.getLogs());
      const folder = joinPath(await FolderUtils.appFolder(), "logs");
      // The name does not end in ".txt", so listCategories passes over this file although it lies
      // among the log files.
      const file = joinPath(folder, "temp.json");
      if (await fileSystem().exists(file)) await fileSystem().delete(file);
      await FolderUtils.createFolder(folder);
      await fileSystem().writeFile(file, new TextEncoder().encode(text));
      const service = shell().bugReportService;
      if (!service) throw new Error("No bug-reporting service installed");
      const extension = file.slice(file.lastIndexOf("."));
      // Not awaited: the export ends without waiting for the service, and the surrounding try
      // cannot see a later rejection, hence the separate catch. The extension cut from "temp.json"
      // gives "userLogs.json".
      service.setReportFiles([{ path: file, name: `userLogs${extension}` }]).catch((e) => AppLogger.error(e, { logId: "Nzg=" }));
      service.setMetadata("schoolApi", appSys.api?.apiName ?? "{undefined}").catch((e) => AppLogger.error(e, { logId: "Nzg=" }));
    } catch (e) {
      AppLogger.error(e, { logId: "Nzg=" });
    }
  }

  /** The "Signaler le bug" action. */
  static async report(): Promise<void> {
    if (BugReport.available) {
      const work = BugReport.exportLogs();
      shell().showLoading(work);
      await work;
      return;
    }
    const os = capitalize(folders().os.toLowerCase());
    const yes = await shell().showConfirmation({
      title: "Oups !",
      content: `Cette fonctionnalité est indisponible sur ${os}. Veux-tu aller sur la page "Contact" de notre site internet à la place ?`,
      cancelLabel: "Non",
      confirmLabel: "Oui",
      color: "primary",
    });
    if (!yes) return;
    try {
      await fileOpener().openUrl(BugReport.contactUrl);
    } catch (e) {
      AppLogger.error(e);
    }
  }
}

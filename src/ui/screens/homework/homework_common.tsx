import type { RefreshReport } from "@core/apis/refresh_report";
import { homeworkEdits } from "@core/logic/homework/homework_edits";
import { appSys } from "@core/app_system";
import type { Homework } from "@core/models";
import { HOMEWORK_NOT_SAVED, homeworkMarks, type HomeworkMark } from "@core/logic/homework/homework_marks";
import { HomeworkPageSettings } from "@core/utils/settings";
import { AppLogger } from "@core/utils/logging_utils/app_logger";
import { AppDialogs } from "../../components/dialogs/openers";
import { sanitizeServiceHtml, serviceHtmlToText } from "../../format/service_html";
import { appControllers } from "../../components/app_controllers";

/** The homework-page section of the settings; the defaults before the settings are read. */
export function homeworkSettings(): HomeworkPageSettings {
  return appControllers.settings?.user.homeworkPage ?? new HomeworkPageSettings();
}

/** Writes one change into the settings and saves them, without waiting; a failed save is told. */
export function changeHomeworkSettings(change: (s: HomeworkPageSettings) => void): void {
  void homeworkEdits.changeSettings(homeworkSettings(), change).then((saved) => {
    if (!saved) AppDialogs.showFailureBar("Les paramètres n'ont pas pu être enregistrés.");
  });
}

/** Lines already read, by content: lists and cards show the same homework on every render. */
const contentLines = new Map<string, string>();
const contentLinesKept = 4_000;

/** The homework's content as one line of text (markup dropped, read on an inert parser), read once per content. */
export function contentLine(h: Pick<Homework, "rawContent">): string {
  const raw = h.rawContent ?? "";
  const known = contentLines.get(raw);
  if (known !== undefined) return known;
  // Sanitised first, so the text of scripts and styles never shows.
  const line = serviceHtmlToText(sanitizeServiceHtml(raw).html).replace(/\s*\n\s*/g, " ");
  if (contentLines.size >= contentLinesKept) contentLines.delete(contentLines.keys().next().value!);
  contentLines.set(raw, line);
  return line;
}

/** Saves a changed mark of a stored homework; a failed save puts the mark back and the user is told. */
export async function saveMark(h: Homework, field: HomeworkMark, value: boolean): Promise<boolean> {
  const saved = await homeworkMarks.set(h, field, value);
  if (!saved) AppDialogs.showFailureBar(HOMEWORK_NOT_SAVED);
  return saved;
}

/**
 * The current client's homework of a day, fetched with the force flag; nothing without a client or
 * an answer. A report collects why the service's answer did not come (the stored day is then given).
 */
export async function homeworkOfDay(date: Date, force: boolean, report?: RefreshReport): Promise<Homework[] | undefined> {
  const api = appSys.api;
  if (!api) return undefined;
  try {
    return (await api.getHomeworkFor(date, force, report)) ?? undefined;
  } catch (e) {
    AppLogger.error(e);
    report?.failed(e);
    return undefined;
  }
}

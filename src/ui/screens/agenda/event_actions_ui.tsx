/*
 * Runs what a press on a drawn event leads to: the details sheet, or the editor followed by saving
 * or removing. Both paths first give a lesson its discipline's colour, then wait for the sheet to
 * close and refresh the agenda controller. Errors while colouring, storing or refreshing are
 * logged, so the path continues past them.
 */
import { getDisciplineColor } from "@core/apis/api_utils";
import { appSys } from "@core/app_system";
import { AppDialogs } from "../../components/dialogs/openers";
import type { AgendaEvent } from "@core/models/agenda";
import { AppLogger } from "@core/utils/logging_utils/app_logger";
import { showEventDetailsSheet } from "./event_details_sheet";
import { isEditedEvent, showEventEditorSheet } from "./event_editor_sheet";
import { appAgendaEffects, forgetRemovedEvent, SAVE_FAILED, saveEditedEvent } from "@core/logic/agenda/agenda_event_edits";

/** A lesson takes its discipline's colour before a sheet shows it. */
async function withLessonColor(event: AgendaEvent): Promise<void> {
  if (!event.isLesson) return;
  try {
    const code = event.lesson?.disciplineCode;
    const color = await getDisciplineColor(code);
    // Zero stands for no colour, so whatever the event already had is kept.
    if (color !== 0) event.color = color;
  } catch (e) {
    AppLogger.error(e);
  }
}

const refresh = () => appSys.agendaController.refresh().catch((e) => AppLogger.error(e));

/** Tap on a tile or chip. */
export async function showEventDetails(event: AgendaEvent, onUpdate: () => void): Promise<void> {
  // Read before the sheet opens, since the sheet receives the same object and could alter it.
  const lesson = event.isLesson === true;
  await withLessonColor(event);
  await showEventDetailsSheet(event);
  await refresh();
  if (!lesson) onUpdate();
}

/** Long press on a tile or chip: the editor, then what it closed with is stored and scheduled. */
export async function editEvent(event: AgendaEvent, onUpdate: () => void): Promise<void> {
  await withLessonColor(event);
  const result = await showEventEditorSheet({ isEvent: true, date: event.start, event });
  // Closed without a result: nothing is stored, and neither refresh nor onUpdate runs.
  if (result === undefined) return;
  const effects = appAgendaEffects();
  try {
    if (result === "removed") await forgetRemovedEvent(event, effects);
    else if (isEditedEvent(result) && !(await saveEditedEvent(effects, event, result))) AppDialogs.showFailureBar(SAVE_FAILED);
  } catch (e) {
    AppLogger.error(e);
  }
  await refresh();
  onUpdate();
}

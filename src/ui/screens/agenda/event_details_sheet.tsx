/*
 * Shows an event's title and information rows in a bottom sheet, along with its reminders, which
 * can be added, changed or removed there. The reminders are loaded from the store when the sheet
 * mounts and kept in local state. Each change goes through the editor sheet, then to the store,
 * and reaches the local list last. A failed save therefore leaves the cards as they were and shows
 * a failure bar.
 */
import { useEffect, useState, type CSSProperties } from "react";
import { useAppScrollBehavior } from "../../kit/app_scroll_behavior";
import type { AgendaEvent, AgendaReminder } from "@core/models/agenda";
import { AlarmType } from "@core/models/enums";
import { AppLogger } from "@core/utils/logging_utils/app_logger";
import { openDialog } from "../../kit/dialog_host";
import { useAppColors } from "../../components/dialogs/app_colors";
import { AppSheet, SheetDragHandle } from "../../components/dialogs/app_sheet";
import { AppDialogs, appBarrierColor } from "../../components/dialogs/openers";
import { cssColor, isLightColor } from "../../kit/colors";
import { materialIcon, ZIcon } from "../../kit/z_icon";
import { labeledChipRow } from "../../kit/z_labelled_chip_row";
import { appAgendaEffects, forgetRemovedReminder, reminderStore, SAVE_FAILED, saveReminder } from "@core/logic/agenda/agenda_event_edits";
import { isEditedEvent, showEventEditorSheet } from "./event_editor_sheet";
import { detailsRows, detailsTitle } from "./logic/event_details";
import { DEFAULT_EVENT_COLOR, newReminderId } from "./logic/event_editing";

import { agendaInk, agendaShades } from "../../kit/palette/agenda";
import { ZSpacing } from "../../kit/tokens";
import { ZRow, ZStack } from "../../kit/z_layout";
import { ZTap } from "../../kit/z_tap";

/** Black or white, as reads on the colour. */
const inkOn = (c: number) => (isLightColor(c) ? agendaInk.onLight : agendaInk.onDark);
const BELL = 32;

const card: CSSProperties = {
  borderRadius: 14,
  padding: "10px 14px",
  display: "flex",
  alignItems: "center",
  gap: ZSpacing.s8,
  flexShrink: 0,
  minHeight: 48,
  boxSizing: "border-box",
  boxShadow: agendaShades.cardShadow,
};
const column: CSSProperties = {
  width: "100%",
  maxWidth: 500,
  margin: "0 auto",
  padding: "0 16px 20px",
  boxSizing: "border-box",
  overflowY: "auto",
};
/**
 * Breaking anywhere keeps a long title without spaces inside the box.
 */
const titleBox: CSSProperties = { borderRadius: 12, padding: "10px 14px", textAlign: "center", fontWeight: 700, fontSize: 18, overflowWrap: "anywhere" };
const infoCard: CSSProperties = { borderRadius: 12, padding: "10px 14px" };
const reminderRow: CSSProperties = { paddingBottom: ZSpacing.s4 };
const round: CSSProperties = { width: BELL, height: BELL, borderRadius: "50%", display: "flex", alignItems: "center", justifyContent: "center" };
const bell: CSSProperties = { ...round, background: agendaShades.bellShade };
const reminderTitle: CSSProperties = { maxWidth: 200, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" };

function EventDetailsSheet({ event }: { event: AgendaEvent }) {
  const reminderDrag = useAppScrollBehavior<HTMLDivElement>();
  const colors = useAppColors();
  const [reminders, setReminders] = useState<AgendaReminder[]>([]);
  // The default replaces a missing colour alone; a stored 0 is kept, because ?? tests for null and
  // undefined.
  const color = event.color ?? DEFAULT_EVENT_COLOR;
  const title = detailsTitle(event);

  useEffect(() => {
    // Cleared when the sheet closes or the event changes, so a late answer does not put another
    // event's reminders on screen. An absent list leaves the current one in place.
    let live = true;
    void reminderStore()
      .getForEvent(event.id)
      .then((list) => live && list && setReminders(list));
    return () => {
      live = false;
    };
  }, [event]);

  /** Shown once stored, never before: a card on screen is a reminder on disk. */
  const store = async (reminder: AgendaReminder): Promise<boolean> => {
    // The reminder is saved together with its event, and the boolean tells open and add whether
    // they may touch the list.
    if (await saveReminder(appAgendaEffects(), event, reminder)) return true;
    AppDialogs.showFailureBar(SAVE_FAILED);
    return false;
  };

  // A card and its bell open the same editor; fromCard just decides whether the opening is logged.
  const open = async (r: AgendaReminder, i: number, fromCard: boolean) => {
    if (fromCard) AppLogger.log("BOTTOM SHEET", `(Agenda event details) Reminders ${JSON.stringify({ id: r.id, eventId: r.eventId })}`);
    const result = await showEventEditorSheet({ isEvent: false, eventId: event.id, reminder: r });
    // The editor sheet serves events as well as reminders, so its result can have several forms.
    // Closing without a result changes nothing, and an edited event is not expected here; what
    // remains is "removed" or a reminder.
    if (result === undefined || isEditedEvent(result)) return;
    if (result === "removed") {
      await forgetRemovedReminder(appAgendaEffects(), r);
      // Cards are matched by position rather than id, since a reminder's id may be undefined. The
      // functional update works on the latest list, not on the one captured when the card was
      // drawn.
      setReminders((list) => list.filter((_, k) => k !== i));
      return;
    }
    if (await store(result)) setReminders((list) => list.map((old, k) => (k === i ? result : old)));
  };

  const add = async () => {
    // Reads the store again because the first load may not have finished, in which case the local
    // list is still empty and would hide ids already taken. Without a stored list the local one
    // stands in.
    const stored = (await reminderStore().getForEvent(event.id)) ?? reminders;
    // The new id is chosen against stored and displayed reminders together. One present in both
    // appears twice in the list passed, so newReminderId has to accept duplicates.
    const result = await showEventEditorSheet({ isEvent: false, eventId: event.id, newReminderId: newReminderId(event.id ?? "", [...stored, ...reminders]) });
    // "removed" needs no work here, as a new reminder has not been stored yet.
    if (result === undefined || result === "removed" || isEditedEvent(result)) return;
    if (await store(result)) setReminders((list) => [...list, result]);
  };

  return (
    <AppSheet label="Détails de l'évènement" background={colors.primary} testId="event-details" header={<SheetDragHandle />}>
      <ZStack gap={ZSpacing.s12} style={{ ...column, color: colors.text }}>
        {title !== undefined && (
          <div data-testid="details-title" data-color={cssColor(color)} style={{ ...titleBox, background: cssColor(color), color: cssColor(inkOn(color)) }}>
            {title}
          </div>
        )}
        <ZStack data-testid="details-card" gap={ZSpacing.s6} style={{ ...infoCard, background: colors.primaryLight }}>
          <b>Infos de l'évènement</b>
          {detailsRows(event).map((row) => (
            <div key={row.label} data-testid="details-row" data-label={row.label}>
              {labeledChipRow(row.label, row.values)}
            </div>
          ))}
        </ZStack>
        <ZRow {...reminderDrag} data-testid="details-reminders" wrap gap={ZSpacing.s8} align="stretch" style={reminderRow}>
          {reminders.map((r, i) => {
            const c = r.color ?? DEFAULT_EVENT_COLOR;
            // The bell appears when an alarm type is set and is not none; a reminder that lacks
            // the field counts as silent.
            const ringing = r.alarmType !== undefined && r.alarmType !== null && r.alarmType !== AlarmType.none;
            return (
              <ZTap
                key={`${r.id ?? ""}-${i}`}
                component="div"

                data-testid="reminder-card"
                data-reminder-id={r.id}
                onClick={() => void open(r, i, true)}
                style={{ ...card, background: cssColor(c), color: cssColor(inkOn(c)) }}
              >
                {ringing && (
                  <ZTap
                    aria-label="Alarme du rappel"
                    data-testid="reminder-bell"
                    onClick={(e) => {
                      // The bell sits inside the card, so without this the click would bubble up
                      // and open the editor a second time.
                      e.stopPropagation();
                      void open(r, i, false);
                    }}
                    style={bell}
                  >
                    <ZIcon icon={materialIcon(0xe7f7)} size={18} color={inkOn(c)} />
                  </ZTap>
                )}
                {r.title ? <span style={reminderTitle}>{r.title}</span> : null}
              </ZTap>
            );
          })}
          <ZTap
            component="div"

            data-testid="reminder-add"
            onClick={() => void add()}
            style={{ ...card, background: colors.primaryLight, color: colors.text }}
          >
            <span style={{ ...round, background: colors.primaryDark }}>
              <ZIcon icon={materialIcon(0xe145)} size={20} color={colors.dark ? agendaInk.onDark : agendaInk.onLight} />
            </span>
            <span>Ajouter un rappel</span>
          </ZTap>
        </ZRow>
      </ZStack>
    </AppSheet>
  );
}

/** Opens the details of an event; completes when the sheet closes. */
export async function showEventDetailsSheet(event: AgendaEvent): Promise<void> {
  // Waiting for the dialog matters to showEventDetails, which refreshes the agenda once this
  // completes; returning early would refresh before reminders had been edited.
  await openDialog<void>(() => <EventDetailsSheet event={event} />, { kind: "sheet", barrierColor: appBarrierColor, label: "Détails de l'évènement" });
}

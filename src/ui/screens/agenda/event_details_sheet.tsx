import { useEffect, useState } from "react";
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
import { ZTap } from "../../kit/z_tap";

const inkOn = (c: number) => (isLightColor(c) ? "#000000" : "#ffffff");

function EventDetailsSheet({ event }: { event: AgendaEvent }) {
  const reminderDrag = useAppScrollBehavior<HTMLDivElement>();
  const colors = useAppColors();
  const [reminders, setReminders] = useState<AgendaReminder[]>([]);
  const color = event.color ?? DEFAULT_EVENT_COLOR;
  const title = detailsTitle(event);

  useEffect(() => {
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
    if (await saveReminder(appAgendaEffects(), event, reminder)) return true;
    AppDialogs.showFailureBar(SAVE_FAILED);
    return false;
  };

  const open = async (r: AgendaReminder, i: number, fromCard: boolean) => {
    if (fromCard) AppLogger.log("BOTTOM SHEET", `(Agenda event details) Reminders ${JSON.stringify({ id: r.id, eventId: r.eventId })}`);
    const result = await showEventEditorSheet({ isEvent: false, eventId: event.id, reminder: r });
    if (result === undefined || isEditedEvent(result)) return;
    if (result === "removed") {
      await forgetRemovedReminder(appAgendaEffects(), r);
      setReminders((list) => list.filter((_, k) => k !== i));
      return;
    }
    if (await store(result)) setReminders((list) => list.map((old, k) => (k === i ? result : old)));
  };

  const add = async () => {
    const stored = (await reminderStore().getForEvent(event.id)) ?? reminders;
    const result = await showEventEditorSheet({ isEvent: false, eventId: event.id, newReminderId: newReminderId(event.id ?? "", [...stored, ...reminders]) });
    if (result === undefined || result === "removed" || isEditedEvent(result)) return;
    if (await store(result)) setReminders((list) => [...list, result]);
  };

  const card = {
    borderRadius: 14,
    padding: "10px 14px",
    display: "flex",
    alignItems: "center",
    gap: 8,
    flexShrink: 0,
    minHeight: 48,
    boxSizing: "border-box",
    boxShadow: "0 1px 3px rgba(0,0,0,0.2)",
  } as const;
  return (
    <AppSheet label="Détails de l'évènement" background={colors.primary} testId="event-details" header={<SheetDragHandle />}>
      <div
        style={{
          width: "100%",
          maxWidth: 500,
          margin: "0 auto",
          padding: "0 16px 20px",
          boxSizing: "border-box",
          display: "flex",
          flexDirection: "column",
          gap: 12,
          overflowY: "auto",
          color: colors.text,
        }}
      >
        {title !== undefined && (
          <div
            data-testid="details-title"
            data-color={cssColor(color)}
            style={{
              background: cssColor(color),
              color: inkOn(color),
              borderRadius: 12,
              padding: "10px 14px",
              textAlign: "center",
              fontWeight: 700,
              fontSize: 18,
              overflowWrap: "anywhere",
            }}
          >
            {title}
          </div>
        )}
        <div
          data-testid="details-card"
          style={{ background: colors.primaryLight, borderRadius: 12, padding: "10px 14px", display: "flex", flexDirection: "column", gap: 6 }}
        >
          <b>Infos de l'évènement</b>
          {detailsRows(event).map((row) => (
            <div key={row.label} data-testid="details-row" data-label={row.label}>
              {labeledChipRow(row.label, row.values)}
            </div>
          ))}
        </div>
        <div {...reminderDrag} data-testid="details-reminders" style={{ display: "flex", flexWrap: "wrap", gap: 8, paddingBottom: 4 }}>
          {reminders.map((r, i) => {
            const c = r.color ?? DEFAULT_EVENT_COLOR;
            const ringing = r.alarmType !== undefined && r.alarmType !== null && r.alarmType !== AlarmType.none;
            return (
              <ZTap
                component="div"
                key={`${r.id ?? ""}-${i}`}
                data-testid="reminder-card"
                data-reminder-id={r.id}
                onClick={() => void open(r, i, true)}
                style={{ ...card, background: cssColor(c), color: inkOn(c) }}
              >
                {ringing && (
                  <ZTap
                    aria-label="Alarme du rappel"
                    data-testid="reminder-bell"
                    onClick={(e) => {
                      e.stopPropagation();
                      void open(r, i, false);
                    }}
                    style={{
                      width: 32,
                      height: 32,
                      borderRadius: "50%",
                      background: "rgba(0,0,0,0.15)",
                      display: "flex",
                      alignItems: "center",
                      justifyContent: "center",
                    }}
                  >
                    <ZIcon icon={materialIcon(0xe7f7)} size={18} color={isLightColor(c) ? 0xff000000 : 0xffffffff} />
                  </ZTap>
                )}
                {r.title ? <span style={{ maxWidth: 200, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>{r.title}</span> : null}
              </ZTap>
            );
          })}
          <ZTap component="div" data-testid="reminder-add" onClick={() => void add()} style={{ ...card, background: colors.primaryLight, color: colors.text }}>
            <span
              style={{
                width: 32,
                height: 32,
                borderRadius: "50%",
                background: colors.primaryDark,
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
              }}
            >
              <ZIcon icon={materialIcon(0xe145)} size={20} color={colors.dark ? 0xffffffff : 0xff000000} />
            </span>
            <span>Ajouter un rappel</span>
          </ZTap>
        </div>
      </div>
    </AppSheet>
  );
}

/** Opens the details of an event; completes when the sheet closes. */
export async function showEventDetailsSheet(event: AgendaEvent): Promise<void> {
  await openDialog<void>(() => <EventDetailsSheet event={event} />, { kind: "sheet", barrierColor: appBarrierColor, label: "Détails de l'évènement" });
}

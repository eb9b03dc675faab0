/*
 * Lets the user create, change or delete one agenda event or one of its reminders in a bottom
 * sheet, with isEvent choosing between the two forms. The opening arguments are turned once into a
 * local editor state, and the fields and pickers then only patch that state. Validating builds a
 * fresh record from it and hands that record to the closer without storing it. Deleting is
 * different: the stored record is removed here first, and the sheet closes only when that
 * succeeds. The caller's promise carries the outcome, so saving the returned record is up to the
 * caller.
 */
import { useMemo, useState, type CSSProperties } from "react";
import Box from "@mui/material/Box";
import InputBase from "@mui/material/InputBase";
import { format } from "date-fns";
import { v1 as uuidv1 } from "uuid";
import { AgendaEvent, type AgendaReminder } from "@core/models/agenda";
import { AlarmType } from "@core/models/enums";
import { AppLogger } from "@core/utils/logging_utils/app_logger";
import { appSys } from "@core/app_system";
import { openDialog, type CloseDialog } from "../../kit/dialog_host";
import { useAppColors } from "../../components/dialogs/app_colors";
import { AppSheet, SheetDragHandle } from "../../components/dialogs/app_sheet";
import { AppDialogs, appBarrierColor } from "../../components/dialogs/openers";
import { cssColor } from "../../kit/colors";
import { ZButton, ZButtonSize } from "../../kit/z_button";
import { materialIcon, ZIcon } from "../../kit/z_icon";
import { pickerColorScheme, PickerSurface, TimePickerDialog } from "../../kit/z_pickers";
import { parseTimeText } from "../../kit/z_picker_texts";
import { ZSwitch } from "../../kit/z_selection";
import { darkTheme, lightTheme, ZColor } from "../../kit/z_theme";
import { appThemeFor, appThemes, isDarkTheme } from "../../kit/app_theme";
import { agendaInk, agendaShades } from "../../kit/palette/agenda";
import { ZSpacing } from "../../kit/tokens";
import { ZRow, ZStack } from "../../kit/z_layout";
import { ZTap } from "../../kit/z_tap";
import { appAgendaEffects, deleteEvent, DELETE_FAILED } from "@core/logic/agenda/agenda_event_edits";
import {
  ALARM_LABELS,
  alarmLabel,
  chooseEnd,
  chooseStart,
  editedEvent,
  editedReminder,
  eventRefusal,
  initialEditorState,
  type EditorState,
} from "./logic/event_editing";
import { showRecurrenceDialog } from "./recurrence_dialog";

/**
 * A cancelled sheet is not among these values: it gives undefined, so callers have four outcomes
 * to tell apart.
 */
export type EditorResult = AgendaEvent | AgendaReminder | "removed";

export interface EditorArgs {
  /**
   * Decides the form, the refusal check and the type of record returned; the other fields are read
   * according to it.
   */
  isEvent: boolean;
  /**
   * Left out for a new reminder. Its presence in reminder mode is what makes the delete button
   * appear.
   */
  reminder?: AgendaReminder;
  /**
   * Read in event mode only, where it gives a new event its day; when an event is given too, that
   * event's own start and end win.
   */
  date?: Date;
  event?: AgendaEvent;
  /**
   * The event a reminder belongs to. It is written into the returned reminder, and is the base of
   * the last-resort reminder id.
   */
  eventId?: string;
  /** The id a new reminder gets (chosen by the opener, which knows the stored ones). */
  newReminderId?: string;
}

/**
 * Shows the time dialog and turns its text answer into hour and minute. Undefined means that no
 * time was chosen, and the caller must then leave the event's times alone.
 */
async function pickTime(initial: Date | undefined): Promise<{ hour: number; minute: number } | undefined> {
  // An unset or unknown theme name falls back to the clair theme, so the picker still gets a
  // colour scheme before the settings are there.
  const dark = isDarkTheme(appThemeFor(appSys.settings?.user.global.theme ?? "") ?? appThemes.clair);
  const colors = pickerColorScheme(dark ? darkTheme : lightTheme, dark ? "dark" : "light");
  const text = await openDialog<string>(
    (close) => (
      <Box sx={{ borderRadius: "4px", overflow: "hidden", maxWidth: "calc(100vw - 32px)" }}>
        <PickerSurface colors={colors}>
          <TimePickerDialog initial={{ hour: initial?.getHours() ?? 8, minute: initial?.getMinutes() ?? 0 }} onClose={close} />
        </PickerSurface>
      </Box>
    ),
    { label: "Choisir l'heure" },
  );
  // Both a missing and an empty answer end as undefined here, so the parser is only given real
  // text.
  return text ? parseTimeText(text) : undefined;
}

const hm = (d: Date | undefined) => (d ? format(d, "HH:mm") : "--:--");

const SWATCH = 40;
/**
 * Caps the content at 500 pixels, centred on wide screens, and lets it scroll by itself when the
 * form is taller than the sheet.
 */
const column: CSSProperties = { width: "100%", maxWidth: 500, margin: "0 auto", padding: "0 16px 20px", boxSizing: "border-box", overflowY: "auto" };
/** One line of the sheet: a tap row or a labelled switch. */
const line: CSSProperties = {
  display: "flex",
  alignItems: "center",
  gap: ZSpacing.s12,
  padding: "10px 12px",
  borderRadius: 10,
  width: "100%",
  boxSizing: "border-box",
};
const switchLine: CSSProperties = { ...line, justifyContent: "space-between" };
const swatch: CSSProperties = { width: SWATCH, height: SWATCH, borderRadius: "50%", flexShrink: 0, border: `1px solid ${agendaShades.swatchRing}` };
/**
 * HTML would collapse the two spaces after "Fin" in the end row into one; this keeps them as
 * written.
 */
const keepSpaces: CSSProperties = { whiteSpace: "pre" };
const buttons: CSSProperties = { paddingTop: ZSpacing.s6 };

function EventEditorSheet({ args, onClose }: { args: EditorArgs; onClose: CloseDialog<EditorResult> }) {
  const colors = useAppColors();
  // Computed once per args object, so a new event's generated id survives re-rendering. Since
  // useState reads its argument on the first render only, later args would not reset what the user
  // has typed.
  const initial = useMemo(() => {
    if (args.isEvent) AppLogger.log("BOTTOM SHEET", `(Agenda event edit) Default data: ${String(args.date)}`);
    const s = initialEditorState({ date: args.isEvent ? args.date : undefined, event: args.event, reminder: args.reminder });
    // A new event needs its id now because editedEvent just copies the one in the state. Reminders
    // get theirs at validation instead.
    if (args.isEvent && !s.id) s.id = uuidv1();
    return s;
  }, [args]);
  const [s, setS] = useState<EditorState>(initial);
  const [busy, setBusy] = useState(false);
  // Merges into the latest state rather than the rendered one, so a picker that answers late does
  // not undo changes made while it was open.
  const set = (patch: Partial<EditorState>) => setS((old) => ({ ...old, ...patch }));
  const ink = colors.dark ? agendaInk.onDark : agendaInk.onLight;
  // Worked out again on each render, so the colour of the validate button and the check in
  // validate agree. Reminders have no times and are not refused.
  const refusal = args.isEvent ? eventRefusal(s) : undefined;
  // True when an existing record was passed in; a new one has nothing to delete, so its sheet
  // shows no delete button.
  const received = args.isEvent ? args.event !== undefined : args.reminder !== undefined;
  const deleteLabel = args.isEvent && args.event?.isLesson ? "Réinitialiser" : "Supprimer";

  const chooseColor = async () => {
    const c = await AppDialogs.showColorPicker(s.color);
    // Compared with undefined rather than tested for truth, because 0 is a valid number for a
    // colour.
    if (c !== undefined) set({ color: c });
  };
  const chooseAlarm = async () => {
    const picked = await AppDialogs.showMultipleChoice(ALARM_LABELS, [s.alarm.index], { singleChoice: true, label: "Alarme" });
    // The dialog works with positions, so the order of ALARM_LABELS must match the AlarmType
    // indexes: picking the third label gives index 2. Anything but exactly one choice keeps the
    // current alarm.
    if (picked && picked.length === 1) set({ alarm: AlarmType.fromIndex(picked[0]!) });
  };
  const chooseRecurrence = async () => {
    // An event without a scheme opens the dialog on "0". An undefined answer leaves the recurrence
    // unchanged.
    const scheme = await showRecurrenceDialog(s.recurrence ?? "0");
    if (scheme !== undefined) {
      AppLogger.log("BOTTOM SHEET", `(Agenda event edit) Recurring scheme: ${scheme}`);
      set({ recurrence: scheme });
    }
  };
  const time = async (which: "start" | "end") => {
    const picked = await pickTime(which === "start" ? s.start : s.end);
    if (!picked) return;
    // The other limit may move too, so both are computed from the latest state: with 10:00-10:30,
    // choosing 11:00 as start gives 11:00-11:30.
    setS((old) => ({ ...old, ...(which === "start" ? chooseStart(old, picked.hour, picked.minute) : chooseEnd(old, picked.hour, picked.minute)) }));
  };
  const validate = () => {
    // The validate button stays pressable while the times are refused and only changes colour, so
    // this check is what keeps the sheet open and tells the user why.
    if (refusal) {
      AppDialogs.showSnackBar(refusal);
      return;
    }
    if (args.isEvent) onClose(editedEvent(s));
    else onClose(editedReminder(s, args.eventId, s.id ?? args.newReminderId ?? `${args.eventId ?? ""}1`));
  };
  const remove = async () => {
    // Shows the delete button as loading until the removal settles; the finally block resets it on
    // success, failure and exception alike.
    setBusy(true);
    try {
      const effects = appAgendaEffects();
      // Deletes the record as it was passed in, not the edited state, whose start or recurrence
      // may no longer match what is stored. With no record at all there is nothing to remove,
      // which counts as success.
      const ok = args.isEvent && args.event ? await deleteEvent(effects, args.event) : args.reminder ? await effects.removeReminder(args.reminder.id) : true;
      // The sheet stays open after a failed delete, with the user's edits intact, so the delete
      // can be tried again.
      if (!ok) {
        AppDialogs.showFailureBar(DELETE_FAILED);
        return;
      }
      onClose("removed");
    } finally {
      setBusy(false);
    }
  };

  const fill = { background: colors.primaryLight, color: colors.text } as const;
  const row = { ...line, ...fill };
  return (
    <AppSheet label={args.isEvent ? "Modifier l'évènement" : "Rappel"} background={colors.primary} testId="event-editor" header={<SheetDragHandle />}>
      <ZStack gap={ZSpacing.s10} style={column}>
        <InputBase
          value={s.title}
          onChange={(e) => set({ title: e.target.value })}
          placeholder="Ajouter un titre"
          inputProps={{ "aria-label": "Titre", "data-testid": "editor-title" }}
          sx={{ fontSize: 26, fontFamily: "Asap, sans-serif", color: colors.text, "& input::placeholder": { color: colors.text, opacity: 0.6 } }}
        />
        <ZTap style={row} data-testid="editor-color" onClick={() => void chooseColor()}>
          <span aria-hidden data-testid="editor-color-dot" data-color={cssColor(s.color)} style={{ ...swatch, background: cssColor(s.color) }} />
          <span>Choisir une couleur</span>
        </ZTap>
        {args.isEvent && (
          <>
            <label style={{ ...switchLine, ...fill }}>
              <span>Annulé</span>
              <ZSwitch value={s.canceled} label="Annulé" onChanged={(v) => set({ canceled: v })} data-testid="editor-canceled" />
            </label>
            <label style={{ ...switchLine, ...fill }}>
              <span>Toute la journée</span>
              <ZSwitch value={s.wholeDay} label="Toute la journée" onChanged={(v) => set({ wholeDay: v })} data-testid="editor-whole-day" />
            </label>
            {!s.wholeDay && (
              <>
                <ZTap style={row} data-testid="editor-start" onClick={() => void time("start")}>
                  <ZIcon icon={materialIcon(0xe916)} color={ink} />
                  <span style={keepSpaces}>{`Début ${hm(s.start)}`}</span>
                </ZTap>
                <ZTap style={row} data-testid="editor-end" onClick={() => void time("end")}>
                  <ZIcon icon={materialIcon(0xe916)} color={ink} />
                  <span style={keepSpaces}>{`Fin  ${hm(s.end)}`}</span>
                </ZTap>
              </>
            )}
            <ZTap style={row} data-testid="editor-recurrence" data-scheme={s.recurrence ?? ""} onClick={() => void chooseRecurrence()}>
              <ZIcon icon={materialIcon(0xe040)} color={ink} />
              <span>Récurrence</span>
            </ZTap>
          </>
        )}
        <ZTap style={row} data-testid="editor-alarm" onClick={() => void chooseAlarm()}>
          <ZIcon icon={materialIcon(0xe7f4)} color={ink} />
          <span data-testid="editor-alarm-label">{alarmLabel(s.alarm)}</span>
        </ZTap>
        <InputBase
          value={s.description}
          onChange={(e) => set({ description: e.target.value })}
          placeholder="Description"
          multiline
          minRows={3}
          inputProps={{ "aria-label": "Description", "data-testid": "editor-description" }}
          sx={{
            ...fill,
            borderRadius: "10px",
            padding: "10px 12px",
            fontFamily: "Asap, sans-serif",
            "& textarea::placeholder": { color: colors.text, opacity: 0.6 },
          }}
        />
        <ZRow wrap gap={ZSpacing.s8} justify="center" align="stretch" style={buttons}>
          <ZButton text="Annuler" color={ZColor.secondary} size={ZButtonSize.medium} onPressed={() => onClose()} data-testid="editor-cancel" />
          {received && (
            <ZButton
              text={deleteLabel}
              color={ZColor.warning}
              size={ZButtonSize.medium}
              loading={busy}
              onPressed={() => void remove()}
              data-testid="editor-delete"
            />
          )}
          <ZButton
            text="Valider"
            color={refusal ? ZColor.secondary : ZColor.success}
            size={ZButtonSize.medium}
            onPressed={validate}
            data-testid="editor-validate"
          />
        </ZRow>
      </ZStack>
    </AppSheet>
  );
}

/** Opens the editor; completes with the edited record, "removed" after a delete, or nothing. */
export function showEventEditorSheet(args: EditorArgs): Promise<EditorResult | undefined> {
  // The promise settles with whatever the sheet passes to close; the cancel button passes nothing,
  // hence undefined.
  return openDialog<EditorResult>((close) => <EventEditorSheet args={args} onClose={close} />, {
    kind: "sheet",
    barrierColor: appBarrierColor,
    label: args.isEvent ? "Modifier l'évènement" : "Rappel",
  });
}

/**
 * Tests the class, so reminders, "removed" and undefined all give false, and so would a plain
 * object with the same fields.
 */
export const isEditedEvent = (r: EditorResult | undefined): r is AgendaEvent => r instanceof AgendaEvent;

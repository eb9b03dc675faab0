/*
 * Lets the user edit how an event repeats and hands the result back as scheme text. The text is
 * parsed once into local state, the switches, week list and day buttons change that state, and the
 * closing button checks it before exporting it. Nothing reaches the caller until that button
 * succeeds, so half-made choices stay inside the dialog. The parsing, checking and writing rules
 * live in the recurrence scheme module.
 */
import { useState, type CSSProperties } from "react";
import MenuItem from "@mui/material/MenuItem";
import Select from "@mui/material/Select";
import { appSys } from "@core/app_system";
import { AppLogger } from "@core/utils/logging_utils/app_logger";
import type { CloseDialog } from "../../kit/dialog_host";
import { useAppColors } from "../../components/dialogs/app_colors";
import { AppDialogs, dialogOptions } from "../../components/dialogs/openers";
import { ZButton, ZButtonSize, ZButtonVariant } from "../../kit/z_button";
import { ZSwitch } from "../../kit/z_selection";
import { ZColor } from "../../kit/z_theme";
import { DAY_LETTERS, exportScheme, parseScheme, recurrenceRefusal, weekTypeLabels, type RecurrenceState } from "./logic/recurrence_scheme";
import { openDialog } from "../../kit/dialog_host";
import { agendaTimelineColors } from "../../kit/palette/agenda";
import { ZSpacing } from "../../kit/tokens";
import { ZRow, ZStack } from "../../kit/z_layout";
import { ZTap } from "../../kit/z_tap";

/**
 * Spoken names for the day buttons, in the same Monday-first order as DAY_LETTERS; both are read
 * with the same index. The letters alone would not do, as "M" stands for two days.
 */
const DAY_NAMES = ["lundi", "mardi", "mercredi", "jeudi", "vendredi", "samedi", "dimanche"];

/**
 * Used for both width and height, so that the 50% radius gives a circle.
 */
const DAY = 38;
const DIALOG_GAP = 14;
const dialog: CSSProperties = {
  borderRadius: 16,
  width: "min(90vw, 500px)",
  maxHeight: "80vh",
  overflowY: "auto",
  padding: ZSpacing.s20,
  boxSizing: "border-box",
  fontFamily: "Asap, sans-serif",
};
const line: CSSProperties = { display: "flex", alignItems: "center", justifyContent: "space-between", gap: ZSpacing.s12 };
/**
 * Fades the every-day line while recurrence is off. The fading blocks nothing by itself: the
 * switch's handler tests state.enabled and drops the change.
 */
const dimmed: CSSProperties = { opacity: 0.5 };
const day: CSSProperties = {
  width: DAY,
  height: DAY,
  borderRadius: "50%",
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  fontWeight: 700,
  textAlign: "center",
};

/**
 * The day buttons show only when recurrence is on and every day is off. Hiding them does not clear
 * the chosen days, so they reappear when either switch is turned back.
 */
export function RecurrenceDialog({ scheme, onClose }: { scheme: string; onClose: CloseDialog<string> }) {
  const colors = useAppColors();
  // Parsed on the first render only, so a later change of the scheme prop does not overwrite the
  // user's edits. Text that cannot be read opens switched off.
  const [state, setState] = useState<RecurrenceState>(() => parseScheme(scheme));
  // Without loaded settings the normal week names are used. The order of the labels matters, since
  // each list index becomes the weekType value.
  const labels = weekTypeLabels(appSys.settings?.user.agendaPage.reverseWeekNames ?? false);
  // Merges into the latest state rather than the rendered one, so two changes in a row do not undo
  // each other.
  const set = (patch: Partial<RecurrenceState>) => setState((s) => ({ ...s, ...patch }));
  const toggleDay = (d: number) =>
    setState((s) => {
      // The Set is copied before it is changed: editing it in place would alter the previous
      // state, and an updater run twice by React would toggle the day back.
      const days = new Set(s.days);
      if (days.has(d)) days.delete(d);
      else days.add(d);
      return { ...s, days };
    });
  // Leaves the dialog open with a message when recurrence is on but no day is chosen; otherwise
  // closes it with the new text.
  const done = () => {
    const refusal = recurrenceRefusal(state);
    if (refusal) {
      AppDialogs.showSnackBar(refusal);
      return;
    }
    if (state.enabled) AppLogger.log("DIALOGS", `(Recurring events) Week type: ${state.weekType}`);
    // A switched-off state is written as "0", whatever days or weeks were chosen before. Closing
    // this way on text that could not be read therefore replaces it with "0" unless recurrence was
    // turned on.
    onClose(exportScheme(state));
  };
  // Only selects the button's colour. The button can be pressed either way, and the refusal in
  // done decides whether the dialog closes.
  const ready = state.everyDay || state.days.size > 0;
  const row = { ...line, color: colors.text };
  return (
    <ZStack role="dialog" aria-label="Répétition" data-testid="recurrence-dialog" gap={DIALOG_GAP} style={{ ...dialog, background: colors.primary }}>
      <label style={row}>
        <span>Activée</span>
        <ZSwitch value={state.enabled} label="Activée" onChanged={(v) => set({ enabled: v })} data-testid="recurrence-enabled" />
      </label>
      {state.enabled && (
        <Select
          value={state.weekType}
          onChange={(e) => set({ weekType: Number(e.target.value) as 0 | 1 | 2 })}
          inputProps={{ "aria-label": "Semaines", "data-testid": "recurrence-week-type" }}
          size="small"
          sx={{ color: colors.text, background: colors.primaryLight, fontFamily: "Asap, sans-serif", "& .MuiSvgIcon-root": { color: colors.text } }}
          MenuProps={{ sx: { zIndex: 20000 } }}
        >
          {labels.map((label, i) => (
            <MenuItem key={i} value={i} data-testid={`recurrence-week-${i}`}>
              {label}
            </MenuItem>
          ))}
        </Select>
      )}
      <label style={state.enabled ? row : { ...row, ...dimmed }}>
        <span>Tous les jours</span>
        <ZSwitch value={state.everyDay} label="Tous les jours" onChanged={(v) => state.enabled && set({ everyDay: v })} data-testid="recurrence-every-day" />
      </label>
      {state.enabled && !state.everyDay && (
        <ZRow justify="space-between" align="stretch" gap={ZSpacing.s4}>
          {DAY_LETTERS.map((letter, i) => {
            // Days are numbered from 1 for Monday, as in the scheme, while the letters are indexed
            // from 0.
            const d = i + 1;
            const chosen = state.days.has(d);
            return (
              <ZTap
                key={d}

                aria-label={DAY_NAMES[i]}
                aria-pressed={chosen}
                data-testid={`recurrence-day-${d}`}
                onClick={() => toggleDay(d)}
                style={{
                  ...day,
                  background: chosen ? agendaTimelineColors.now : colors.primaryLight,
                  color: chosen ? agendaTimelineColors.onNow : colors.text,
                }}
              >
                {letter}
              </ZTap>
            );
          })}
        </ZRow>
      )}
      <ZRow justify="center" align="stretch">
        <ZButton
          text="J'ai fini"
          variant={ZButtonVariant.contained}
          size={ZButtonSize.medium}
          color={ready ? ZColor.success : ZColor.secondary}
          onPressed={done}
          data-testid="recurrence-done"
        />
      </ZRow>
    </ZStack>
  );
}

/** Asks how an event repeats; gives the new scheme, nothing when dismissed. */
export function showRecurrenceDialog(scheme: string): Promise<string | undefined> {
  // Each call mounts a new dialog, which is what makes it parse the scheme passed here.
  return openDialog<string>((close) => <RecurrenceDialog scheme={scheme} onClose={close} />, dialogOptions.standard(true, "Répétition"));
}

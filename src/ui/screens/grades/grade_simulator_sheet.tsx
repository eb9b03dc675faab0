/*
 * Collects a subject, a mark, its maximum and a coefficient, and turns them into a simulated
 * grade. The chosen subject's key and the entries are the sheet's state; the disciplines are read
 * from the controller on each draw. The number buttons fill the entries through ask, then add
 * validates them and closes the sheet with the built grade as the dialog's result. Nothing is
 * added to the controller here: that is left to the caller of showGradeSimulatorSheet.
 */
import { useState } from "react";
import type { GradesController } from "@core/logic/grades/grades_controller";
import type { Grade } from "@core/models";
import { AppLogger } from "@core/utils/logging_utils/app_logger";
import { now as clockNow } from "@platform/clock";
import { openDialog, useCloseDialog } from "../../kit/dialog_host";
import { AppSheet } from "../../components/dialogs/app_sheet";
import { SheetDragHandle } from "../../kit/z_feedback";
import { AppDialogs, appBarrierColor } from "../../components/dialogs/openers";
import { useKitTheme } from "../../kit/theme_context";
import { useListenable } from "../../kit/use_listenable";
import { decimalText } from "../../format/numbers";
import { cssColor } from "../../kit/colors";
import { ZButton, ZButtonSize, ZButtonVariant } from "../../kit/z_button";
import { materialIcon } from "../../kit/z_icon";
import { textCss, ZColor } from "../../kit/z_theme";
import { buildSimulatedGrade, disciplineChoices, findChoice, initialEntries, validateEntries, type SimulatorEntries } from "./logic/simulator";
import { ZRow, ZStack } from "../../kit/z_layout";
import { share, sheetBody, sheetFrame, SHEET_RADIUS } from "./sheet_layout";
import { ZFontSize, ZRadius, ZSpacing } from "../../kit/tokens";

const FIELD_HEIGHT = 48;
const fieldStyle = { ...share, display: "flex", flexDirection: "column", gap: ZSpacing.s6 } as const;
const selectStyle = {
  height: FIELD_HEIGHT,
  borderRadius: ZRadius.r12,
  fontSize: ZFontSize.s18,
  textAlign: "center",
  fontFamily: "Asap, sans-serif",
  padding: `0 ${ZSpacing.s8}px`,
  minWidth: 0,
} as const;
const slashStyle = { fontSize: ZFontSize.s20, fontWeight: 700 } as const;

function GradeSimulatorSheet({ controller }: { controller: GradesController }) {
  // The choices come from the controller while drawing, so a change in its disciplines must redraw
  // the sheet.
  useListenable(controller);
  const kit = useKitTheme();
  const close = useCloseDialog<Grade>();
  // The key is kept rather than the discipline itself and is looked up again on each draw, so the
  // selection does not hold on to an object the controller may have replaced. Undefined means that
  // no subject is chosen.
  const [key, setKey] = useState<string | undefined>(undefined);
  // Only value may be missing, and is then shown as "--". The coefficient and maximum are
  // formatted without a check, so the initial entries must supply both.
  const [entries, setEntries] = useState<SimulatorEntries>(initialEntries);
  const disciplines = controller.getDisciplines();
  const choices = disciplineChoices(disciplines);
  // The closing "null" stands for the "-" option, which is not among the choices. This line runs
  // on every draw, typed numbers included, so it asks the logger not to persist it.
  AppLogger.log("BOTTOM SHEET", `(Simulator) Choices: [${[...choices.map((c) => c.discipline.disciplineName ?? ""), "null"].join(", ")}]`, { persist: false });
  const discipline = findChoice(disciplines, key);

  // Replaces one entry and keeps the others: answering 10 for outOf leaves the mark and
  // coefficient as they were. Dismissing the input gives undefined and changes nothing, while 0 is
  // accepted as an answer. The functional update starts from the latest entries, since the input
  // may stay open across redraws. Ranges are not checked here but in validateEntries, when the
  // user adds the grade.
  const ask = async (field: keyof SimulatorEntries, label: string) => {
    const n = await AppDialogs.showNumberInput(label, { decimal: true });
    if (n !== undefined) setEntries((e) => ({ ...e, [field]: n }));
  };
  const add = () => {
    if (discipline) AppLogger.log("BOTTOM SHEET", `(Simulator) Period name: ${discipline.periodName ?? ""}`);
    const refusal = validateEntries(discipline, entries);
    // The checks on discipline and value back up the validation and also tell the type checker
    // that both exist below. Their fallback message covers the case where validateEntries raised
    // no objection. A refusal leaves the sheet open with its entries, so the user can correct
    // them.
    if (refusal || !discipline || entries.value === undefined) {
      AppDialogs.showSnackBar(refusal ?? "Remplissez tous les champs");
      return;
    }
    // Closing with the grade is what settles the promise given to the caller. The value is written
    // again over the copied entries because the check above narrows that one property, not the
    // type of the whole object. The clock is passed as a function, not as a time already read.
    close(buildSimulatedGrade(discipline, controller.periods, { ...entries, value: entries.value }, clockNow));
  };
  const label = textCss(kit.texts.caption, { color: kit.colors.foreground, fontWeight: 600 });
  // Shared by the three number buttons; "Ajouter" sets its own colour to stand apart.
  const button = { color: ZColor.secondary, variant: ZButtonVariant.contained, size: ZButtonSize.medium } as const;
  // A select holds only strings, so the empty string stands for "no subject" and is turned back
  // into undefined on change. A choice must therefore never use an empty key, or it could not be
  // told from the "-" option.
  return (
    <AppSheet
      label="Simuler une note"
      background={cssColor(kit.colors.background)}
      radius={SHEET_RADIUS}
      header={<SheetDragHandle />}
      testId="simulator-sheet"
      style={sheetFrame}
    >
      <ZStack gap={ZSpacing.s16} style={sheetBody}>
        <ZRow gap={ZSpacing.s12} align="stretch">
          <label style={fieldStyle}>
            <span style={label}>Matière</span>
            <select
              data-testid="simulator-discipline"
              value={key ?? ""}
              onChange={(e) => setKey(e.target.value === "" ? undefined : e.target.value)}
              style={{
                ...selectStyle,
                border: `1px solid ${cssColor(kit.colors.surface)}`,
                backgroundColor: cssColor(kit.colors.surface),
                color: cssColor(kit.colors.foreground),
              }}
            >
              <option value="">-</option>
              {choices.map((c) => (
                <option key={c.key} value={c.key}>
                  {c.discipline.disciplineName ?? ""}
                </option>
              ))}
            </select>
          </label>
          <ZStack gap={ZSpacing.s6} style={share}>
            <span style={label}>Coefficient</span>
            <ZButton
              {...button}
              block
              text={decimalText(entries.coefficient)}
              label={`Coefficient : ${decimalText(entries.coefficient)}`}
              onPressed={() => void ask("coefficient", "coefficient")}
              data-testid="simulator-coefficient"
            />
          </ZStack>
        </ZRow>
        <ZRow gap={ZSpacing.s12}>
          <div style={share}>
            <ZButton
              {...button}
              block
              text={entries.value === undefined ? "--" : decimalText(entries.value)}
              label={`Votre note : ${entries.value === undefined ? "aucune" : decimalText(entries.value)}`}
              onPressed={() => void ask("value", "votre note")}
              data-testid="simulator-value"
            />
          </div>
          <span style={{ ...slashStyle, color: cssColor(kit.colors.foreground) }}>/</span>
          <div style={share}>
            <ZButton
              {...button}
              block
              text={decimalText(entries.outOf)}
              label={`Note maximale : ${decimalText(entries.outOf)}`}
              onPressed={() => void ask("outOf", "la note maximale")}
              data-testid="simulator-out-of"
            />
          </div>
        </ZRow>
        <ZButton
          text="Ajouter"
          color={ZColor.info}
          variant={ZButtonVariant.contained}
          size={ZButtonSize.medium}
          icon={materialIcon(0xe145)}
          onPressed={add}
          data-testid="simulator-add"
        />
      </ZStack>
    </AppSheet>
  );
}

/** The simulator's entry sheet; gives the simulated grade, or nothing when dismissed. */
export function showGradeSimulatorSheet(controller: GradesController): Promise<Grade | undefined> {
  // The Grade type here has to match the one given to useCloseDialog in the sheet, as the value
  // passed to close is what this promise delivers.
  return openDialog<Grade>(() => <GradeSimulatorSheet controller={controller} />, { kind: "sheet", barrierColor: appBarrierColor, label: "Simuler une note" });
}

import type { Discipline } from "@core/models";
import { DisciplineColorPreferences } from "@core/utils/discipline_colors";
import { AppLogger } from "@core/utils/logging_utils/app_logger";
import { openDialog } from "../../kit/dialog_host";
import { AppSheet } from "../../components/dialogs/app_sheet";
import { SheetDragHandle } from "../../kit/z_feedback";
import { FitText } from "../../components/dialogs/fit_text";
import { AppDialogs, appBarrierColor } from "../../components/dialogs/openers";
import { useCloseDialog } from "../../kit/dialog_host";
import { useKitTheme } from "../../kit/theme_context";
import { inkOn } from "../../kit/contrast";
import { cssColor } from "../../kit/colors";
import { ZButton, ZButtonSize, ZButtonVariant } from "../../kit/z_button";
import { materialIcon } from "../../kit/z_icon";
import { textCss, ZColor } from "../../kit/z_theme";
import { classValues, colorPreference, sheetAverageText, teachersLine } from "./logic/grade_sheets";
import { useSubjectColor } from "../../components/subject_color";

/** Stores a picked colour under the discipline's code; an empty or reserved code stores nothing. */
export async function storeDisciplineColor(discipline: Discipline, color: number): Promise<boolean> {
  const pref = colorPreference(discipline.disciplineCode, color);
  if (!pref) {
    AppLogger.log("GRADES", "Colour not stored: the discipline has no usable code");
    return false;
  }
  const written = await DisciplineColorPreferences.write(pref.key, pref.value);
  if (written) discipline.setColor(color);
  return written;
}

function Square({ label, value, testId }: { label?: string; value: string; testId: string }) {
  const kit = useKitTheme();
  return (
    <div
      data-testid={testId}
      style={{
        aspectRatio: "1 / 1",
        flex: "1 1 0",
        maxWidth: 110,
        borderRadius: 12,
        backgroundColor: cssColor(kit.colors.surface),
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        padding: 6,
        boxSizing: "border-box",
        minWidth: 0,
      }}
    >
      {label && <span style={textCss(kit.texts.caption)}>{label}</span>}
      <FitText
        size={20}
        minSize={12}
        singleLine
        style={{ ...textCss(kit.texts.body, { color: kit.colors.foreground, fontWeight: 700 }), fontSize: undefined, maxWidth: "100%" }}
      >
        {value}
      </FitText>
    </div>
  );
}

function DisciplineSheet({ discipline, onColorChanged }: { discipline?: Discipline; onColorChanged: () => void }) {
  const kit = useKitTheme();
  const close = useCloseDialog();
  const color = useSubjectColor(discipline?.disciplineCode ?? "");
  const ink = color >>> 24 === 0 ? kit.colors.foreground : inkOn(color);
  const chooseColor = async () => {
    close(undefined);
    const picked = await AppDialogs.showColorPicker(discipline?.color ?? 0);
    if (picked === undefined || !discipline) return;
    try {
      if (await storeDisciplineColor(discipline, picked)) onColorChanged();
    } catch (e) {
      AppLogger.error(e);
    }
  };
  return (
    <AppSheet
      label="Matière"
      background={cssColor(kit.colors.background)}
      radius={25}
      header={<SheetDragHandle />}
      testId="discipline-sheet"
      style={{ maxWidth: 500, margin: "0 auto" }}
    >
      <div style={{ padding: "0 16px 20px", display: "flex", flexDirection: "column", gap: 14 }}>
        <div style={{ display: "flex", gap: 10, alignItems: "stretch" }}>
          <Square value={sheetAverageText(discipline)} testId="sheet-average" />
          <div
            data-testid="sheet-colour-box"
            style={{
              flex: "1 1 auto",
              minWidth: 0,
              borderRadius: 12,
              backgroundColor: cssColor(color),
              padding: 12,
              display: "flex",
              flexDirection: "column",
              justifyContent: "center",
              gap: 4,
            }}
          >
            <span style={textCss(kit.texts.body, { color: ink, fontWeight: 700 })}>{discipline?.disciplineName ?? ""}</span>
            <span data-testid="sheet-teachers" style={textCss(kit.texts.caption, { color: ink })}>
              {teachersLine(discipline)}
            </span>
          </div>
        </div>
        <div style={{ display: "flex", gap: 10, justifyContent: "center" }}>
          {classValues(discipline).map((v) => (
            <Square key={v.label} label={v.label} value={v.value} testId={`sheet-${v.label.toLowerCase()}`} />
          ))}
        </div>
        <div style={{ display: "flex", justifyContent: "center" }}>
          <ZButton
            text="Couleur"
            color={ZColor.secondary}
            variant={ZButtonVariant.contained}
            size={ZButtonSize.medium}
            icon={materialIcon(0xe40a)}
            onPressed={() => void chooseColor()}
          />
        </div>
      </div>
    </AppSheet>
  );
}

/** The discipline's averages, teachers and colour; "Couleur" lets the user pick another colour. */
export function showDisciplineSheet(discipline: Discipline | undefined, onColorChanged: () => void): Promise<unknown> {
  return openDialog<unknown>(() => <DisciplineSheet discipline={discipline} onColorChanged={onColorChanged} />, {
    kind: "sheet",
    barrierColor: appBarrierColor,
    label: discipline?.disciplineName ?? "Matière",
  });
}

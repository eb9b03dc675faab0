/*
 * Shows a discipline's averages, teachers and colour in a bottom sheet and lets the user choose
 * another colour. The choice runs in a fixed order: the sheet closes, the colour picker opens, the
 * pick is written to the preferences, and only a successful write changes the discipline and calls
 * onColorChanged. The caller redraws in that callback, since the discipline object is changed in
 * place.
 */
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
import { ZCard } from "../../kit/z_card";
import { ZRow, ZStack } from "../../kit/z_layout";
import { ZSpacing } from "../../kit/tokens";
import { cardColumn, rest, sheetBody, sheetFrame, SHEET_RADIUS } from "./sheet_layout";

/** Stores a picked colour under the discipline's code; an empty or reserved code stores nothing. */
export async function storeDisciplineColor(discipline: Discipline, color: number): Promise<boolean> {
  // The preference carries both the key and the value to write, so the rule on usable codes sits
  // in colorPreference, and a refusal ends here before anything is touched.
  const pref = colorPreference(discipline.disciplineCode, color);
  if (!pref) {
    AppLogger.log("GRADES", "Colour not stored: the discipline has no usable code");
    return false;
  }
  // The write comes first and the discipline is changed only when it reports success. In the other
  // order a failed write would show a colour that is gone at the next start.
  const written = await DisciplineColorPreferences.write(pref.key, pref.value);
  if (written) discipline.setColor(color);
  return written;
}

const SQUARE_MAX = 110;
/**
 * The squares of a row share its width equally, up to 110 px: three squares in 360 px of free
 * width would get 120 each and are held at 110. minWidth 0 lets them shrink below the width of
 * their text on narrow screens.
 */
const squareStyle = {
  ...cardColumn,
  alignItems: "center",
  aspectRatio: "1 / 1",
  flex: "1 1 0",
  maxWidth: SQUARE_MAX,
  boxSizing: "border-box",
  minWidth: 0,
} as const;
const colourBoxStyle = { ...rest, ...cardColumn, gap: ZSpacing.s4 } as const;

/**
 * The undefined fontSize overrides any size coming from textCss, so that the choice between 20 and
 * 12 is left to FitText.
 */
function Square({ label, value, testId }: { label?: string; value: string; testId: string }) {
  const kit = useKitTheme();
  return (
    <ZCard data-testid={testId} padding={ZSpacing.s6} style={squareStyle}>
      {label && <span style={textCss(kit.texts.caption)}>{label}</span>}
      <FitText
        size={20}
        minSize={12}
        singleLine
        style={{ ...textCss(kit.texts.body, { color: kit.colors.foreground, fontWeight: 700 }), fontSize: undefined, maxWidth: "100%" }}
      >
        {value}
      </FitText>
    </ZCard>
  );
}

function DisciplineSheet({ discipline, onColorChanged }: { discipline?: Discipline; onColorChanged: () => void }) {
  const kit = useKitTheme();
  const close = useCloseDialog();
  const color = useSubjectColor(discipline?.disciplineCode ?? "");
  // The top byte of the colour is its opacity: 0xff336699 gives 255, 0x00336699 gives 0. A fully
  // transparent box shows the sheet behind it, so there is no colour to contrast with and the
  // theme's text colour is used.
  const ink = color >>> 24 === 0 ? kit.colors.foreground : inkOn(color);
  // Goes on running after the sheet has closed, so it must rely only on the values captured here
  // and set no state of the sheet.
  const chooseColor = async () => {
    close(undefined);
    const picked = await AppDialogs.showColorPicker(discipline?.color ?? 0);
    // Dismissing the picker gives undefined and changes nothing. The test is not for falsiness, so
    // a picked value of 0 still counts as a colour.
    if (picked === undefined || !discipline) return;
    try {
      // The button does not wait for this function, so a failing write is caught and logged here
      // rather than left as an unhandled rejection. When nothing was stored the caller is not
      // asked to redraw.
      if (await storeDisciplineColor(discipline, picked)) onColorChanged();
    } catch (e) {
      AppLogger.error(e);
    }
  };
  return (
    <AppSheet
      label="Matière"
      background={cssColor(kit.colors.background)}
      radius={SHEET_RADIUS}
      header={<SheetDragHandle />}
      testId="discipline-sheet"
      style={sheetFrame}
    >
      <ZStack gap={14} style={sheetBody}>
        <ZRow gap={ZSpacing.s10} align="stretch">
          <Square value={sheetAverageText(discipline)} testId="sheet-average" />
          <ZCard data-testid="sheet-colour-box" color={color} padding={ZSpacing.s12} style={colourBoxStyle}>
            <span style={textCss(kit.texts.body, { color: ink, fontWeight: 700 })}>{discipline?.disciplineName ?? ""}</span>
            <span data-testid="sheet-teachers" style={textCss(kit.texts.caption, { color: ink })}>
              {teachersLine(discipline)}
            </span>
          </ZCard>
        </ZRow>
        <ZRow gap={ZSpacing.s10} justify="center" align="stretch">
          {classValues(discipline).map((v) => (
            <Square key={v.label} label={v.label} value={v.value} testId={`sheet-${v.label.toLowerCase()}`} />
          ))}
        </ZRow>
        <ZRow justify="center">
          <ZButton
            text="Couleur"
            color={ZColor.secondary}
            variant={ZButtonVariant.contained}
            size={ZButtonSize.medium}
            icon={materialIcon(0xe40a)}
            onPressed={() => void chooseColor()}
          />
        </ZRow>
      </ZStack>
    </AppSheet>
  );
}

/** The discipline's averages, teachers and colour; "Couleur" lets the user pick another colour. */
export function showDisciplineSheet(discipline: Discipline | undefined, onColorChanged: () => void): Promise<unknown> {
  // The colour is stored after the sheet has closed, so callers learn of a new colour from
  // onColorChanged, not from this promise settling.
  return openDialog<unknown>(() => <DisciplineSheet discipline={discipline} onColorChanged={onColorChanged} />, {
    kind: "sheet",
    barrierColor: appBarrierColor,
    label: discipline?.disciplineName ?? "Matière",
  });
}

/*
 * Lets the user change the page colour, the text size and the monochrome switch of the homework
 * display in a sheet. Values are read from homeworkSettings() during render and written through
 * small mutators passed to changeHomeworkSettings; no component here keeps its own copy of a
 * setting. The sheet listens to appSys, and its redraw takes both pickers with it, which is how
 * they come to show a new value. The choice of swatches and the stepping of the font size are left
 * to the display_settings logic.
 */
import { useState, type CSSProperties, type ReactNode } from "react";
import { appSys } from "@core/app_system";
import { openDialog } from "../../kit/dialog_host";
import { useAppColors } from "../../components/dialogs/app_colors";
import { AppSheet, SheetDragHandle } from "../../components/dialogs/app_sheet";
import { appBarrierColor } from "../../components/dialogs/openers";
import { useAppTheme } from "../../kit/theme_context";
import { useListenable, type Listenable } from "../../kit/use_listenable";
import { cssColor, withOpacity } from "../../kit/colors";
import { mdiIcon, ZIcon } from "../../kit/z_icon";
import { ZTap } from "../../kit/z_tap";
import { ZSwitch } from "../../kit/z_selection";
import { changeHomeworkSettings, homeworkSettings } from "./homework_common";
import { colorSwatches, stepFontSize } from "./logic/display_settings";
import { sheetBody, sheetTitle } from "./sheet_styles";
import { edgeInsets, ZRadius, ZSpacing } from "../../kit/tokens";
import { ZRow } from "../../kit/z_layout";
import { homeworkBlack, homeworkWhite, swatchBorder, swatchChosenBorder } from "../../kit/palette/homework";

const SWATCH_SIZE = 36;
/** The "-" and "+" halves and their signs; the dimmer note under the monochrome switch. */
const SIGN_TEXT = 22;
const NOTE_TEXT = 13;
const rowStyle: CSSProperties = { minHeight: ZSpacing.s56 };
const rowLabel: CSSProperties = { flex: "1 1 auto", minWidth: 0, fontWeight: 600 };
/**
 * With border-box the 3 px border counts inside the 36 px, leaving a 30 px disc of colour.
 * Choosing a swatch changes the border's colour and not its width, so nothing shifts while the
 * colour fades over 350 ms.
 */
const swatchStyle: CSSProperties = { width: SWATCH_SIZE, height: SWATCH_SIZE, borderRadius: "50%", transition: "border-color 350ms", boxSizing: "border-box" };
const sizeButton: CSSProperties = {
  width: 44,
  height: ZSpacing.s40,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  fontSize: SIGN_TEXT,
  fontWeight: 700,
};
const inlineBlock: CSSProperties = { display: "inline-block" };
/**
 * The number is drawn at the very size it states, so its box changes with each step; the minimum
 * width and the line height of 1 limit how far the row moves.
 */
const sizeValue: CSSProperties = { lineHeight: 1, minWidth: ZSpacing.s40, textAlign: "center" };
/**
 * The two halves are plain rectangles; hiding the overflow is what cuts them to the rounded
 * corners.
 */
const sizeBox: CSSProperties = { borderRadius: ZRadius.r12, overflow: "hidden" };
const sizeLine: CSSProperties = { width: 1, height: ZSpacing.s24 };
const titleStyle = sheetTitle(ZSpacing.s8);
const noteStyle: CSSProperties = { margin: edgeInsets(0, 0, 0, ZSpacing.s8).css, fontSize: NOTE_TEXT };

/** The theme's text colour as ink for icons. */
function useInk() {
  return useAppColors().dark ? homeworkWhite : homeworkBlack;
}

/**
 * Common layout of a setting: icon, label, then the control as children. The icon is a code point
 * for mdiIcon, and the label takes the free width, which pushes the control to the far end.
 */
function Row({ icon, label, children }: { icon: number; label: string; children: ReactNode }) {
  const colors = useAppColors();
  return (
    <ZRow gap={ZSpacing.s12} style={rowStyle}>
      <ZIcon icon={mdiIcon(icon)} color={useInk()} />
      <span style={{ ...rowLabel, color: colors.text }}>{label}</span>
      {children}
    </ZRow>
  );
}

function PageColorPicker() {
  const theme = useAppTheme();
  // Variants count from 0, while the spoken label adds 1: variant 0 is read as "Couleur 1". The
  // stored value is the variant itself, not the position in the swatch list.
  const variant = homeworkSettings().pageColorVariant;
  return (
    <Row icon={0xf0266} label="Couleur de la page">
      <ZRow role="radiogroup" aria-label="Couleur de la page" gap={ZSpacing.s10} align="stretch">
        {colorSwatches(theme).map((s) => (
          <ZTap
            key={s.variant}
            role="radio"
            aria-checked={s.variant === variant}
            aria-label={`Couleur ${s.variant + 1}`}
            data-testid={`page-color-${s.variant}`}
            onClick={() => changeHomeworkSettings((st) => (st.pageColorVariant = s.variant))}
            style={{
              ...swatchStyle,
              background: cssColor(s.color),
              border: `3px solid ${cssColor(s.variant === variant ? swatchChosenBorder : swatchBorder)}`,
            }}
          />
        ))}
      </ZRow>
    </Row>
  );
}

/**
 * One half of the size control. It knows nothing of the font size: it plays its animation and
 * calls onPress, and TextSizePicker decides what a press does.
 */
function SizeButton({ sign, label, onPress, testId }: { sign: string; label: string; onPress: () => void; testId: string }) {
  const colors = useAppColors();
  // Counts presses and serves as the key of the sign. A new key makes React replace the span,
  // which restarts the zh-grow animation on each press; with a fixed key, the class would stay in
  // place and play once. At 0 the class is left out, so nothing animates when the sheet opens.
  const [run, setRun] = useState(0);
  return (
    <ZTap
      aria-label={label}
      data-testid={testId}
      onClick={() => {
        setRun((r) => r + 1);
        onPress();
      }}
      style={{ ...sizeButton, color: colors.text }}
    >
      <span key={run} className={run > 0 ? "zh-grow" : undefined} style={inlineBlock}>
        {sign}
      </span>
    </ZTap>
  );
}

function TextSizePicker() {
  const colors = useAppColors();
  const size = homeworkSettings().fontSize;
  // Steps from the value in the settings object handed to the mutator, not from the size captured
  // at render, so two quick presses before a redraw count as two steps. What the next size is,
  // limits included, is up to stepFontSize.
  const step = (d: -1 | 1) => changeHomeworkSettings((s) => (s.fontSize = stepFontSize(s.fontSize, d)));
  const line = cssColor(withOpacity(useInk(), 0.2));
  return (
    <Row icon={0xf0284} label="Taille du texte">
      <span data-testid="font-size-value" style={{ ...sizeValue, fontSize: size, color: colors.text }}>
        {size}
      </span>
      <ZRow style={{ ...sizeBox, background: colors.primaryDark }}>
        <SizeButton sign="-" label="Réduire le texte" testId="font-size-minus" onPress={() => step(-1)} />
        <span style={{ ...sizeLine, background: line }} />
        <SizeButton sign="+" label="Agrandir le texte" testId="font-size-plus" onPress={() => step(1)} />
      </ZRow>
    </Row>
  );
}

/** The three display settings of the day pager; each change is saved at once. */
export function HomeworkDisplaySettingsSheet() {
  // The pickers read the settings without subscribing to them, so this subscription must stay
  // above them: without it a change could be stored while the old swatch or size remains on
  // screen.
  useListenable(appSys as unknown as Listenable);
  const colors = useAppColors();
  const mono = homeworkSettings().forceMonochromeContent;
  const ink = useInk();
  return (
    <AppSheet
      label="Paramètres d'affichage"
      background={colors.primary}
      testId="homework-display-settings"
      header={
        <>
          <SheetDragHandle />
          <h2 style={{ ...titleStyle, color: colors.text }}>Paramètres d'affichage</h2>
        </>
      }
    >
      <div style={{ ...sheetBody, color: colors.text }}>
        <Row icon={0xf0301} label="Forcer le monochrome">
          <ZSwitch
            value={mono}
            label="Forcer le monochrome"
            data-testid="force-monochrome"
            onChanged={(v) => changeHomeworkSettings((s) => (s.forceMonochromeContent = v))}
          />
        </Row>
        <p style={{ ...noteStyle, color: cssColor(withOpacity(ink, colors.dark ? 0.75 : 0.7)) }}>
          Les textes des devoirs ne s’afficheront que dans la couleur primaire du thème choisi
        </p>
        <PageColorPicker />
        <TextSizePicker />
      </div>
    </AppSheet>
  );
}

/**
 * The close callback of openDialog is not taken, since the settings apply as they are changed and
 * there is no confirm or cancel step to end the sheet.
 */
export function showHomeworkDisplaySettings(): Promise<unknown> {
  return openDialog<unknown>(() => <HomeworkDisplaySettingsSheet />, { kind: "sheet", barrierColor: appBarrierColor, label: "Paramètres d'affichage" });
}

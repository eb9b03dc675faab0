import { useState } from "react";
import { appSys } from "@core/app_system";
import { openDialog } from "../../kit/dialog_host";
import { useAppColors } from "../../components/dialogs/app_colors";
import { AppSheet, SheetDragHandle } from "../../components/dialogs/app_sheet";
import { appBarrierColor } from "../../components/dialogs/openers";
import { useAppTheme } from "../../kit/theme_context";
import { useListenable, type Listenable } from "../../kit/use_listenable";
import { cssColor, withOpacity } from "../../kit/colors";
import { mdiIcon, ZIcon } from "../../kit/z_icon";
import { ZSwitch } from "../../kit/z_selection";
import { changeHomeworkSettings, homeworkSettings } from "./homework_common";
import { colorSwatches, SELECTED_SWATCH_BORDER, stepFontSize, SWATCH_BORDER } from "./logic/display_settings";

function Row({ icon, label, children }: { icon: number; label: string; children: React.ReactNode }) {
  const colors = useAppColors();
  const text = colors.dark ? 0xffffffff : 0xff000000;
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 12, minHeight: 56 }}>
      <ZIcon icon={mdiIcon(icon)} color={text} />
      <span style={{ flex: "1 1 auto", minWidth: 0, fontWeight: 600, color: colors.text }}>{label}</span>
      {children}
    </div>
  );
}

function PageColorPicker() {
  const theme = useAppTheme();
  const variant = homeworkSettings().pageColorVariant;
  return (
    <Row icon={0xf0266} label="Couleur de la page">
      <div role="radiogroup" aria-label="Couleur de la page" style={{ display: "flex", gap: 10 }}>
        {colorSwatches(theme).map((s) => (
          <button
            key={s.variant}
            type="button"
            role="radio"
            aria-checked={s.variant === variant}
            aria-label={`Couleur ${s.variant + 1}`}
            data-testid={`page-color-${s.variant}`}
            className="zh-tap"
            onClick={() => changeHomeworkSettings((st) => (st.pageColorVariant = s.variant))}
            style={{
              width: 36,
              height: 36,
              borderRadius: "50%",
              background: cssColor(s.color),
              border: `3px solid ${cssColor(s.variant === variant ? SELECTED_SWATCH_BORDER : SWATCH_BORDER)}`,
              transition: "border-color 350ms",
              boxSizing: "border-box",
            }}
          />
        ))}
      </div>
    </Row>
  );
}

function SizeButton({ sign, label, onPress, testId }: { sign: string; label: string; onPress: () => void; testId: string }) {
  const colors = useAppColors();
  const [run, setRun] = useState(0);
  return (
    <button
      type="button"
      className="zh-tap"
      aria-label={label}
      data-testid={testId}
      onClick={() => {
        setRun((r) => r + 1);
        onPress();
      }}
      style={{ width: 44, height: 40, display: "flex", alignItems: "center", justifyContent: "center", color: colors.text, fontSize: 22, fontWeight: 700 }}
    >
      <span key={run} className={run > 0 ? "zh-grow" : undefined} style={{ display: "inline-block" }}>
        {sign}
      </span>
    </button>
  );
}

function TextSizePicker() {
  const colors = useAppColors();
  const size = homeworkSettings().fontSize;
  const step = (d: -1 | 1) => changeHomeworkSettings((s) => (s.fontSize = stepFontSize(s.fontSize, d)));
  const line = cssColor(withOpacity(colors.dark ? 0xffffffff : 0xff000000, 0.2));
  return (
    <Row icon={0xf0284} label="Taille du texte">
      <span data-testid="font-size-value" style={{ fontSize: size, lineHeight: 1, color: colors.text, minWidth: 40, textAlign: "center" }}>
        {size}
      </span>
      <div style={{ display: "flex", alignItems: "center", background: colors.primaryDark, borderRadius: 12, overflow: "hidden" }}>
        <SizeButton sign="-" label="Réduire le texte" testId="font-size-minus" onPress={() => step(-1)} />
        <span style={{ width: 1, height: 24, background: line }} />
        <SizeButton sign="+" label="Agrandir le texte" testId="font-size-plus" onPress={() => step(1)} />
      </div>
    </Row>
  );
}

/** The three display settings of the day pager; each change is saved at once. */
export function HomeworkDisplaySettingsSheet() {
  useListenable(appSys as unknown as Listenable);
  const colors = useAppColors();
  const mono = homeworkSettings().forceMonochromeContent;
  return (
    <AppSheet
      label="Paramètres d'affichage"
      background={colors.primary}
      testId="homework-display-settings"
      header={
        <>
          <SheetDragHandle />
          <h2 style={{ margin: "0 0 8px", textAlign: "center", fontSize: 20, color: colors.text }}>Paramètres d'affichage</h2>
        </>
      }
    >
      <div style={{ width: "100%", maxWidth: 500, margin: "0 auto", padding: "0 20px 24px", boxSizing: "border-box", color: colors.text }}>
        <Row icon={0xf0301} label="Forcer le monochrome">
          <ZSwitch
            value={mono}
            label="Forcer le monochrome"
            data-testid="force-monochrome"
            onChanged={(v) => changeHomeworkSettings((s) => (s.forceMonochromeContent = v))}
          />
        </Row>
        <p style={{ margin: "0 0 8px", fontSize: 13, color: colors.dark ? "rgba(255,255,255,0.75)" : "rgba(0,0,0,0.7)" }}>
          Les textes des devoirs ne s’afficheront que dans la couleur primaire du thème choisi
        </p>
        <PageColorPicker />
        <TextSizePicker />
      </div>
    </AppSheet>
  );
}

export function showHomeworkDisplaySettings(): Promise<unknown> {
  return openDialog<unknown>(() => <HomeworkDisplaySettingsSheet />, { kind: "sheet", barrierColor: appBarrierColor, label: "Paramètres d'affichage" });
}

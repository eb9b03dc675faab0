// A small information dialog: a title, a text and one button.
import { openDialog, useCloseDialog } from "../../components/dialog_host";
import { useKitTheme } from "../../components/theme_binding";
import { cssColor } from "../../kit/colors";
import { ZFontSize, ZRadius, ZSpacing } from "../../kit/tokens";
import { ZButton, ZButtonVariant } from "../../kit/z_button";
import { ZColor } from "../../kit/z_theme";

/**
 * The title serves twice, as the visible heading and as the accessible name that aria-label gives
 * the dialog.
 */
function InfoDialog({ title, text, button }: { title: string; text: string; button: string }) {
  const kit = useKitTheme();
  const close = useCloseDialog();
  // Width is the smaller of 420px and the container less 32px: a 360px container gives 328px, and
  // from 452px on it stays at 420px. With border-box the padding counts inside that width, so it
  // can't push the box past the edge.
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label={title}
      style={{
        width: "min(420px, calc(100% - 32px))",
        boxSizing: "border-box",
        padding: ZSpacing.s24,
        borderRadius: ZRadius.r12,
        backgroundColor: cssColor(kit.colors.background),
        color: cssColor(kit.colors.foreground),
        fontFamily: "Asap, sans-serif",
      }}
    >
      <h2 style={{ margin: 0, fontSize: ZFontSize.s20, fontWeight: 700 }}>{title}</h2>
      <p style={{ fontSize: ZFontSize.s16, lineHeight: 1.5, color: cssColor(kit.colors.foregroundLight) }}>{text}</p>
      <div style={{ display: "flex", justifyContent: "flex-end" }}>
        <ZButton text={button} color={ZColor.primary} variant={ZButtonVariant.text} onPressed={() => close()} autoFocus />
      </div>
    </div>
  );
}

/**
 * The final then drops whatever value the dialog closed with, so callers can wait for the closing
 * but can't tell how it happened. A rejection from openDialog still reaches them.
 */
export function showInfo(title: string, text: string, button = "OK", barrierDismissible = true): Promise<void> {
  return openDialog(() => <InfoDialog title={title} text={text} button={button} />, { label: title, barrierDismissible }).then(() => {});
}

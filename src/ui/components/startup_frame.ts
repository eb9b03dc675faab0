// The look shared by the pages drawn before the theme binding (start-up loader and failure, host stopped).
import type { CSSProperties } from "react";
import { startupColors } from "../kit/palette/shell";
import { ZFontSize, ZRadius, ZSpacing } from "../kit/tokens";

/** A page title a little under the kit's 30. */
const titleSize = 28;
/** The width a paragraph stops growing at. */
const textWidth = 560;

/** A centred column in the kit's colours. */
export const startupColumn: CSSProperties = {
  boxSizing: "border-box",
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  justifyContent: "center",
  gap: ZSpacing.s16,
  padding: ZSpacing.s24,
  fontFamily: "Asap, sans-serif",
  background: startupColors.background,
  color: startupColors.foreground,
};

export const startupTitle: CSSProperties = { fontSize: titleSize, fontWeight: 600, margin: 0 };

/** A paragraph of the page, at `fontSize`. */
export function startupText(fontSize: number, opacity?: number): CSSProperties {
  return { fontSize, margin: 0, maxWidth: textWidth, opacity };
}

/** The main paragraph. */
export const startupLead: CSSProperties = startupText(ZFontSize.s18);

/** A grey well for what is read rather than said: a command, log lines. */
export const startupWell: CSSProperties = { padding: `${ZSpacing.s8}px ${ZSpacing.s16}px`, borderRadius: ZRadius.r8, background: startupColors.well };

import type { CSSProperties, ReactNode } from "react";
import Paper from "@mui/material/Paper";
import Button from "@mui/material/Button";
import type { SxProps, Theme } from "@mui/material/styles";
import { useIsDark } from "../../kit/theme_context";
import { dialogToneInks, materialColors } from "../../kit/palette/shell";

export interface DialogSurfaceProps {
  /** Accessible name of the dialog. */
  label: string;
  background: string;
  color: string;
  radius?: number;
  elevation?: number;
  children: ReactNode;
  actions?: ReactNode;
  sx?: SxProps<Theme>;
  testId?: string;
  style?: CSSProperties;
}

/** The material alert-dialog look of the application's own dialogs, in the app theme's colours. */
export function DialogSurface({ label, background, color, radius = 4, elevation = 24, children, actions, sx, testId, style }: DialogSurfaceProps) {
  return (
    <Paper
      role="dialog"
      aria-modal="true"
      aria-label={label}
      data-testid={testId}
      elevation={Math.min(elevation, 24)}
      style={style}
      sx={[
        {
          bgcolor: background,
          color,
          backgroundImage: "none",
          borderRadius: `${radius}px`,
          fontFamily: "Asap, sans-serif",
          maxWidth: "calc(100vw - 80px)",
          maxHeight: "calc(100vh - 48px)",
          display: "flex",
          flexDirection: "column",
        },
        ...(Array.isArray(sx) ? sx : sx ? [sx] : []),
      ]}
    >
      {children}
      {actions ? <div style={{ display: "flex", justifyContent: "flex-end", gap: 8, padding: 8 }}>{actions}</div> : null}
    </Paper>
  );
}

/**
 * The material red and green of the dialogs' text buttons, in the shade that
 * stays readable on the theme's dialog colour.
 */
export function readableTone(tone: "red" | "green", dark: boolean): string {
  const inks = dialogToneInks[tone];
  return dark ? inks.dark : inks.light;
}

const toneOf: Record<string, "red" | "green"> = { [materialColors.red]: "red", [materialColors.green]: "green" };

/**
 * A text button of the dialogs' action rows in the material red or green
 * (`tone`, or `color` given as the material red or green; another colour is drawn as is).
 */
export function DialogTextButton({
  tone,
  color: asked,
  onClick,
  children,
  testId,
}: {
  tone?: "red" | "green";
  color?: string;
  onClick: () => void;
  children: ReactNode;
  testId?: string;
}) {
  const dark = useIsDark();
  const chosen = tone ?? (asked ? toneOf[asked.toUpperCase()] : undefined);
  const color = chosen ? readableTone(chosen, dark) : (asked ?? "inherit");
  return (
    <Button variant="text" onClick={onClick} data-testid={testId} sx={{ color, fontFamily: "Asap, sans-serif", fontWeight: 600, textTransform: "none" }}>
      {children}
    </Button>
  );
}

export interface FrameProps {
  title: ReactNode;
  body: ReactNode;
  actions?: ReactNode;
  padded?: boolean;
  label?: string;
  testId?: string;
}

/** The kit's dialog frame: title, scrolling body at most 600 wide, row of actions. */
export function Frame({ title, body, actions, padded = true, label, testId }: FrameProps) {
  return (
    <Paper
      role="dialog"
      aria-modal="true"
      aria-label={label ?? (typeof title === "string" ? title : undefined)}
      data-testid={testId}
      elevation={24}
      sx={{
        borderRadius: "8px",
        bgcolor: "background.default",
        backgroundImage: "none",
        maxHeight: "calc(100vh - 48px)",
        maxWidth: "calc(100vw - 80px)",
        display: "flex",
        flexDirection: "column",
      }}
    >
      <div style={{ fontSize: 20, fontWeight: 600, padding: "16px 24px 0" }}>{title}</div>
      <div style={{ overflowY: "auto", padding: `20px ${padded ? 24 : 0}px 24px`, maxWidth: 600, boxSizing: "border-box" }}>{body}</div>
      {actions ? <div style={{ display: "flex", justifyContent: "flex-end", gap: 8, padding: "0 16px 16px" }}>{actions}</div> : null}
    </Paper>
  );
}

import type { CSSProperties, ReactNode } from "react";
import Paper from "@mui/material/Paper";
import Button from "@mui/material/Button";
import type { SxProps, Theme } from "@mui/material/styles";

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
      {actions ? (
        <div style={{ display: "flex", justifyContent: "flex-end", gap: 8, padding: 8 }}>{actions}</div>
      ) : null}
    </Paper>
  );
}

/** A text button of the dialogs' action rows in a fixed colour. */
export function DialogTextButton({ color, onClick, children, testId }: { color: string; onClick: () => void; children: ReactNode; testId?: string }) {
  return (
    <Button variant="text" onClick={onClick} data-testid={testId} sx={{ color, fontFamily: "Asap, sans-serif", fontWeight: 600 }}>
      {children}
    </Button>
  );
}

/*
 * Presents the reason for a permission and two answers, and reports the choice through `onClose`:
 * false for the refusal, true for the grant. It requests nothing from the system itself, so acting
 * on the answer is left to whoever opened it. Lengths follow the viewport up to fixed caps, while
 * surfaces and text take their colours from the current theme and the icon and answers take theirs
 * from the shared palette.
 */
import Button from "@mui/material/Button";
import type { CSSProperties } from "react";
import { mdiIcon, ZIcon } from "../../kit/z_icon";
import { darkenCss, useAppColors } from "./app_colors";
import { DialogSurface } from "./dialog_surface";
import { FitText } from "./fit_text";
import type { ClosingProps } from "./input_dialogs";
import { permissionAnswerColors, permissionIconColor } from "../../kit/palette/shell";
import { ZSpacing } from "../../kit/tokens";

/**
 * The application's opener also lets the barrier dismiss this dialog, so its caller can receive
 * undefined besides true and false and must not take that for a grant.
 */
export interface PermissionRequestDialogProps extends ClosingProps<boolean> {
  /**
   * Inserted in the middle of a French sentence, after "accéder à", so it has to bring its own
   * article, as in "la configuration d'optimisation de batterie".
   */
  permissionName: string;
  reason: string;
}

const answerFills = permissionAnswerColors;

// Shares of the screen, as the dialog grows with it.
const surfaceStyle: CSSProperties = { padding: "2vw", maxWidth: "none", margin: 0 };
/**
 * The width follows the screen until 88vw reaches 560 px, at a viewport of about 636 px. With
 * border-box the 2vw padding is taken from inside that width instead of widening the column.
 */
const columnStyle: CSSProperties = {
  width: "88vw",
  maxWidth: 560,
  padding: "2vw",
  boxSizing: "border-box",
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  borderRadius: 15,
};
/**
 * Equal padding around a square icon keeps this box square, which is what makes the 50% radius
 * draw a circle.
 */
const iconDiscStyle: CSSProperties = { marginTop: "1vh", padding: "1vh", borderRadius: "50%", display: "flex" };
/**
 * The icon is passed size 0, so its dimensions come from here and the three lengths must change
 * together. A 400 px wide screen gives 88 px; the cap of 124 px is reached near 564 px.
 */
const iconStyle: CSSProperties = {
  width: "min(22vw, 124px)",
  height: "min(22vw, 124px)",
  fontSize: "min(22vw, 124px)",
  transform: "translateX(1vw) rotate(-0.1rad)",
};
const questionStyle: CSSProperties = { marginTop: "1vh", width: "100%" };
const boldStyle: CSSProperties = { fontWeight: 700 };
/**
 * Full width plus padding would overflow the column without border-box.
 */
const reasonStyle: CSSProperties = { marginTop: "1vh", borderRadius: 11, padding: ZSpacing.s10, width: "100%", boxSizing: "border-box" };
const answersStyle: CSSProperties = { marginTop: "1vh", display: "flex", justifyContent: "space-around", gap: "2vw", width: "100%" };

/**
 * The hover rule repeats the fill because a contained Material button otherwise changes to its
 * theme's own hover colour; the brightness filter then darkens whichever fill was given by 8%.
 */
function Answer({ color, onClick, children }: { color: string; onClick: () => void; children: string }) {
  return (
    <Button
      variant="contained"
      onClick={onClick}
      sx={{
        bgcolor: color,
        color: permissionAnswerColors.label,
        borderRadius: "11px",
        textTransform: "none",
        fontFamily: "Asap, sans-serif",
        fontWeight: 600,
        "&:hover": { bgcolor: color, filter: "brightness(0.92)" },
      }}
    >
      {children}
    </Button>
  );
}

/** Explains a system permission before it is asked; closes with the user's yes or no. */
export function PermissionRequestDialog({ permissionName, reason, onClose }: PermissionRequestDialogProps) {
  const colors = useAppColors();
  // Without `as const` the alignment would widen to string and no longer fit the CSS property type
  // when spread into a style.
  const text = { textAlign: "center" as const, color: colors.text, fontFamily: "Asap, sans-serif" };
  return (
    <DialogSurface
      label="Demande d'autorisation"
      background={colors.primaryDark}
      color={colors.text}
      radius={15}
      testId="permission-request-dialog"
      style={surfaceStyle}
    >
      <div style={{ ...columnStyle, background: colors.primaryDark }}>
        <div style={{ ...iconDiscStyle, background: darkenCss(colors.argb.primaryColorDark, 0.12) }}>
          <ZIcon icon={mdiIcon(0xf0e47)} size={0} color={permissionIconColor} style={iconStyle} />
        </div>
        <FitText style={{ ...text, ...questionStyle }}>
          Autorisez Zorvel à accéder à <b style={boldStyle}>{permissionName}</b> pour que l'application fonctionne correctement.
        </FitText>
        <div data-testid="permission-reason" style={{ ...reasonStyle, background: colors.primary }}>
          <FitText style={text}>
            <b>Pour quoi faire ?</b>
            <br />
            {reason}
          </FitText>
        </div>
        <div style={answersStyle}>
          <Answer color={answerFills.refuse} onClick={() => onClose(false)}>
            Je refuse
          </Answer>
          <Answer color={answerFills.grant} onClick={() => onClose(true)}>
            Donner l'accès
          </Answer>
        </div>
      </div>
    </DialogSurface>
  );
}

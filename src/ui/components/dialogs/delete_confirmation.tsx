/*
 * Puts a destructive choice to the user as a modal question and hands the answer back as a boolean
 * through `onClose`. It deletes nothing itself, so the caller acts on the result. Colours come
 * from the ambient application theme.
 */
import { useAppColors } from "./app_colors";
import { DialogSurface, DialogTextButton } from "./dialog_surface";
import type { ClosingProps } from "./input_dialogs";

export interface DeleteConfirmationDialogProps extends ClosingProps<boolean> {
  question: string;
  /**
   * Any letter case will do: "Supprimer" is shown as "SUPPRIMER".
   */
  confirmLabel: string;
}

/** "Confirmation" with the question; "ANNULER" closes with false, the upper-cased label with true. */
export function DeleteConfirmationDialog({ question, confirmLabel, onClose }: DeleteConfirmationDialogProps) {
  const colors = useAppColors();
  // The surface caps elevation at 24, so the 50 asked for here draws as 24.
  return (
    <DialogSurface
      label="Confirmation"
      background={colors.background}
      color={colors.text}
      radius={20}
      elevation={50}
      testId="delete-confirmation"
      actions={
        <>
          <DialogTextButton tone="green" onClick={() => onClose(false)}>
            ANNULER
          </DialogTextButton>
          <DialogTextButton tone="red" onClick={() => onClose(true)}>
            {confirmLabel.toLocaleUpperCase("fr-FR")}
          </DialogTextButton>
        </>
      }
    >
      <div style={{ padding: "20px 24px 8px", maxWidth: 560 }}>
        <div style={{ fontSize: 20, fontWeight: 600, marginBottom: 16 }}>Confirmation</div>
        <div style={{ fontSize: 16 }}>{question}</div>
      </div>
    </DialogSurface>
  );
}

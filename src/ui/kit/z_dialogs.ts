import type { ReactNode } from "react";
import { dialogBarrierColor } from "./z_theme";
import { openDialog } from "./dialog_host";

/**
 * The kit's four general openers: each shows a dialog the caller built, over the
 * kit's barrier, and completes with the value it closes with.
 */
export const ZDialogs = {
  /** A `ZInfoDialog`; a barrier tap does not close it (Escape, the back action, does). */
  async showInfo(dialog: ReactNode): Promise<void> {
    await openDialog<unknown>(() => dialog, { barrierDismissible: false, escapeDismissible: true, barrierColor: dialogBarrierColor });
  },

  /** A confirmation; closing without a value (Escape) counts as false. */
  async showConfirmation(dialog: ReactNode): Promise<boolean> {
    const value = await openDialog<boolean>(() => dialog, {
      barrierDismissible: false,
      escapeDismissible: true,
      barrierColor: dialogBarrierColor,
    });
    return value ?? false;
  },

  /** A `ZChoiceDialog`; a barrier tap closes it with nothing. */
  showChoice<T>(dialog: ReactNode): Promise<T | undefined> {
    return openDialog<T>(() => dialog, { barrierDismissible: true, barrierColor: dialogBarrierColor });
  },

  /** A `ZFormFieldDialog`; a barrier tap does not close it. */
  showFormField(dialog: ReactNode): Promise<string | undefined> {
    return openDialog<string>(() => dialog, { barrierDismissible: false, escapeDismissible: true, barrierColor: dialogBarrierColor });
  },
};

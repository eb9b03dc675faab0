import { createElement } from "react";
import type { Document } from "@core/models";
import { AppLogger } from "@core/utils/logging_utils/app_logger";
import { batteryOptimization } from "@platform/battery_optimization";
import { AppGlobals } from "../app_globals";
import { openDialog, type DialogOptions } from "../../kit/dialog_host";
import { openUrl } from "../nav_helpers";
import { materialColors } from "./app_colors";
import { dialogSettings } from "./dialog_settings";
import { showDownloadsBottomSheet } from "./downloads_bottom_sheet";
import { AppAboutDialog, LegalNoticesDialog, LoadingDialog, OPEN_LICENSES } from "./info_dialogs";
import { ColorPickerDialog, MultipleChoiceDialog, NumberInputDialog, TextInputDialog } from "./input_dialogs";
import { DeleteConfirmationDialog } from "./delete_confirmation";
import { OverlayBar } from "./overlay_bar";
import { PermissionRequestDialog } from "./permission_request_dialog";
import { SpecialtiesDialog } from "./specialties_dialog";
import { showUpdateNotesOnce, UpdateNoteDialog } from "./update_note";
import { appBarrierColor, zoomBarrierColor } from "../../kit/palette/shell";

export { appBarrierColor, zoomBarrierColor };

const standard = (barrierDismissible: boolean, label: string): DialogOptions => ({ barrierColor: appBarrierColor, barrierDismissible, label });
// The host's scale transition also fades; the homework details share it.
const zoom = (label: string): DialogOptions => ({
  barrierColor: zoomBarrierColor,
  barrierDismissible: true,
  transition: "scale",
  transitionDuration: 200,
  label,
});

/** How the application's dialogs open, for the areas' own openers: a standard dialog, or one that zooms in. */
export const dialogOptions = Object.freeze({ standard, zoom });

export const overlayBarColors = Object.freeze({
  success: materialColors.green200,
  notice: materialColors.orange200,
  /** Material red, shade 200: a failure is never shown in the success colour. */
  failure: materialColors.red200,
});

function showOverlayBar(message: string, background: string, action?: { label: string; color: string; onPressed: () => void }): void {
  void openDialog<void>(() => createElement(OverlayBar, { message, background, action }), { kind: "snack", label: message });
}

export const UNAVAILABLE_NOTICE = "Cette fonction n'est pas encore disponible pour le moment.";

/** The application's own dialogs and notices; each area opens its own views from its `openers.ts`. */
export const AppDialogs = {
  /** Not dismissible: only its two buttons close it. */
  showDeleteConfirmation({
    question = "Voulez vous vraiment supprimer cet élément (irréversible) ?",
    confirmLabel = "SUPPRIMER",
  }: { question?: string; confirmLabel?: string } = {}): Promise<boolean | undefined> {
    return openDialog<boolean>((close) => createElement(DeleteConfirmationDialog, { question, confirmLabel, onClose: close }), standard(false, "Confirmation"));
  },

  showUpdateNote(): Promise<unknown> {
    return openDialog<unknown>(() => createElement(UpdateNoteDialog), zoom("Note de mise à jour"));
  },

  /** The notes of this version, once; the home page calls it when it opens. */
  showUpdateNotesOnce(): Promise<void> {
    return showUpdateNotesOnce(() => AppDialogs.showUpdateNote());
  },

  /** A green bar for two seconds; returns at once. */
  showSnackBar(message: string): void {
    showOverlayBar(message, overlayBarColors.success);
  },

  /** The failure counterpart of `showSnackBar`. */
  showFailureBar(message: string): void {
    showOverlayBar(message, overlayBarColors.failure);
  },

  showMultipleChoice<T>(
    choices: readonly T[],
    selectedIndexes: readonly number[],
    { singleChoice = false, label }: { singleChoice?: boolean; label?: string } = {},
  ): Promise<number[] | undefined> {
    return openDialog<number[]>(
      (close) => createElement(MultipleChoiceDialog<T>, { choices, selectedIndexes, singleChoice, label, onClose: close }),
      standard(true, label ?? "Choix"),
    );
  },

  /** Not dismissible. */
  showColorPicker(initialColor: number): Promise<number | undefined> {
    return openDialog<number>((close) => createElement(ColorPickerDialog, { initialColor, onClose: close }), standard(false, "Choisir une couleur"));
  },

  /** Not dismissible; gives nothing when the field holds no number. */
  showNumberInput(label: string, { decimal = false }: { decimal?: boolean } = {}): Promise<number | undefined> {
    return openDialog<number>((close) => createElement(NumberInputDialog, { label, decimal, onClose: close }), standard(false, `Choisir ${label}`));
  },

  /**
   * Explains the battery exemption before the caller asks the system for it.
   * Where the system stops no background work (desktops) the exemption counts
   * as held: true without a dialog.
   */
  async showBatteryOptimizationRequest(): Promise<boolean | undefined> {
    const battery = batteryOptimization();
    if (!battery.restrictsBackground) return true;
    return openDialog<boolean>(
      (close) =>
        createElement(PermissionRequestDialog, {
          permissionName: "la configuration d'optimisation de batterie",
          reason: "Pouvoir s'exécuter en arrière plan sans être automatiquement arrêté par Android.",
          onClose: close,
        }),
      standard(true, "Demande d'autorisation"),
    );
  },

  /** Not dismissible. */
  showTextInput(initialText: string): Promise<string | undefined> {
    return openDialog<string>(
      (close) => createElement(TextInputDialog, { label: "un nom pour l'élément", initialText, onClose: close }),
      standard(false, "Choisir un nom pour l'élément"),
    );
  },

  /** An orange bar with a link to the roadmap; returns at once. */
  showUnavailableNotice(): void {
    showOverlayBar(UNAVAILABLE_NOTICE, overlayBarColors.notice, {
      label: "En savoir plus",
      color: materialColors.blue900,
      onPressed: () => {
        openUrl(dialogSettings().roadmapUrl).catch((e) => AppLogger.error(e));
      },
    });
  },

  showSpecialties(): Promise<unknown> {
    return openDialog<unknown>((close) => createElement(SpecialtiesDialog, { onClose: () => close(undefined) }), standard(true, "Spécialités"));
  },

  showDownloads(documents: readonly Document[]): Promise<void> {
    return showDownloadsBottomSheet(documents);
  },
};

export const LICENSES_ROUTE = "/settings/licenses";

/** The about dialog, the legal notices and the loading dialog. */
export const AppInfoDialogs = {
  /**
   * "LICENSES" shows the licences page; going back from it brings the about
   * dialog back, so the opener completes only once the dialog is closed.
   */
  async showAbout(): Promise<void> {
    for (;;) {
      const asked = await openDialog<typeof OPEN_LICENSES>((close) => createElement(AppAboutDialog, { onClose: close }), standard(true, "À propos"));
      const nav = AppGlobals.navigator;
      if (asked !== OPEN_LICENSES || !nav) return;
      await nav.push(LICENSES_ROUTE);
    }
  },

  async showLegalNotices(): Promise<void> {
    await openDialog<void>((close) => createElement(LegalNoticesDialog, { onClose: close }), standard(true, "Mentions légales"));
  },

  /** Not dismissible; closes when the future settles. The caller waits on the future itself. */
  async showLoading<T>(future: Promise<T>): Promise<void> {
    await openDialog<void>((close) => createElement(LoadingDialog, { future, onClose: close }), standard(false, "Chargement"));
  },
};

/*
 * Draws the agenda's settings and the dialog for the constant notification. Both read their values
 * from the shared `edits` object and listen to it, so a change made in the dialog also shows in
 * the panel behind it. The tiles keep no state of their own: a toggle writes to `edits`, and the
 * redraw brings the new value back. Turning the notification on passes through the battery
 * permission first, and only then is the setting written and the notification service called.
 */
import type { CSSProperties } from "react";
import { appSys } from "@core/app_system";
import { agendaSettingsEdits } from "@core/logic/agenda/agenda_settings_edits";
import { useListenable } from "../../kit/use_listenable";
import { NotificationService } from "@core/services/notification_service";
import { AppLogger } from "@core/utils/logging_utils/app_logger";
import { batteryOptimization } from "@platform/battery_optimization";
import { doNotDisturbSlot } from "@platform/dnd";
import type { CloseDialog } from "../../kit/dialog_host";
import { useAppColors, darkenCss } from "../../components/dialogs/app_colors";
import { ZDialogs } from "../../kit/z_dialogs";
import { AppDialogs, dialogOptions } from "../../components/dialogs/openers";
import { ZDivider } from "../../kit/z_controls";
import { ZInfoDialog } from "../../kit/z_dialog";
import { ZAppBar, ZPage } from "../../kit/z_page";
import { SettingsTileType, ZSettingsSection, ZSettingsTile } from "../../kit/z_settings";
import { ZColor } from "../../kit/z_theme";
import { NotificationArt } from "./notification_art";
import { openDialog } from "../../kit/dialog_host";
import { ZRadius, ZSpacing } from "../../kit/tokens";
import { ZRow, ZStack } from "../../kit/z_layout";
import { ZTap } from "../../kit/z_tap";
import { useExemptionStatus } from "./hooks/use_exemption_status";

export { NOT_EXEMPT_TEXT } from "./hooks/use_exemption_status";

const edits = agendaSettingsEdits;

const column: CSSProperties = { maxWidth: 720, margin: "0 auto", width: "100%" };
/**
 * The width follows the window up to a limit: 376px in a 400px window, and 460px from about 490px
 * on. A window too low for the content makes the dialog scroll.
 */
const dialog: CSSProperties = { width: "min(94vw, 460px)", maxHeight: "90vh", overflowY: "auto", borderRadius: 15, fontFamily: "Asap, sans-serif" };
/**
 * The top corners repeat the dialog's radius of 15, so change the two together.
 */
const header: CSSProperties = { borderRadius: "15px 15px 0 0", padding: "12px 16px 16px" };
const intro: CSSProperties = { margin: 0, textAlign: "center", fontSize: 15 };
const closeBar: CSSProperties = { padding: "4px 12px 12px" };
const closeButton: CSSProperties = { padding: "8px 14px", borderRadius: ZRadius.r8, fontWeight: 700 };

/** The agenda's settings, redrawn from the settings document on each change. */
export function AgendaSettingsPanel() {
  useListenable(edits);
  // Read again on every render, not kept, so the tiles show what the document holds now.
  const s = edits.settings;
  return (
    <ZSettingsSection title="Paramètres de l'agenda">
      <ZSettingsTile
        type={SettingsTileType.switchTile}
        enabled
        title="Ignorer la réduction de stockage hors ligne"
        subtitle="Stocke plus de semaines hors ligne mais augmente la taille de l'application"
        value={s.lighteningOverride}
        data-testid="agenda-setting-lightening"
        onToggle={(v) => {
          void edits.set("lighteningOverride", v);
        }}
      />
      <ZSettingsTile
        type={SettingsTileType.switchTile}
        enabled
        title="Inverser semaines A et B"
        value={s.reverseWeekNames}
        data-testid="agenda-setting-reverse"
        onToggle={(v) => {
          void edits.set("reverseWeekNames", v);
          // Redrawing this panel does not touch the week label, which belongs to the agenda
          // controller and has to be refreshed separately.
          void appSys.agendaController.updateWeekLabel();
        }}
      />
      <ZSettingsTile
        enabled
        title="Me rappeler les cours"
        subtitle={`${s.lessonReminderDelay} minutes avant`}
        data-testid="agenda-setting-delay"
        onTap={() =>
          void AppDialogs.showNumberInput("la durée", { decimal: false }).then((n) => {
            // No answer, or one that is not a finite number, leaves the stored delay as it was.
            if (n === undefined || !Number.isFinite(n)) return;
            // Keeps whole minutes by cutting off the fraction: 12.7 is stored as 12.
            void edits.set("lessonReminderDelay", Math.trunc(n));
          })
        }
      />
      <ZSettingsTile
        enabled
        title="Notification constante"
        subtitle={s.agendaOnGoingNotification ? "Activée" : "Désactivée"}
        data-testid="agenda-setting-ongoing"
        onTap={() => void showOngoingNotificationPage()}
      />
    </ZSettingsSection>
  );
}

/**
 * Only the frame around `AgendaSettingsPanel`, which is exported by itself and can be placed
 * without this page's bar and column.
 */
export function AgendaOptionsPage() {
  return (
    <ZPage
      data-testid="agenda-options-page"
      appBar={<ZAppBar title="Options" />}
      scrollable
      body={
        <div style={column}>
          <AgendaSettingsPanel />
        </div>
      }
    />
  );
}

/** Whether the battery permission is held, asking for it (after our explanation) when it is not. */
async function holdBatteryPermission(): Promise<boolean> {
  // Three steps, each reached only if the one before did not settle it: already exempt gives true
  // at once, our explanation may be declined, and only then is the exemption requested, whose
  // outcome is the result.
  const battery = batteryOptimization();
  if (await battery.isExempt()) return true;
  // Compared with `true` exactly, so any other result, such as undefined, counts as a refusal and
  // nothing is requested.
  if ((await AppDialogs.showBatteryOptimizationRequest()) !== true) return false;
  return battery.requestExemption();
}

export function OngoingNotificationPage({ onClose }: { onClose: CloseDialog<unknown> }) {
  const colors = useAppColors();
  // `status` is the subtitle of the repair tile; `check` is called after a repair to bring it up
  // to date.
  const [status, check] = useExemptionStatus();
  // The dialog listens for itself and does not rely on the panel that opened it being redrawn.
  useListenable(edits);
  const s = edits.settings;

  // Applies the main switch. After a refused permission it returns before anything is written, so
  // the tile, which shows the stored value, stays off.
  const setOngoing = async (v: boolean) => {
    try {
      // Switching it off needs no permission: only turning it on must be able to run in the background.
      if (v && !(await holdBatteryPermission())) return;
      void edits.set("agendaOnGoingNotification", v);
      // Awaited so that a rejection from the service lands in the catch below and is logged; the
      // callers discard this function's promise.
      if (v) await NotificationService.setOngoingNotification();
      else await NotificationService.cancelOngoingNotification();
    } catch (e) {
      AppLogger.error(e);
    }
  };
  const setDnd = async (v: boolean) => {
    // Without a do-not-disturb implementation in the slot, the user gets an explanation and the
    // setting is left untouched.
    if (!doNotDisturbSlot.peek()) {
      await ZDialogs.showInfo(
        <ZInfoDialog
          title="Oups !"
          body="Pour utiliser cette fonctionnalité, tu dois accorder cette permission à Zorvel."
          buttonText="OK"
          color={ZColor.primary}
        />,
      );
      return;
    }
    await edits.set("enableDNDWhenOnGoingNotifEnabled", v);
  };
  // Goes through the same steps as `holdBatteryPermission` but ignores the answer, because the
  // status read afterwards tells the outcome. It changes no setting.
  const repair = async () => {
    try {
      const battery = batteryOptimization();
      if (!(await battery.isExempt()) && (await AppDialogs.showBatteryOptimizationRequest()) === true) await battery.requestExemption();
    } catch (e) {
      AppLogger.error(e);
    }
    // Outside the try, so the status is read again after a refusal or an error too, not just after
    // a grant.
    await check();
  };

  // Body and header use the same primary colour, darkened by 0.01 and 0.12, so they stay distinct
  // shades when the theme changes.
  return (
    <div
      role="dialog"
      aria-label="Notification persistante"
      data-testid="ongoing-page"
      style={{ ...dialog, background: darkenCss(colors.argb.primaryColor, 0.01), color: colors.text }}
    >
      <ZStack align="center" gap={ZSpacing.s10} style={{ ...header, background: darkenCss(colors.argb.primaryColor, 0.12) }}>
        <NotificationArt dark={colors.dark} />
        <p style={intro}>
          Soyez averti des cours en cours grâce à une<b> notification toujours présente</b> dans le panneau de contrôle de votre appareil.
        </p>
      </ZStack>
      <ZSettingsTile
        type={SettingsTileType.switchTile}
        enabled
        title="Activée"
        value={s.agendaOnGoingNotification}
        onToggle={(v) => void setOngoing(v)}
        data-testid="ongoing-enabled"
      />
      <ZDivider />
      <ZSettingsTile
        type={SettingsTileType.switchTile}
        enabled
        title="Activer le mode ne pas déranger à l'entrée en cours"
        value={s.enableDNDWhenOnGoingNotifEnabled}
        onToggle={(v) => void setDnd(v)}
        data-testid="ongoing-dnd"
      />
      <ZSettingsTile
        type={SettingsTileType.switchTile}
        enabled
        title="Desactiver en fin de journée"
        value={s.disableAtDayEnd}
        data-testid="ongoing-day-end"
        onToggle={(v) => {
          void edits.set("disableAtDayEnd", v);
        }}
      />
      <ZSettingsTile enabled title="Réparer les permissions" subtitle={status} onTap={() => void repair()} data-testid="ongoing-repair" />
      <ZRow justify="flex-end" align="stretch" style={closeBar}>
        <ZTap onClick={() => onClose()} data-testid="ongoing-close" style={closeButton}>
          Fermer
        </ZTap>
      </ZRow>
    </div>
  );
}

/**
 * Opens the dialog from the panel's last tile. The `close` function supplied by the dialog host
 * becomes `onClose`, which the Fermer button calls without a result. The title given in the
 * options repeats the `aria-label` of the page, so keep the two texts the same.
 */
function showOngoingNotificationPage(): Promise<unknown> {
  return openDialog<unknown>((close) => <OngoingNotificationPage onClose={close} />, dialogOptions.standard(true, "Notification persistante"));
}

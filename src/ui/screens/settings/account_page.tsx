/*
 * Shows the login state, the current pupil and the account actions: switching pupil, choosing
 * specialties, signing out and deleting offline data. The page redraws from the shared app system,
 * while the status card listens to the login controller it is given. The actions are plain async
 * functions outside the components; they wait for a dialog, stop if the user backs out, then
 * change the shared state in a fixed order. Switching and signing out end by restarting the app,
 * whereas deleting offline data only replaces the API object.
 */
import { readableOn } from "../../kit/contrast";
import CircularProgress from "@mui/material/CircularProgress";
import { createSchoolApi } from "@core/apis/school_api_factory";
import type { SchoolAccount } from "@core/apis/school_api";
import { loginStatus } from "@core/app_system";
import { appSys } from "@core/app_system";
import type { LoginController } from "@core/logic/login/login_controller";
import { resetAccountScoped } from "../../components/account_scope";
import { AppGlobals } from "../../components/app_globals";
import { ZConfirmationDialog } from "../../components/dialogs/info_dialogs";
import { ZDialogs } from "../../kit/z_dialogs";
import { AppDialogs } from "../../components/dialogs/openers";
import { useKitTheme } from "../../kit/theme_context";
import { useListenable } from "../../kit/use_listenable";
import { cssColor } from "../../kit/colors";
import { ZButton, ZButtonSize, ZButtonVariant } from "../../kit/z_button";
import { ZChoiceDialog, ZInfoDialog } from "../../kit/z_dialog";
import { ZSnackBars } from "../../kit/z_feedback";
import { materialIcon, mdiIcon, ZIcon } from "../../kit/z_icon";
import { ZAppBar, ZPage } from "../../kit/z_page";
import { ZSettingsSection, ZSettingsTile, ZSettingsTileGroup } from "../../kit/z_settings";
import { textCss, ZColor } from "../../kit/z_theme";
import type { CSSProperties } from "react";
import { ZRadius, ZSpacing } from "../../kit/tokens";
import { ZStack } from "../../kit/z_layout";
import { ZCard } from "../../kit/z_card";
import { accountLabel, accountsSubtitle, connectionTexts, shownDetails, signOutFailureText } from "./logic/settings_texts";

const statusSize = ZSpacing.s48;
const statusIconSize = 28;
/**
 * The border-box sizing counts the padding inside the width and height, so the circle keeps its
 * size while the padding leaves room for the icon or spinner.
 */
const statusBadge: CSSProperties = {
  width: statusSize,
  height: statusSize,
  flex: `0 0 ${statusSize}px`,
  borderRadius: "50%",
  padding: ZSpacing.s8,
  boxSizing: "border-box",
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
};
const cardRow: CSSProperties = { display: "flex", gap: ZSpacing.s16 };
const statusText: CSSProperties = { flex: "1 1 auto", minWidth: 0 };
const detailsBox: CSSProperties = { marginTop: ZSpacing.s8, padding: ZSpacing.s8, borderRadius: ZRadius.r8, overflowWrap: "anywhere" };
const reconnectBox: CSSProperties = { marginTop: ZSpacing.s16 };
const pageColumn: CSSProperties = { padding: ZSpacing.s16, maxWidth: 720, margin: "0 auto", boxSizing: "border-box", width: "100%" };

/**
 * There is no entry for loggedOff: the card shows a spinner in that state instead of an icon.
 */
const statusIcons = {
  [loginStatus.loggedIn]: materialIcon(0xf636),
  [loginStatus.error]: materialIcon(0xf0000),
  [loginStatus.offline]: mdiIcon(0xf08fc),
};

/** The login state with its colour, icon and texts, the service's message and a way to sign in again. */
export function ConnectionStatusCard({ controller }: { controller: LoginController }) {
  // The status and details are read straight from the controller during render, so this
  // subscription is what keeps the card current.
  useListenable(controller);
  const kit = useKitTheme();
  // A status without texts of its own is shown with the error wording and colours.
  const texts = connectionTexts[controller.status] ?? connectionTexts[loginStatus.error];
  const set = kit.colors[texts.color];
  // Only used when the texts have an error section; an empty string leaves the details box out but
  // keeps the reconnect button.
  const details = shownDetails(controller.details);
  // Logged off is treated as a reconnection in progress, so the undefined icon selects the
  // spinner. The explicit test also narrows the type, since statusIcons has no such key.
  const icon = controller.status === loginStatus.loggedOff ? undefined : statusIcons[controller.status];
  return (
    <ZCard
      data-testid="connection-card"
      data-status={controller.status}
      color={readableOn(set.main, set.contrast)}
      padding={ZSpacing.s16}
      style={{ ...cardRow, color: cssColor(set.contrast) }}
    >
      <div style={{ ...statusBadge, background: cssColor(set.light) }}>
        {icon ? (
          <ZIcon icon={icon} color={set.contrast} size={statusIconSize} />
        ) : (
          <CircularProgress size={statusIconSize} thickness={5} aria-label="Reconnexion en cours" sx={{ color: cssColor(set.contrast) }} />
        )}
      </div>
      <ZStack style={statusText}>
        <strong style={{ ...textCss(kit.texts.body, { fontWeight: 600 }), color: cssColor(set.contrast) }}>{texts.title}</strong>
        <span style={{ ...textCss(kit.texts.caption), color: cssColor(set.contrast), marginTop: ZSpacing.s4 }}>{texts.text}</span>
        {texts.errorSection && (
          <>
            {details !== "" && (
              <div
                data-testid="connection-details"
                style={{ ...detailsBox, background: cssColor(kit.colors.background), color: cssColor(kit.colors.foreground) }}
              >
                {details}
              </div>
            )}
            <div style={reconnectBox}>
              <ZButton
                text="Reconnexion"
                color={ZColor.success}
                variant={ZButtonVariant.contained}
                size={ZButtonSize.medium}
                onPressed={() => void controller.login()}
                data-testid="reconnect"
              />
            </div>
          </>
        )}
      </ZStack>
    </ZCard>
  );
}

/**
 * Common gate for the destructive actions. Both callers go on only when it resolves to true.
 */
function confirmDanger(content: string): Promise<boolean> {
  return ZDialogs.showConfirmation(
    <ZConfirmationDialog title="Attention" content={content} cancelLabel="ANNULER" confirmLabel="CONFIRMER" color={ZColor.danger} />,
  );
}

/**
 * Lets the user pick another managed pupil and moves the app over to it. The options carry the
 * account objects themselves, so the current choice is recognised by identity, not by comparing
 * names or ids.
 */
async function changeAccount(): Promise<void> {
  const accounts = (appSys.account?.managableAccounts ?? []) as SchoolAccount[];
  const chosen = await ZDialogs.showChoice<SchoolAccount>(
    <ZChoiceDialog<SchoolAccount>
      title="Choisis un compte"
      options={accounts.map((a) => ({ value: a, label: accountLabel(a) }))}
      value={appSys.currentAccount}
    />,
  );
  // Stops when the dialog gives no choice or the pupil already in use, so neither settings nor
  // cached state are touched for nothing.
  if (!chosen || chosen === appSys.currentAccount) return;
  appSys.setCurrentAccount(chosen);
  // The save is awaited before the resets and the restart, so a rejected save leaves this function
  // before either happens. Restarting comes last because the interface should come back up on the
  // new account with the previous pupil's state already dropped.
  await appSys.saveSettings();
  resetAccountScoped();
  appSys.agendaController.reset();
  AppGlobals.restart();
}

/**
 * Asks for confirmation, clears the app's data through exitApp, then rebuilds the in-memory state.
 * A failure reported by exitApp does not cancel the sign-out: its result is kept, the resets still
 * run, and the user is told afterwards.
 */
async function signOut(): Promise<void> {
  const confirmed = await confirmDanger(
    "Voulez-vous vraiment vous déconnecter ? Vos données hors lignes ainsi que vos paramètres seront supprimés. Cette action est irréversible.",
  );
  if (!confirmed) return;
  const failed = await appSys.exitApp();
  // The API is cleared before the controllers are rebuilt, so the new ones are created while no
  // API is set.
  appSys.setApi(undefined);
  appSys.buildControllers();
  resetAccountScoped();
  const failure = signOutFailureText(failed);
  // The dialog is awaited, so the restart waits until the user has closed the message and cannot
  // wipe it off the screen. When there is no failure text the restart follows at once.
  if (failure) {
    await ZDialogs.showInfo(<ZInfoDialog title="Déconnexion incomplète" body={failure} buttonText="OK" color={ZColor.danger} />);
  }
  AppGlobals.restart();
}

/**
 * Clears the offline store, then builds a new API object on that same store to replace the one in
 * use. The clearing is awaited first: if it rejects, the API stays as it was and the success
 * message is never shown. Unlike signing out, this neither rebuilds the controllers nor restarts
 * the app.
 */
async function deleteOfflineData(): Promise<void> {
  if (!(await confirmDanger("Êtes-vous sûr de vouloir supprimer les données hors ligne ? Cette action est irréversible."))) return;
  await appSys.offline.clearAll();
  appSys.setApi(createSchoolApi(appSys.offline));
  ZSnackBars.success("Les données hors ligne ont été supprimées.");
}

/** The connection, the current pupil and the account actions. */
export function AccountPage() {
  // The account fields below are read directly from appSys, so the page depends on this
  // subscription to redraw when appSys notifies.
  useListenable(appSys);
  const kit = useKitTheme();
  // The danger actions' titles, shaded until they read on the page.
  const dangerInk = readableOn(kit.colors.danger.main, kit.colors.background);
  const current = appSys.currentAccount;
  // With zero or one managed account there is nothing to switch to, so the tile is left out; two
  // or more bring it in, with the count in its subtitle.
  const accounts = appSys.account?.managableAccounts ?? [];
  const tiles = [
    ...(accounts.length > 1
      ? [
          <ZSettingsTile
            key="switch"
            title="Changer de compte"
            subtitle={accountsSubtitle(accounts.length)}
            enabled
            onTap={() => void changeAccount()}
            data-testid="tile-switch-account"
          />,
        ]
      : []),
    <ZSettingsTile
      key="specialties"
      title="Spécialités"
      subtitle="Si tu es en classe de Première ou Terminale, sélectionner tes spécialités te permet d'avoir accès à des filtres supplémentaires"
      enabled
      onTap={() => void AppDialogs.showSpecialties()}
    />,
    <ZSettingsTile
      key="signout"
      title="Se déconnecter"
      color={ZColor.danger}
      titleInk={dangerInk}
      enabled
      onTap={() => void signOut()}
      data-testid="tile-sign-out"
    />,
    <ZSettingsTile
      key="offline"
      title="Supprimer les données hors ligne"
      color={ZColor.danger}
      titleInk={dangerInk}
      enabled
      onTap={() => void deleteOfflineData()}
      data-testid="tile-delete-offline"
    />,
  ];
  // The name line trims before testing for emptiness: with both names missing the template yields
  // a single space, which trims to "" and falls back to "Compte sans nom".
  return (
    <ZPage
      data-testid="account-page"
      appBar={<ZAppBar title="Compte" />}
      scrollable
      body={
        <ZStack gap={ZSpacing.s16} style={pageColumn}>
          <ConnectionStatusCard controller={appSys.loginController} />
          <ZCard data-testid="account-box" padding={ZSpacing.s16}>
            <div style={{ ...textCss(kit.texts.body, { fontWeight: 600 }), color: cssColor(kit.colors.foreground) }}>
              {`${current?.name ?? ""} ${current?.surname ?? ""}`.trim() || "Compte sans nom"}
            </div>
            <div style={{ ...textCss(kit.texts.caption), color: cssColor(kit.colors.foregroundLight), marginTop: ZSpacing.s4 }}>
              {`${current?.schoolName ?? ""} · ${current?.studentClass ?? ""}`}
            </div>
          </ZCard>
          <ZSettingsTileGroup tiles={[<ZSettingsSection key="actions">{tiles}</ZSettingsSection>]} />
        </ZStack>
      }
    />
  );
}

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
import { accountLabel, accountsSubtitle, connectionTexts, shownDetails, signOutFailureText } from "./logic/settings_texts";

const statusIcons = {
  [loginStatus.loggedIn]: materialIcon(0xf636),
  [loginStatus.error]: materialIcon(0xf0000),
  [loginStatus.offline]: mdiIcon(0xf08fc),
};

/** The login state with its colour, icon and texts, the service's message and a way to sign in again. */
export function ConnectionStatusCard({ controller }: { controller: LoginController }) {
  useListenable(controller);
  const kit = useKitTheme();
  const texts = connectionTexts[controller.status] ?? connectionTexts[loginStatus.error];
  const set = kit.colors[texts.color];
  const details = shownDetails(controller.details);
  const icon = controller.status === loginStatus.loggedOff ? undefined : statusIcons[controller.status];
  return (
    <div
      data-testid="connection-card"
      data-status={controller.status}
      style={{
        display: "flex",
        gap: 16,
        padding: 16,
        borderRadius: 12,
        background: cssColor(readableOn(set.main, set.contrast)),
        color: cssColor(set.contrast),
      }}
    >
      <div
        style={{
          width: 48,
          height: 48,
          flex: "0 0 48px",
          borderRadius: "50%",
          padding: 8,
          boxSizing: "border-box",
          background: cssColor(set.light),
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        {icon ? (
          <ZIcon icon={icon} color={set.contrast} size={28} />
        ) : (
          <CircularProgress size={28} thickness={5} aria-label="Reconnexion en cours" sx={{ color: cssColor(set.contrast) }} />
        )}
      </div>
      <div style={{ flex: "1 1 auto", minWidth: 0, display: "flex", flexDirection: "column" }}>
        <strong style={{ ...textCss(kit.texts.body, { fontWeight: 600 }), color: cssColor(set.contrast) }}>{texts.title}</strong>
        <span style={{ ...textCss(kit.texts.caption), color: cssColor(set.contrast), marginTop: 4 }}>{texts.text}</span>
        {texts.errorSection && (
          <>
            {details !== "" && (
              <div
                data-testid="connection-details"
                style={{
                  marginTop: 8,
                  padding: 8,
                  borderRadius: 8,
                  background: cssColor(kit.colors.background),
                  color: cssColor(kit.colors.foreground),
                  overflowWrap: "anywhere",
                }}
              >
                {details}
              </div>
            )}
            <div style={{ marginTop: 16 }}>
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
      </div>
    </div>
  );
}

function confirmDanger(content: string): Promise<boolean> {
  return ZDialogs.showConfirmation(
    <ZConfirmationDialog title="Attention" content={content} cancelLabel="ANNULER" confirmLabel="CONFIRMER" color={ZColor.danger} />,
  );
}

async function changeAccount(): Promise<void> {
  const accounts = (appSys.account?.managableAccounts ?? []) as SchoolAccount[];
  const chosen = await ZDialogs.showChoice<SchoolAccount>(
    <ZChoiceDialog<SchoolAccount>
      title="Choisis un compte"
      options={accounts.map((a) => ({ value: a, label: accountLabel(a) }))}
      value={appSys.currentAccount}
    />,
  );
  if (!chosen || chosen === appSys.currentAccount) return;
  appSys.setCurrentAccount(chosen);
  await appSys.saveSettings();
  resetAccountScoped();
  appSys.agendaController.reset();
  AppGlobals.restart();
}

async function signOut(): Promise<void> {
  const confirmed = await confirmDanger(
    "Voulez-vous vraiment vous déconnecter ? Vos données hors lignes ainsi que vos paramètres seront supprimés. Cette action est irréversible.",
  );
  if (!confirmed) return;
  const failed = await appSys.exitApp();
  appSys.setApi(undefined);
  appSys.buildControllers();
  resetAccountScoped();
  const failure = signOutFailureText(failed);
  if (failure) {
    await ZDialogs.showInfo(<ZInfoDialog title="Déconnexion incomplète" body={failure} buttonText="OK" color={ZColor.danger} />);
  }
  AppGlobals.restart();
}

async function deleteOfflineData(): Promise<void> {
  if (!(await confirmDanger("Êtes-vous sûr de vouloir supprimer les données hors ligne ? Cette action est irréversible."))) return;
  await appSys.offline.clearAll();
  appSys.setApi(createSchoolApi(appSys.offline));
  ZSnackBars.success("Les données hors ligne ont été supprimées.");
}

/** The connection, the current pupil and the account actions. */
export function AccountPage() {
  useListenable(appSys);
  const kit = useKitTheme();
  // The danger actions' titles, shaded until they read on the page.
  const dangerInk = readableOn(kit.colors.danger.main, kit.colors.background);
  const current = appSys.currentAccount;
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
  return (
    <ZPage
      data-testid="account-page"
      appBar={<ZAppBar title="Compte" />}
      scrollable
      body={
        <div
          style={{ display: "flex", flexDirection: "column", padding: 16, gap: 16, maxWidth: 720, margin: "0 auto", boxSizing: "border-box", width: "100%" }}
        >
          <ConnectionStatusCard controller={appSys.loginController} />
          <div data-testid="account-box" style={{ padding: 16, borderRadius: 12, background: cssColor(kit.colors.surface) }}>
            <div style={{ ...textCss(kit.texts.body, { fontWeight: 600 }), color: cssColor(kit.colors.foreground) }}>
              {`${current?.name ?? ""} ${current?.surname ?? ""}`.trim() || "Compte sans nom"}
            </div>
            <div style={{ ...textCss(kit.texts.caption), color: cssColor(kit.colors.foregroundLight), marginTop: 4 }}>
              {`${current?.schoolName ?? ""} · ${current?.studentClass ?? ""}`}
            </div>
          </div>
          <ZSettingsTileGroup tiles={[<ZSettingsSection key="actions">{tiles}</ZSettingsSection>]} />
        </div>
      }
    />
  );
}

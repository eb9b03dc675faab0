/*
 * Edits the shared `appSys` state directly instead of gathering answers for a final submit. The
 * account and night-mode tiles change it and save at once, specialties open their own dialog, and
 * the closing button only starts the app and moves to home. The button's loading flag is the one
 * piece of state kept in the page itself.
 */
import { useEffect, useState, type CSSProperties } from "react";
import { appSys } from "@core/app_system";
import { ZDialogs } from "../../kit/z_dialogs";
import { AppDialogs } from "../../components/dialogs/openers";
import { useNavigator } from "../../components/navigator";
import { useKitTheme } from "../../kit/theme_context";
import { useListenable } from "../../kit/use_listenable";
import { edgeInsets, ZPadding, ZSpacing } from "../../kit/tokens";
import { ZButton, ZButtonSize, ZButtonVariant } from "../../kit/z_button";
import { ZVerticalSpacer } from "../../kit/z_controls";
import { ZChoiceDialog } from "../../kit/z_dialog";
import { ZAppBar, ZPage } from "../../kit/z_page";
import { SettingsTileType, ZSettingsSection, ZSettingsTile, ZSettingsTileGroup } from "../../kit/z_settings";
import { ZColor } from "../../kit/z_theme";
import { accountName, loadSignedInAccount, startApp } from "./logic/first_run";

export const SPECIALTIES_HINT =
  "Si tu es en classe de Première ou Terminale, sélectionner tes spécialités te permet d'avoir accès à des filtres supplémentaires";

const column: CSSProperties = { maxWidth: 640, margin: "0 auto", padding: edgeInsets(ZSpacing.s8, 0, ZSpacing.s8, ZSpacing.s16).css };
const buttonSides: CSSProperties = { padding: ZPadding.horizontal(ZSpacing.s16).css };

/** The last onboarding step: account, night mode and specialties, then "Allons-y !". */
export function IntroConfigPage() {
  // The account is read straight from `appSys` during render, and `loadSignedInAccount` may fill
  // it in after the first paint, so the page has to follow its notifications.
  useListenable(appSys);
  const kit = useKitTheme();
  const nav = useNavigator();
  const [starting, setStarting] = useState(false);
  useEffect(() => {
    // Runs on mount and returns early when an account is already there. A failed fetch is logged
    // inside, so nothing waits for the result here.
    void loadSignedInAccount(appSys);
  }, []);
  const account = appSys.account;

  const chooseAccount = async () => {
    // The dialog answers with an index, so this one array serves for both the options and the
    // lookup afterwards, even if the account is replaced while the dialog is open.
    const list = appSys.account?.managableAccounts;
    if (!appSys.account || !list) return;
    const chosen = await ZDialogs.showChoice<number>(
      <ZChoiceDialog
        title="Choisis un compte"
        options={list.map((a, i) => ({ value: i, label: accountName(a) ?? "Sans nom" }))}
        value={appSys.currentAccount ? list.indexOf(appSys.currentAccount) : undefined}
      />,
    );
    // Compare with undefined, not truthiness: index 0 is a valid choice and would otherwise be
    // dropped.
    if (chosen === undefined) return;
    appSys.setCurrentAccount(list[chosen]);
    await appSys.saveSettings();
  };

  // No local copy of the switch is kept; its value is `kit.isDark`, so it shows the theme really
  // in use.
  const setNight = async (on: boolean) => {
    appSys.updateTheme(on ? "sombre" : "clair");
    await appSys.saveSettings();
  };

  // `startApp` waits only for the setup flag to be stored, so home opens while the login and
  // fetches still run. If that write fails, the navigation is skipped and `finally` takes the
  // button out of its loading state.
  const go = async () => {
    setStarting(true);
    try {
      await startApp(appSys);
      void nav.replace("/home");
    } finally {
      setStarting(false);
    }
  };

  // The account tile exists only for a parent's main account; for others an empty array is spread
  // and the list starts with night mode.
  const tiles = [
    ...(account?.isParentMainAccount
      ? [
          <ZSettingsTile
            key="account"
            title="Compte"
            subtitle={accountName(appSys.currentAccount) ?? "(non choisi)"}
            enabled
            onTap={() => void chooseAccount()}
            data-testid="config-account"
          />,
        ]
      : []),
    <ZSettingsTile
      key="night"
      type={SettingsTileType.switchTile}
      title="Mode nuit"
      value={kit.isDark}
      enabled
      onToggle={(v) => void setNight(v)}
      data-testid="config-night"
    />,
    <ZSettingsTile
      key="specialties"
      title="Spécialités"
      subtitle={SPECIALTIES_HINT}
      enabled
      onTap={() => void AppDialogs.showSpecialties()}
      data-testid="config-specialties"
    />,
  ];

  return (
    <ZPage
      scrollable
      appBar={<ZAppBar title="Configuration" hideLeading />}
      body={
        <div style={column}>
          <ZSettingsSection title="Divers">
            <ZSettingsTileGroup tiles={tiles} />
          </ZSettingsSection>
          <ZVerticalSpacer height={ZSpacing.s24} />
          <div style={buttonSides}>
            <ZButton
              text="Allons-y !"
              color={ZColor.primary}
              variant={ZButtonVariant.contained}
              size={ZButtonSize.medium}
              block
              loading={starting}
              data-testid="config-go"
              onPressed={() => void go()}
            />
          </div>
        </div>
      }
    />
  );
}

/*
 * Lays out the settings tiles in three sections, where a tap pushes a route, opens a dialog or
 * flips a setting. The switches keep no component state: their values are read from the theme and
 * from appSys at each render. A toggle writes the new value to appSys first, then starts a save
 * without waiting for it.
 */
import { appSys } from "@core/app_system";
import { AppDialogs, AppInfoDialogs } from "../../components/dialogs/openers";
import { useNavigator } from "../../components/navigator";
import { useListenable } from "../../kit/use_listenable";
import { useIsDark } from "../../kit/theme_context";
import { faSolidIcon, materialIcon, mdiIcon } from "../../kit/z_icon";
import { ZAppBar, ZPage } from "../../kit/z_page";
import { SettingsTileType, ZSettingsSection, ZSettingsTile, ZSettingsTileGroup } from "../../kit/z_settings";

/** The settings' entry: account, support, night mode, battery saver and the information dialogs. */
export function SettingsPage() {
  // The values shown below live outside React, so the page needs this subscription to render again
  // when appSys reports a change.
  useListenable(appSys);
  // The night switch reflects the theme actually in use, not the stored setting's text.
  const dark = useIsDark();
  const nav = useNavigator();
  // This is the live settings object, not a copy: the battery switch both reads from it and writes
  // to it.
  const global = appSys.settings.user.global;
  return (
    <ZPage
      data-testid="settings-page"
      appBar={<ZAppBar title="Paramètres" />}
      scrollable
      body={
        <ZSettingsTileGroup
          tiles={[
            <ZSettingsSection key="main">
              <ZSettingsTile title="Compte" icon={materialIcon(0xf522)} enabled onTap={() => void nav.push("/settings/account")} data-testid="tile-account" />
              <ZSettingsTile
                title="Assistance"
                icon={materialIcon(0xf01f6)}
                enabled
                onTap={() => void nav.push("/settings/support")}
                data-testid="tile-support"
              />
            </ZSettingsSection>,
            <ZSettingsSection key="misc" title="Divers">
              <ZSettingsTile
                type={SettingsTileType.switchTile}
                title="Mode nuit"
                enabled
                value={dark}
                data-testid="tile-night"
                onToggle={(on) => {
                  // The theme is passed by its French name, "sombre" for dark and "clair" for
                  // light. It must be updated before the save, so that the save has the new choice
                  // to store.
                  appSys.updateTheme(on ? "sombre" : "clair");
                  void appSys.saveSettings();
                }}
              />
              <ZSettingsTile
                type={SettingsTileType.switchTile}
                title="Economiseur de batterie"
                subtitle="Réduit les interactions réseaux, désactive les notifications."
                enabled
                value={global.batterySaver}
                data-testid="tile-battery"
                onToggle={(on) => {
                  // React does not track this assignment; the switch shows the new value once the
                  // page renders again. Assigning before saving matters here too.
                  global.batterySaver = on;
                  void appSys.saveSettings();
                }}
              />
            </ZSettingsSection>,
            <ZSettingsSection key="info" title="Informations">
              <ZSettingsTile title="Note de mise à jour" icon={mdiIcon(0xf0214)} enabled onTap={() => void AppDialogs.showUpdateNote()} />
              <ZSettingsTile title="A propos de cette application" icon={materialIcon(0xf816)} enabled onTap={() => void AppInfoDialogs.showAbout()} />
              <ZSettingsTile title="Donateurs" icon={faSolidIcon(0xf4c0)} enabled onTap={() => void nav.push("/settings/donors")} data-testid="tile-donors" />
            </ZSettingsSection>,
          ]}
        />
      }
    />
  );
}

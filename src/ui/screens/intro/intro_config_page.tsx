import ButtonBase from "@mui/material/ButtonBase";
import { useEffect, useState, type ReactNode } from "react";
import { appSys } from "../../../core/logic/app_sys";
import { ZDialogs } from "../../components/dialogs/kit_openers";
import { useNavigator } from "../../components/navigator";
import { useKitTheme } from "../../components/theme_binding";
import { useListenable } from "../../components/use_listenable";
import { cssColor } from "../../kit/colors";
import { ZFontSize, ZRadius, ZSpacing } from "../../kit/tokens";
import { ZButton, ZButtonSize, ZButtonVariant } from "../../kit/z_button";
import { ZChoiceDialog } from "../../kit/z_dialog";
import { ZSwitch } from "../../kit/z_selection";
import { ZColor } from "../../kit/z_theme";
import { accountName, loadSignedInAccount, startApp } from "./logic/first_run";

function Tile({ title, subtitle, trailing, onTap, testId }: { title: string; subtitle?: string; trailing?: ReactNode; onTap?: () => void; testId?: string }) {
  const kit = useKitTheme();
  return (
    <ButtonBase
      onClick={onTap}
      data-testid={testId}
      component="div"
      role={trailing ? undefined : "button"}
      sx={{ width: "100%", display: "flex", alignItems: "center", justifyContent: "space-between", textAlign: "left", padding: `${ZSpacing.s12}px ${ZSpacing.s16}px`, gap: `${ZSpacing.s16}px` }}
    >
      <span style={{ display: "flex", flexDirection: "column", minWidth: 0 }}>
        <span style={{ fontSize: ZFontSize.s16, fontWeight: 600, color: cssColor(kit.colors.foreground) }}>{title}</span>
        {subtitle && <span style={{ fontSize: ZFontSize.s14, color: cssColor(kit.colors.foregroundLight), lineHeight: 1.4 }}>{subtitle}</span>}
      </span>
      {trailing}
    </ButtonBase>
  );
}

function Section({ title, children }: { title?: string; children: ReactNode }) {
  const kit = useKitTheme();
  return (
    <section style={{ marginBottom: ZSpacing.s16 }}>
      {title && <h2 style={{ margin: `0 0 ${ZSpacing.s8}px ${ZSpacing.s8}px`, fontSize: ZFontSize.s14, fontWeight: 700, color: cssColor(kit.colors.primary.main), textTransform: "uppercase", letterSpacing: 0.8 }}>{title}</h2>}
      <div style={{ backgroundColor: cssColor(kit.colors.surface), borderRadius: ZRadius.r12, overflow: "hidden" }}>{children}</div>
    </section>
  );
}

export function IntroConfigPage() {
  useListenable(appSys);
  const kit = useKitTheme();
  const nav = useNavigator();
  const [starting, setStarting] = useState(false);
  useEffect(() => {
    void loadSignedInAccount(appSys);
  }, []);
  const account = appSys.account;
  const dark = kit.isDark;

  const chooseAccount = async () => {
    const list = appSys.account?.managableAccounts;
    if (!appSys.account || !list) return;
    const chosen = await ZDialogs.showChoice<number>(
      <ZChoiceDialog
        title="Choisis un compte"
        options={list.map((a, i) => ({ value: i, label: accountName(a) ?? "Sans nom" }))}
        value={appSys.currentAccount ? list.indexOf(appSys.currentAccount) : undefined}
      />,
    );
    if (chosen === undefined) return;
    appSys.setCurrentAccount(list[chosen]);
    await appSys.saveSettings();
  };

  const setNight = async (on: boolean) => {
    appSys.updateTheme(on ? "sombre" : "clair");
    await appSys.saveSettings();
  };

  const go = async () => {
    setStarting(true);
    try {
      await startApp(appSys);
      void nav.replace("/home");
    } finally {
      setStarting(false);
    }
  };

  return (
    <div style={{ flex: 1, minHeight: "100dvh", display: "flex", flexDirection: "column", backgroundColor: cssColor(kit.colors.background) }}>
      <header style={{ padding: `${ZSpacing.s12}px ${ZSpacing.s16}px`, color: cssColor(kit.colors.foreground) }}>
        <h1 style={{ margin: 0, fontSize: ZFontSize.s24, fontWeight: 700 }}>Configuration</h1>
      </header>
      <main style={{ flex: 1, padding: ZSpacing.s16, maxWidth: 640, width: "100%", margin: "0 auto", boxSizing: "border-box" }}>
        <Section title="Divers">
          {account?.isParentMainAccount && (
            <Tile title="Compte" subtitle={accountName(appSys.currentAccount) ?? "(non choisi)"} onTap={() => void chooseAccount()} testId="config-account" />
          )}
          <Tile title="Mode nuit" trailing={<ZSwitch value={dark} onChanged={(v) => void setNight(v)} label="Mode nuit" data-testid="config-night" />} />
          <Tile
            title="Spécialités"
            subtitle="Si tu es en classe de Première ou Terminale, sélectionner tes spécialités te permet d'avoir accès à des filtres supplémentaires"
            testId="config-specialties"
          />
        </Section>
        <div style={{ height: ZSpacing.s24 }} />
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
      </main>
    </div>
  );
}

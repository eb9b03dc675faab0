import ButtonBase from "@mui/material/ButtonBase";
import ListItemButton from "@mui/material/ListItemButton";
import { useState, type MouseEvent } from "react";
import { appSys } from "@core/app_system";
import type { SchoolAccount } from "@core/apis/school_api";
import { AppLogger } from "@core/utils/logging_utils/app_logger";
import { fileOpener } from "@platform/file_opener";
import { cssColor } from "../kit/colors";
import { faBrandsIcon, materialIcon, ZIcon, type ZIconData } from "../kit/z_icon";
import { ZDivider, ZIconButton, ZVerticalSpacer } from "../kit/z_controls";
import { hashOfRouteName, useNavigator, useRouteEntry } from "./navigator";
import { useKitTheme } from "../kit/theme_context";
import { useListenable } from "../kit/use_listenable";

/** Width of the side panel and of the drawer. */
export const sidePanelWidth = 310;

/** Where the drawer's three outside links lead (configuration). */
export const drawerLinkAddresses = {
  discord: "https://discord.gg/zorvel",
  github: "https://github.com/zorvel-app/zorvel",
  helpCenter: "https://zorvel.fr/aide",
};

export interface DrawerLink {
  label: string;
  icon: ZIconData;
  onTap: () => void;
}

function openOutside(url: string): void {
  fileOpener()
    .openUrl(url)
    .catch((e: unknown) => AppLogger.error(e));
}

/** The row of outside links at the drawer's foot. */
export function drawerOutsideLinks(): DrawerLink[] {
  return [
    { label: "Discord", icon: faBrandsIcon(0xf392), onTap: () => openOutside(drawerLinkAddresses.discord) },
    { label: "Github", icon: faBrandsIcon(0xf09b), onTap: () => openOutside(drawerLinkAddresses.github) },
    { label: "Centre d'aide", icon: materialIcon(0xe309, true), onTap: () => openOutside(drawerLinkAddresses.helpCenter) },
  ];
}

/** The header lines of an account: "name surname" and "school · class", missing parts empty. */
export function accountHeaderLines(account: Pick<SchoolAccount, "name" | "surname" | "schoolName" | "studentClass"> | undefined): [string, string] {
  return [`${account?.name ?? ""} ${account?.surname ?? ""}`, `${account?.schoolName ?? ""} · ${account?.studentClass ?? ""}`];
}

/** The signed-in pupil, as found when the drawer was made; a tap leads to the account page. */
export function DrawerAccountHeader() {
  const kit = useKitTheme();
  const nav = useNavigator();
  const [account] = useState(() => appSys.currentAccount);
  const [first, second] = accountHeaderLines(account);
  const set = kit.colors.primary;
  return (
    <ButtonBase
      onClick={() => void nav.push("/settings/account")}
      data-testid="drawer-account-header"
      // Full width at the drawer's top: a ring outside would be cut off by the drawer's edges.
      data-z-focus="inset ink"
      // The name a voice user says is the text they see: both lines, then where it leads.
      aria-label={`${[first.trim(), second.trim()].filter((line) => line !== "·").join(", ") || "Compte"}, voir le compte`}
      style={{
        display: "flex",
        justifyContent: "space-between",
        alignItems: "center",
        width: "100%",
        textAlign: "left",
        padding: "20px 16px",
        background: cssColor(set.main),
        color: cssColor(set.contrast),
        fontFamily: "Asap, sans-serif",
      }}
    >
      <span style={{ display: "flex", flexDirection: "column", gap: 4, minWidth: 0 }}>
        <span style={{ fontSize: 20, fontWeight: 600, overflowWrap: "anywhere" }}>{first}</span>
        {/* Keeps the two lines two words apart for whoever reads the text without its layout. */}{" "}
        <span style={{ fontSize: 16, fontWeight: 500, overflowWrap: "anywhere" }}>{second}</span>
      </span>
      <ZIcon icon={materialIcon(0xf63b, true)} size={24} color={set.contrast} />
    </ButtonBase>
  );
}

/**
 * The drawer's content: the account, the pages the account offers, the settings and
 * the outside links. `onClose` shuts a drawer that slides over the page (none for the side panel).
 */
export function AppDrawer({ onClose }: { onClose?: () => void }) {
  const kit = useKitTheme();
  const nav = useNavigator();
  useListenable(appSys);
  const current = useRouteEntry()?.name ?? nav.currentName;
  const rows = nav.drawerRows(appSys.currentAccount?.availableTabs);
  const c = kit.colors;
  return (
    <nav
      aria-label="Menu principal"
      data-testid="app-drawer"
      style={{ height: "100%", overflowY: "auto", background: cssColor(c.background), display: "flex", flexDirection: "column" }}
    >
      <DrawerAccountHeader />
      <ul style={{ display: "flex", flexDirection: "column", listStyle: "none", margin: 0, padding: 0 }}>
        {rows.map((route) => {
          const selected = route.path === current;
          const ink = selected ? c.foreground : c.foregroundLight;
          return (
            <li key={route.path}>
              <ListItemButton
                component="a"
                href={hashOfRouteName(route.path)}
                data-drawer-route={route.path}
                aria-current={selected ? "page" : undefined}
                onClick={(e: MouseEvent) => {
                  // The navigator moves, not the address: a link only so that tools know where it leads.
                  e.preventDefault();
                  if (selected) return;
                  onClose?.();
                  void nav.push(route.path);
                }}
                sx={{ flex: "0 0 auto", gap: "24px", paddingY: "12px", backgroundColor: selected ? cssColor(c.surface) : "transparent" }}
              >
                {route.icon && <ZIcon icon={route.icon} size={24} color={ink} />}
                <span data-drawer-title style={{ fontSize: 18, color: cssColor(ink), fontFamily: "Asap, sans-serif" }}>
                  {route.title ?? ""}
                </span>
              </ListItemButton>
            </li>
          );
        })}
      </ul>
      <ZVerticalSpacer height={16} />
      <ZDivider />
      <ZVerticalSpacer height={16} />
      <ListItemButton
        component="a"
        href={hashOfRouteName("/settings")}
        data-drawer-link="/settings"
        onClick={(e: MouseEvent) => {
          e.preventDefault();
          // A drawer over the page would cover the settings page too.
          onClose?.();
          void nav.push("/settings");
        }}
        sx={{ flex: "0 0 auto", gap: "24px", paddingY: "12px" }}
      >
        <ZIcon icon={materialIcon(0xe57f)} size={24} color={c.foregroundLight} />
        <span style={{ fontSize: 18, color: cssColor(c.foregroundLight), fontFamily: "Asap, sans-serif" }}>Paramètres</span>
      </ListItemButton>
      <ZVerticalSpacer height={16} />
      <ZDivider />
      <ZVerticalSpacer height={16} />
      <div style={{ display: "flex" }}>
        {drawerOutsideLinks().map((link) => (
          <div key={link.label} style={{ flex: 1, display: "flex", justifyContent: "center" }}>
            <ZIconButton icon={link.icon} label={link.label} color={c.foregroundLight} onPressed={link.onTap} />
          </div>
        ))}
      </div>
      <ZVerticalSpacer height={16} />
    </nav>
  );
}

import ButtonBase from "@mui/material/ButtonBase";
import ListItemButton from "@mui/material/ListItemButton";
import { useState, type CSSProperties, type MouseEvent } from "react";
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
import { ZFontSize, ZPadding, ZSpacing, zpx } from "../kit/tokens";
import { ZRow } from "../kit/z_layout";

/** Width of the side panel and of the drawer. */
export const sidePanelWidth = 310;

const iconSize = 24;
const accountHeaderStyle: CSSProperties = {
  display: "flex",
  justifyContent: "space-between",
  alignItems: "center",
  width: "100%",
  textAlign: "left",
  padding: ZPadding.symmetric(ZSpacing.s16, ZSpacing.s20).css,
  fontFamily: "Asap, sans-serif",
};
const accountLinesStyle: CSSProperties = { display: "flex", flexDirection: "column", gap: ZSpacing.s4, minWidth: 0 };
const accountNameStyle: CSSProperties = { fontSize: ZFontSize.s20, fontWeight: 600, overflowWrap: "anywhere" };
const accountSecondStyle: CSSProperties = { fontSize: ZFontSize.s16, fontWeight: 500, overflowWrap: "anywhere" };
const drawerStyle: CSSProperties = { height: "100%", overflowY: "auto", display: "flex", flexDirection: "column" };
const routeListStyle: CSSProperties = { display: "flex", flexDirection: "column", listStyle: "none", margin: 0, padding: 0 };
const rowSx = { flex: "0 0 auto", gap: zpx(ZSpacing.s24), paddingY: zpx(ZSpacing.s12) } as const;
const rowTitleStyle: CSSProperties = { fontSize: ZFontSize.s18, fontFamily: "Asap, sans-serif" };
const outsideLinkStyle: CSSProperties = { flex: 1 };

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
      style={{ ...accountHeaderStyle, background: cssColor(set.main), color: cssColor(set.contrast) }}
    >
      <span style={accountLinesStyle}>
        <span style={accountNameStyle}>{first}</span>
        {/* Keeps the two lines two words apart for whoever reads the text without its layout. */} <span style={accountSecondStyle}>{second}</span>
      </span>
      <ZIcon icon={materialIcon(0xf63b, true)} size={iconSize} color={set.contrast} />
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
    <nav aria-label="Menu principal" data-testid="app-drawer" style={{ ...drawerStyle, background: cssColor(c.background) }}>
      <DrawerAccountHeader />
      <ul style={routeListStyle}>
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
                sx={{ ...rowSx, backgroundColor: selected ? cssColor(c.surface) : "transparent" }}
              >
                {route.icon && <ZIcon icon={route.icon} size={iconSize} color={ink} />}
                <span data-drawer-title style={{ ...rowTitleStyle, color: cssColor(ink) }}>
                  {route.title ?? ""}
                </span>
              </ListItemButton>
            </li>
          );
        })}
      </ul>
      <ZVerticalSpacer height={ZSpacing.s16} />
      <ZDivider />
      <ZVerticalSpacer height={ZSpacing.s16} />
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
        sx={rowSx}
      >
        <ZIcon icon={materialIcon(0xe57f)} size={iconSize} color={c.foregroundLight} />
        <span style={{ ...rowTitleStyle, color: cssColor(c.foregroundLight) }}>Paramètres</span>
      </ListItemButton>
      <ZVerticalSpacer height={ZSpacing.s16} />
      <ZDivider />
      <ZVerticalSpacer height={ZSpacing.s16} />
      <ZRow align="normal">
        {drawerOutsideLinks().map((link) => (
          <ZRow key={link.label} align="normal" justify="center" style={outsideLinkStyle}>
            <ZIconButton icon={link.icon} label={link.label} color={c.foregroundLight} onPressed={link.onTap} />
          </ZRow>
        ))}
      </ZRow>
      <ZVerticalSpacer height={ZSpacing.s16} />
    </nav>
  );
}

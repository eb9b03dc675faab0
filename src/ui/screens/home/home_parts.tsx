import type { CSSProperties, ReactNode } from "react";
import "./home.css";
import { appSys } from "@core/app_system";
import { AppLogger } from "@core/utils/logging_utils/app_logger";
import { readableOn } from "../../kit/contrast";
import { dialogSettings } from "../../components/dialogs/dialog_settings";
import { openUrl } from "../../components/nav_helpers";
import { appControllers } from "../../components/app_controllers";
import { gradesRoutes } from "../grades/routes";
import { homeworkRoutes } from "../homework/routes";
import { useKitTheme } from "../../kit/theme_context";
import { useUserRefresh } from "../../components/user_refresh";
import type { RefreshReport } from "@core/apis/refresh_report";
import { cssColor } from "../../kit/colors";
import { ZButton, ZButtonSize, ZButtonVariant } from "../../kit/z_button";
import { mdiIcon, ZIcon, type ZIconData } from "../../kit/z_icon";
import { textCss, ZColor } from "../../kit/z_theme";
import { ZTap } from "../../kit/z_tap";

/** The drawer glyph of a route the home cards lead to. */
export function routeIcon(path: string): ZIconData | undefined {
  return [...gradesRoutes, ...homeworkRoutes].find((r) => r.path === path)?.icon;
}

/** The frame every home card shares. */
export function HomeCard({ children, testId, label, style }: { children: ReactNode; testId: string; label: string; style?: CSSProperties }) {
  return (
    <section data-testid={testId} aria-label={label} style={{ padding: "12px 16px", ...style }}>
      {children}
    </section>
  );
}

export interface SummaryEmptyCardProps {
  routePath: string;
  /** A refresh the user asked for: its failure is said. */
  onRefresh: (report: RefreshReport) => Promise<unknown>;
  message: string;
  loading: boolean;
  testId?: string;
}

/** What a summary card shows when it has nothing to sum up: the page's icon, a message and a refresh button. */
export function SummaryEmptyCard({ routePath, onRefresh, message, loading, testId }: SummaryEmptyCardProps) {
  const kit = useKitTheme();
  const userRefresh = useUserRefresh();
  const icon = routeIcon(routePath);
  return (
    <div data-testid={testId ?? "summary-empty"} style={{ display: "flex", alignItems: "center", gap: 16, padding: "8px 0" }}>
      {icon && <ZIcon icon={icon} size={72} color={kit.colors.surface} />}
      <div style={{ display: "flex", flexDirection: "column", alignItems: "flex-start", gap: 8, minWidth: 0 }}>
        <p style={{ ...textCss(kit.texts.body), margin: 0 }}>{message}</p>
        <ZButton
          text={"Rafraîchir".toUpperCase()}
          color={ZColor.secondary}
          variant={ZButtonVariant.contained}
          size={ZButtonSize.medium}
          loading={loading}
          onPressed={() => void userRefresh(onRefresh)}
        />
      </div>
    </div>
  );
}

/** The red notice at the top of the home page. */
export function UnmaintainedNoticeCard() {
  const kit = useKitTheme();
  const set = kit.colors.danger;
  return (
    <div style={{ padding: "12px 16px 4px" }}>
      <ZTap
        data-testid="unmaintained-notice"
        onClick={() => {
          openUrl(dialogSettings().siteUrl).catch((e) => AppLogger.error(e));
        }}
        style={{
          boxSizing: "border-box",
          width: "100%",
          cursor: "pointer",
          display: "flex",
          alignItems: "center",
          gap: 12,
          padding: 12,
          borderRadius: 12,
          backgroundColor: cssColor(readableOn(set.main, set.contrast)),
          color: cssColor(set.contrast),
        }}
      >
        <ZIcon icon={mdiIcon(0xf06bd)} size={24} color={set.contrast} />
        <span style={{ ...textCss(kit.texts.body, { color: set.contrast }) }}>Cette application n'est pas maintenue. Cliquez pour en savoir plus.</span>
      </ZTap>
    </div>
  );
}

/** The current client, or nothing before a service is chosen (reading it never throws). */
export function currentApi(): typeof appSys.api | undefined {
  return appControllers.api;
}

import { useEffect, type CSSProperties, type ReactNode } from "react";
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
import { edgeInsets, ZRadius, ZSpacing } from "../../kit/tokens";
import { ZRow, ZStack } from "../../kit/z_layout";
import { ZTap } from "../../kit/z_tap";

/** The drawer glyph of a route the home cards lead to. */
export function routeIcon(path: string): ZIconData | undefined {
  return [...gradesRoutes, ...homeworkRoutes].find((r) => r.path === path)?.icon;
}

/** The inner space of a home card's frame. */
export const homeCardPadding = edgeInsets(ZSpacing.s16, ZSpacing.s12, ZSpacing.s16, ZSpacing.s12);
const emptyIconSize = 72;
const emptyRow: CSSProperties = { padding: `${ZSpacing.s8}px 0` };
const emptyText: CSSProperties = { minWidth: 0 };
const noticeFrame: CSSProperties = { padding: edgeInsets(ZSpacing.s16, ZSpacing.s12, ZSpacing.s16, ZSpacing.s4).css };
// A tap target holds phrasing content only, so it lays its own row out.
const noticeBox: CSSProperties = {
  boxSizing: "border-box",
  width: "100%",
  display: "flex",
  alignItems: "center",
  gap: ZSpacing.s12,
  padding: ZSpacing.s12,
  borderRadius: ZRadius.r12,
};

/** Refreshes a card's controller once the card has first been drawn (what is stored shows at once). */
export function useRefreshAfterFirstFrame(controller: { refresh(): Promise<unknown> }): void {
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      controller.refresh().catch((e) => AppLogger.error(e));
    });
    return () => cancelAnimationFrame(frame);
  }, [controller]);
}

/** The frame every home card shares. */
export function HomeCard({ children, testId, label, style }: { children: ReactNode; testId: string; label: string; style?: CSSProperties }) {
  return (
    <section data-testid={testId} aria-label={label} style={{ padding: homeCardPadding.css, ...style }}>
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
    <ZRow data-testid={testId ?? "summary-empty"} gap={ZSpacing.s16} style={emptyRow}>
      {icon && <ZIcon icon={icon} size={emptyIconSize} color={kit.colors.surface} />}
      <ZStack align="flex-start" gap={ZSpacing.s8} style={emptyText}>
        <p style={{ ...textCss(kit.texts.body), margin: 0 }}>{message}</p>
        <ZButton
          text={"Rafraîchir".toUpperCase()}
          color={ZColor.secondary}
          variant={ZButtonVariant.contained}
          size={ZButtonSize.medium}
          loading={loading}
          onPressed={() => void userRefresh(onRefresh)}
        />
      </ZStack>
    </ZRow>
  );
}

/** The red notice at the top of the home page. */
export function UnmaintainedNoticeCard() {
  const kit = useKitTheme();
  const set = kit.colors.danger;
  return (
    <div style={noticeFrame}>
      <ZTap
        data-testid="unmaintained-notice"
        onClick={() => {
          openUrl(dialogSettings().siteUrl).catch((e) => AppLogger.error(e));
        }}
        style={{ ...noticeBox, backgroundColor: cssColor(readableOn(set.main, set.contrast)), color: cssColor(set.contrast) }}
      >
        <ZIcon icon={mdiIcon(0xf06bd)} size={24} color={set.contrast} />
        <span style={textCss(kit.texts.body, { color: set.contrast })}>Cette application n'est pas maintenue. Cliquez pour en savoir plus.</span>
      </ZTap>
    </div>
  );
}

/** The current client, or nothing before a service is chosen (reading it never throws). */
export function currentApi(): typeof appSys.api | undefined {
  return appControllers.api;
}

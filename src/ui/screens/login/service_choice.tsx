// The service tiles of the start page and the demonstration page, and the switch of the app's service.
import ButtonBase from "@mui/material/ButtonBase";
import { useRef, type CSSProperties, type ReactNode } from "react";
import { createSchoolApi, setChosenParser } from "@core/apis/school_api_factory";
import { appSys } from "@core/app_system";
import { useNavigator } from "../../components/navigator";
import { useKitTheme } from "../../kit/theme_context";
import { cssColor } from "../../kit/colors";
import { ZFontSize, ZRadius, ZSpacing } from "../../kit/tokens";
import { ZVerticalSpacer } from "../../kit/z_controls";
import { interleave } from "./logic/help_links";

/** Stores the chosen service, opens the offline store afresh and gives the controllers a client for it. */
export async function switchService(service: number): Promise<void> {
  setChosenParser(service);
  await appSys.initOffline();
  appSys.api = createSchoolApi(appSys.offline);
  appSys.updateControllersApi();
}

const LONG_PRESS_MS = 500;

export interface ServiceCardProps {
  children: ReactNode;
  onTap?: () => void;
  /** Only when the card shows no text of its own: the name otherwise comes from what it shows. */
  label?: string;
  disabled?: boolean;
  "data-testid"?: string;
}

/** A tappable card; a long press (or a right click) opens the demonstration accounts, whatever it shows. */
export function ServiceCard({ children, onTap, label, disabled, "data-testid": testId }: ServiceCardProps) {
  const kit = useKitTheme();
  const nav = useNavigator();
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const longPressed = useRef(false);
  const openDemos = () => {
    longPressed.current = true;
    void nav.push("/login/demos");
  };
  return (
    <ButtonBase
      aria-label={label}
      aria-disabled={disabled || !onTap || undefined}
      data-testid={testId}
      focusRipple
      onPointerDown={(e) => {
        if (e.button !== 0) return;
        longPressed.current = false;
        timer.current = setTimeout(openDemos, LONG_PRESS_MS);
      }}
      onPointerUp={() => clearTimeout(timer.current)}
      onPointerLeave={() => clearTimeout(timer.current)}
      onContextMenu={(e) => {
        e.preventDefault();
        clearTimeout(timer.current);
        if (!longPressed.current) openDemos();
      }}
      onClick={() => {
        if (longPressed.current || disabled) return;
        onTap?.();
      }}
      sx={{
        width: "100%",
        fontFamily: "inherit",
        justifyContent: "flex-start",
        backgroundColor: cssColor(kit.colors.surface),
        borderRadius: `${ZRadius.r12}px`,
        padding: `${ZSpacing.s8}px ${ZSpacing.s16}px`,
        textAlign: "left",
        cursor: disabled || !onTap ? "default" : "pointer",
      }}
    >
      <span style={cardLine}>{children}</span>
    </ButtonBase>
  );
}

const cardLine: CSSProperties = { display: "flex", alignItems: "center", width: "100%", minHeight: ZSpacing.s64 };
const serviceName: CSSProperties = {
  fontSize: ZFontSize.s20,
  fontWeight: 500,
  overflow: "hidden",
  textOverflow: "ellipsis",
  whiteSpace: "nowrap",
  minWidth: 0,
};

/** n elements with a vertical space of 8 between each two. */
export function interleaveSpacers(elements: readonly ReactNode[]): ReactNode[] {
  return interleave(elements, (i) => <ZVerticalSpacer key={`spacer-${i}`} height={ZSpacing.s8} />);
}

export function ServiceName({ children }: { children: ReactNode }) {
  const kit = useKitTheme();
  return <span style={{ ...serviceName, color: cssColor(kit.colors.foreground) }}>{children}</span>;
}

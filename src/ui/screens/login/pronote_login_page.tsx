import { capitalize } from "@core/utils/helpers";
import { folders } from "@platform/folders";
import { useNavigator } from "../../components/navigator";
import { useKitTheme } from "../../kit/theme_context";
import { cssColor } from "../../kit/colors";
import { ZFontSize, ZSpacing } from "../../kit/tokens";
import { ZBadge, ZHorizontalSpacer } from "../../kit/z_controls";
import { materialIcon, mdiIcon, ZIcon, type ZIconData } from "../../kit/z_icon";
import { ZColor } from "../../kit/z_theme";
import { isDesktopWithoutWebView } from "./logic/after_terms";
import { LoginTexts } from "./logic/login_texts";
import { LoginScaffold } from "./login_scaffold";
import { interleaveSpacers, ServiceCard } from "./service_choice";

interface MethodTile {
  title: string;
  subtitle: string;
  route: string;
  icon: ZIconData;
  /** Needs the camera, the position or a web view, which the desktops do not offer. */
  phoneOnly: boolean;
}

const m = LoginTexts.pronote.methods;
const methods: readonly MethodTile[] = [
  // Desktops scan it too: with a camera, from the screen, or from a picture.
  { ...m.qrCode, route: "/login/pronote/qrcode", icon: materialIcon(0xf00cc), phoneOnly: false },
  // The browser's position (or a place found by name) serves on every platform.
  { ...m.geolocation, route: "/login/pronote/geolocation", icon: materialIcon(0xe4c9), phoneOnly: false },
  { ...m.url, route: "/login/pronote/url", icon: mdiIcon(0xf05e7), phoneOnly: false },
];

function PronoteLoginMethodTile({ tile }: { tile: MethodTile }) {
  const kit = useKitTheme();
  const nav = useNavigator();
  const os = folders().os;
  const enabled = !(tile.phoneOnly && isDesktopWithoutWebView(os));
  const opacity = enabled ? 1 : 0.5;
  const ellipsis = { overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" } as const;
  return (
    <ServiceCard disabled={!enabled} onTap={enabled ? () => void nav.push(tile.route) : undefined} data-testid={`method-${tile.route}`}>
      <span style={{ opacity, display: "inline-flex" }}>
        <ZIcon icon={tile.icon} size={48} color={kit.colors.foregroundLight} />
      </span>
      <ZHorizontalSpacer width={ZSpacing.s16} />
      <span style={{ flex: 1, minWidth: 0, opacity, display: "flex", flexDirection: "column", alignItems: "flex-start" }}>
        <span style={{ ...ellipsis, maxWidth: "100%", color: cssColor(kit.colors.foreground), fontSize: ZFontSize.s20, fontWeight: 700 }}>{tile.title}</span>
        {/* The subtitle says what the way does: it wraps rather than lose its end. */}
        <span style={{ maxWidth: "100%", overflowWrap: "anywhere", color: cssColor(kit.colors.foregroundLight), fontSize: ZFontSize.s18, fontWeight: 500 }}>
          {tile.subtitle}
        </span>
      </span>
      <ZHorizontalSpacer width={ZSpacing.s16} />
      {!enabled && <ZBadge color={ZColor.danger} label={LoginTexts.pronote.unavailableOn(capitalize(os))} />}
    </ServiceCard>
  );
}

export function PronoteLoginPage() {
  return (
    <LoginScaffold title={LoginTexts.pronote.title} showBackButton>
      <div style={{ display: "flex", flexDirection: "column", alignItems: "stretch" }}>
        {interleaveSpacers(methods.map((t) => <PronoteLoginMethodTile key={t.route} tile={t} />))}
      </div>
    </LoginScaffold>
  );
}

/*
 * Offers the ways to sign in to Pronote, one card for each entry of a fixed table. A card takes
 * its title and subtitle from the login texts and its route and icon from the table, and a tap
 * pushes that route. Before drawing, each card checks whether its way can work on the current
 * system; if not, it is dimmed, cannot be tapped and carries a badge naming the system. The page
 * itself only wraps the cards in the login frame, with a back button.
 */
import type { CSSProperties } from "react";
import { capitalize } from "@core/utils/helpers";
import { folders } from "@platform/folders";
import { useNavigator } from "../../components/navigator";
import { useKitTheme } from "../../kit/theme_context";
import { cssColor } from "../../kit/colors";
import { ZFontSize, ZSpacing } from "../../kit/tokens";
import { ZBadge, ZHorizontalSpacer } from "../../kit/z_controls";
import { materialIcon, mdiIcon, ZIcon, type ZIconData } from "../../kit/z_icon";
import { ZStack } from "../../kit/z_layout";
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
/**
 * The order here is the order on screen. Each spread supplies the title and the subtitle, and the
 * route doubles as React key and as the end of the card's test id, so it must be unique.
 */
const methods: readonly MethodTile[] = [
  // Desktops scan it too: with a camera, from the screen, or from a picture.
  { ...m.qrCode, route: "/login/pronote/qrcode", icon: materialIcon(0xf00cc), phoneOnly: false },
  // The browser's position (or a place found by name) serves on every platform.
  { ...m.geolocation, route: "/login/pronote/geolocation", icon: materialIcon(0xe4c9), phoneOnly: false },
  { ...m.url, route: "/login/pronote/url", icon: mdiIcon(0xf05e7), phoneOnly: false },
];

const METHOD_ICON_SIZE = 48;
/**
 * Spreading undefined into a style adds nothing, so an enabled card needs no opacity of its own.
 */
const dimmed = (enabled: boolean): CSSProperties | undefined => (enabled ? undefined : { opacity: 0.5 });
const iconBox: CSSProperties = { display: "inline-flex" };
/**
 * Takes the width left between the icon and the badge. The zero minimum width allows it to shrink,
 * without which the title could not be cut short.
 */
const texts: CSSProperties = { flex: 1, minWidth: 0, display: "flex", flexDirection: "column", alignItems: "flex-start" };
/**
 * The ellipsis needs all of this together: a single line, hidden overflow and a maximum width to
 * overflow.
 */
const title: CSSProperties = { overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap", maxWidth: "100%", fontSize: ZFontSize.s20, fontWeight: 700 };
// The subtitle says what the way does: it wraps rather than lose its end.
const subtitle: CSSProperties = { maxWidth: "100%", overflowWrap: "anywhere", fontSize: ZFontSize.s18, fontWeight: 500 };

function PronoteLoginMethodTile({ tile }: { tile: MethodTile }) {
  const kit = useKitTheme();
  const nav = useNavigator();
  const os = folders().os;
  // Both conditions must hold to disable a card. With phoneOnly false the inner test is false
  // whatever the system, so enabled is true; with phoneOnly true the answer depends on
  // isDesktopWithoutWebView.
  const enabled = !(tile.phoneOnly && isDesktopWithoutWebView(os));
  // A disabled card also loses its handler, so it has no route to push. Dimming is applied to the
  // icon and the texts separately rather than to the whole card, which leaves the badge at full
  // strength.
  return (
    <ServiceCard disabled={!enabled} onTap={enabled ? () => void nav.push(tile.route) : undefined} data-testid={`method-${tile.route}`}>
      <span style={{ ...iconBox, ...dimmed(enabled) }}>
        <ZIcon icon={tile.icon} size={METHOD_ICON_SIZE} color={kit.colors.foregroundLight} />
      </span>
      <ZHorizontalSpacer width={ZSpacing.s16} />
      <span style={{ ...texts, ...dimmed(enabled) }}>
        <span style={{ ...title, color: cssColor(kit.colors.foreground) }}>{tile.title}</span>
        <span style={{ ...subtitle, color: cssColor(kit.colors.foregroundLight) }}>{tile.subtitle}</span>
      </span>
      <ZHorizontalSpacer width={ZSpacing.s16} />
      {!enabled && <ZBadge color={ZColor.danger} label={LoginTexts.pronote.unavailableOn(capitalize(os))} />}
    </ServiceCard>
  );
}

/**
 * No state or argument is needed here: each card reads the system and the navigator for itself.
 */
export function PronoteLoginPage() {
  return (
    <LoginScaffold title={LoginTexts.pronote.title} showBackButton>
      <ZStack align="stretch">{interleaveSpacers(methods.map((t) => <PronoteLoginMethodTile key={t.route} tile={t} />))}</ZStack>
    </LoginScaffold>
  );
}

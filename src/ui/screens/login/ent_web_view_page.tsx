/*
 * Draws the states of a single-sign-on login that takes place in a separate window. The address
 * comes in as the route's argument and goes to `useEntWindow`, which opens the window and reports
 * its progress as a phase. The page maps that phase to one body: connecting, waiting on the
 * window, no browser available, or stopped with an error. A login state from the hook is popped to
 * whoever opened the page, while leaving pops without a value.
 */
import type { CSSProperties, ReactNode } from "react";
import { ZDialogs } from "../../kit/z_dialogs";
import { useNavigator, useRouteArgs } from "../../components/navigator";
import { useKitTheme } from "../../kit/theme_context";
import { cssColor } from "../../kit/colors";
import { ZFontSize, ZSpacing } from "../../kit/tokens";
import { ZButton, ZButtonSize, ZButtonVariant } from "../../kit/z_button";
import { ZIconButton, ZProgressBar, ZVerticalSpacer } from "../../kit/z_controls";
import { ZInfoDialog } from "../../kit/z_dialog";
import { materialIcon, mdiIcon, ZIcon } from "../../kit/z_icon";
import { ZAppBar, ZPage } from "../../kit/z_page";
import { ZColor } from "../../kit/z_theme";
import { ZRow, ZStack } from "../../kit/z_layout";
import { directLoginAddress, EntTexts } from "./logic/ent_web_view";
import { useEntWindow } from "./hooks/use_ent_window";
import { LoginTexts } from "./logic/login_texts";

const helpIcon = mdiIcon(0xf087e);
const windowIcon = materialIcon(0xe89e);
const warningIcon = materialIcon(0xe002);

/**
 * The single-sign-on login: the user signs in on the ENT's own pages in a
 * window the host opens; the page closes with the mobile login state
 * ({status, login, mdp}) once the space publishes it, or with nothing.
 */
export function EntWebViewLoginPage() {
  const t = LoginTexts.pronote.url.webView;
  const nav = useNavigator();
  const arg = useRouteArgs<unknown>();
  // Route arguments are untyped, so anything but a non-empty string counts as no address.
  const address = typeof arg === "string" && arg !== "" ? arg : undefined;
  // Called even without an address, since hooks must run in the same order on each render. In that
  // case its effect returns at once and the phase stays at "opening".
  const { phase, retry } = useEntWindow(address, (result) => nav.pop(result));

  // When there is nothing to go back to, this does nothing. Popping without a value is how the
  // opener learns that no login state was obtained.
  const leave = () => {
    if (nav.canPop()) nav.pop();
  };
  const help = () => void ZDialogs.showInfo(<ZInfoDialog title={t.helpTitle} body={t.helpText} buttonText="Fermer" color={ZColor.primary} />);

  // The order of the branches matters. A missing address must be tested first, because the phase
  // is then still "opening" and the page would show the connecting text forever. The last branch
  // takes the remaining phases, the ones that carry their own `title` and `text`.
  let body: ReactNode;
  // No `onRetry` here: a retry would find the same missing address, so only the leave button is
  // drawn.
  if (!address) body = <Stopped title={EntTexts.failedTitle} text={EntTexts.noAddress} onLeave={leave} />;
  else if (phase.kind === "opening") body = <Connecting text={t.connecting} />;
  else if (phase.kind === "window") body = <InWindow onCancel={leave} />;
  else if (phase.kind === "noBrowser") body = <NoBrowser address={address} />;
  else body = <Stopped title={phase.title} text={phase.text} onRetry={retry} onLeave={leave} />;

  return (
    <ZPage
      data-testid="ent-web-view"
      appBar={<ZAppBar title={t.title} actions={[<ZIconButton key="help" icon={helpIcon} label={t.helpTitle} onPressed={help} data-testid="ent-help" />]} />}
      body={body}
    />
  );
}

const PROGRESS_WIDTH = 250;
const STATUS_ICON_SIZE = 56;
/**
 * `border-box` keeps the padding inside the full height, so scroll bars appear only when the
 * content itself is too tall.
 */
const centredPage: CSSProperties = { height: "100%", overflowY: "auto", boxSizing: "border-box", padding: ZSpacing.s24, textAlign: "center" };
const progress: CSSProperties = { width: PROGRESS_WIDTH };
const content: CSSProperties = { maxWidth: 500, width: "100%" };
const otherLogins: CSSProperties = { width: "100%", maxWidth: 320 };
const heading: CSSProperties = { margin: 0, fontSize: ZFontSize.s20, fontWeight: 700 };
const paragraph: CSSProperties = { margin: 0, fontSize: ZFontSize.s16, lineHeight: 1.5 };

/**
 * Two nested stacks: the outer one fills the page, centres and scrolls, the inner one caps the
 * width at 500 pixels so that long texts stay readable on wide screens.
 */
function Centered({ children }: { children: ReactNode }) {
  return (
    <ZStack align="center" justify="center" style={centredPage}>
      <ZStack align="center" style={content}>
        {children}
      </ZStack>
    </ZStack>
  );
}

/**
 * The `status` role lets screen readers announce the text without interrupting the user.
 */
function Connecting({ text }: { text: string }) {
  return (
    <Centered>
      <span role="status">{text}</span>
      <ZVerticalSpacer height={ZSpacing.s8} />
      <div style={progress}>
        <ZProgressBar />
      </div>
    </Centered>
  );
}

function Heading({ children }: { children: ReactNode }) {
  const kit = useKitTheme();
  // The colour is added at render time because it comes from the theme hook, which the constant
  // styles at module level cannot call.
  return <h2 style={{ ...heading, color: cssColor(kit.colors.foreground) }}>{children}</h2>;
}

function Text({ children }: { children: ReactNode }) {
  const kit = useKitTheme();
  return <p style={{ ...paragraph, color: cssColor(kit.colors.foregroundLight) }}>{children}</p>;
}

/**
 * Shown while the user is busy in the other window. Cancelling pops this page, and the hook's
 * cleanup then closes the window session, so no separate close call is needed here.
 */
function InWindow({ onCancel }: { onCancel: () => void }) {
  const kit = useKitTheme();
  return (
    <Centered>
      <ZIcon icon={windowIcon} size={STATUS_ICON_SIZE} color={kit.colors.primary.main} />
      <ZVerticalSpacer height={ZSpacing.s16} />
      <Heading>
        <span role="status">{EntTexts.inWindow}</span>
      </Heading>
      <ZVerticalSpacer height={ZSpacing.s8} />
      <Text>{EntTexts.inWindowHint}</Text>
      <ZVerticalSpacer height={ZSpacing.s16} />
      <div style={progress}>
        <ZProgressBar />
      </div>
      <ZVerticalSpacer height={ZSpacing.s24} />
      <ZButton text={EntTexts.cancel} color={ZColor.secondary} variant={ZButtonVariant.contained} size={ZButtonSize.medium} onPressed={onCancel} />
    </Centered>
  );
}

/**
 * Shared by a missing address and by failed phases. The `alert` role has the title and text
 * announced at once, unlike the calmer `status` of the waiting views. The retry button exists only
 * when `onRetry` is given.
 */
function Stopped({ title, text, onRetry, onLeave }: { title: string; text: string; onRetry?: () => void; onLeave: () => void }) {
  const kit = useKitTheme();
  return (
    <Centered>
      <ZIcon icon={warningIcon} size={STATUS_ICON_SIZE} color={kit.colors.danger.main} />
      <ZVerticalSpacer height={ZSpacing.s16} />
      <ZStack role="alert" align="center" gap={ZSpacing.s8}>
        <Heading>{title}</Heading>
        <Text>{text}</Text>
      </ZStack>
      <ZVerticalSpacer height={ZSpacing.s24} />
      <ZRow gap={ZSpacing.s12} wrap justify="center" align="normal">
        {onRetry && <ZButton text={EntTexts.retry} color={ZColor.primary} variant={ZButtonVariant.contained} size={ZButtonSize.medium} onPressed={onRetry} />}
        <ZButton text={EntTexts.leave} color={ZColor.secondary} variant={ZButtonVariant.contained} size={ZButtonSize.medium} onPressed={onLeave} />
      </ZRow>
    </Centered>
  );
}

/**
 * Offers other logins when no window can be opened. The QR code and credentials buttons replace
 * this page, so going back does not return to a dead end. The third pops to `/login/pronote` if
 * the stack already holds it and otherwise puts it in this page's place, which avoids a second
 * copy of that page in the stack.
 */
function NoBrowser({ address }: { address: string }) {
  const nav = useNavigator();
  const kit = useKitTheme();
  const t = EntTexts.noBrowser;
  // The text doubles as the React key, so the labels must differ from one another. The colour
  // defaults to secondary; only the QR code button asks for primary.
  const button = (text: string, onPressed: () => void, color: ZColor = ZColor.secondary) => (
    <ZButton key={text} text={text} color={color} variant={ZButtonVariant.contained} size={ZButtonSize.medium} block onPressed={onPressed} />
  );
  return (
    <Centered>
      <ZIcon icon={warningIcon} size={STATUS_ICON_SIZE} color={kit.colors.danger.main} />
      <ZVerticalSpacer height={ZSpacing.s16} />
      <ZStack role="alert" align="center" gap={ZSpacing.s8}>
        <Heading>{t.title}</Heading>
        <Text>{t.text}</Text>
      </ZStack>
      <ZVerticalSpacer height={ZSpacing.s24} />
      <ZStack gap={ZSpacing.s12} style={otherLogins}>
        {button(t.qrCode, () => void nav.replace("/login/pronote/qrcode"), ZColor.primary)}
        {button(t.credentials, () => void nav.replace("/login/pronote/url/form", directLoginAddress(address)))}
        {button(t.methods, () => {
          // Back to the choice of the Pronote logins, where the page came from or in its place.
          if (nav.stack.some((e) => e.name === "/login/pronote")) nav.popUntil((e) => e.name === "/login/pronote");
          else void nav.replace("/login/pronote");
        })}
      </ZStack>
    </Centered>
  );
}

import { useEffect, useRef, useState, type ReactNode } from "react";
import { appSys } from "@core/app_system";
import { AppLogger } from "@core/utils/logging_utils/app_logger";
import { ssoWindow, type SsoWindowSession } from "@platform/sso_window";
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
import { directLoginAddress, entStep, EntTexts, newDeviceUuid, openFailure, type EntPhase } from "./logic/ent_web_view";
import { LoginTexts } from "./logic/login_texts";

const log = (text: string) => AppLogger.log("LOGIN", text);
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
  const address = typeof arg === "string" && arg !== "" ? arg : undefined;
  const [phase, setPhase] = useState<EntPhase>({ kind: "opening" });
  const [attempt, setAttempt] = useState(0);
  const done = useRef(false);

  useEffect(() => {
    if (!address) return;
    let live = true;
    let session: SsoWindowSession | undefined;
    setPhase({ kind: "opening" });
    const run = async () => {
      log("(Web view) Setting cookie");
      // The Pronote client sends this identifier with the mobile login that follows.
      const uuid = newDeviceUuid();
      appSys.settings.system.uuid = uuid;
      await appSys.saveSettings().catch((e) => AppLogger.error(e));
      try {
        session = await ssoWindow().open(address, uuid);
      } catch (error) {
        if (live) setPhase(openFailure(error));
        return;
      }
      if (!live) return void session.close();
      for (;;) {
        const event = await session.next();
        if (!live) return;
        const step = entStep(event);
        if (step.log) log(step.log);
        if (step.result) {
          if (done.current) return;
          done.current = true;
          nav.pop(step.result);
          return;
        }
        if (step.phase) setPhase(step.phase);
        if (event.kind === "noToken" || event.kind === "closed" || event.kind === "failed") return;
      }
    };
    run().catch((error) => {
      if (live) setPhase(openFailure(error));
    });
    return () => {
      live = false;
      void session?.close();
    };
  }, [address, attempt, nav]);

  const leave = () => {
    if (nav.canPop()) nav.pop();
  };
  const help = () => void ZDialogs.showInfo(<ZInfoDialog title={t.helpTitle} body={t.helpText} buttonText="Fermer" color={ZColor.primary} />);

  let body: ReactNode;
  if (!address) body = <Stopped title={EntTexts.failedTitle} text={EntTexts.noAddress} onLeave={leave} />;
  else if (phase.kind === "opening") body = <Connecting text={t.connecting} />;
  else if (phase.kind === "window") body = <InWindow onCancel={leave} />;
  else if (phase.kind === "noBrowser") body = <NoBrowser address={address} />;
  else body = <Stopped title={phase.title} text={phase.text} onRetry={() => setAttempt((n) => n + 1)} onLeave={leave} />;

  return (
    <ZPage
      data-testid="ent-web-view"
      appBar={<ZAppBar title={t.title} actions={[<ZIconButton key="help" icon={helpIcon} label={t.helpTitle} onPressed={help} data-testid="ent-help" />]} />}
      body={body}
    />
  );
}

function Centered({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        height: "100%",
        overflowY: "auto",
        boxSizing: "border-box",
        padding: ZSpacing.s24,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        textAlign: "center",
      }}
    >
      <div style={{ maxWidth: 500, width: "100%", display: "flex", flexDirection: "column", alignItems: "center" }}>{children}</div>
    </div>
  );
}

function Connecting({ text }: { text: string }) {
  return (
    <Centered>
      <span role="status">{text}</span>
      <ZVerticalSpacer height={ZSpacing.s8} />
      <div style={{ width: 250 }}>
        <ZProgressBar />
      </div>
    </Centered>
  );
}

function Heading({ children }: { children: ReactNode }) {
  const kit = useKitTheme();
  return <h2 style={{ margin: 0, fontSize: ZFontSize.s20, fontWeight: 700, color: cssColor(kit.colors.foreground) }}>{children}</h2>;
}

function Text({ children }: { children: ReactNode }) {
  const kit = useKitTheme();
  return <p style={{ margin: 0, fontSize: ZFontSize.s16, lineHeight: 1.5, color: cssColor(kit.colors.foregroundLight) }}>{children}</p>;
}

function InWindow({ onCancel }: { onCancel: () => void }) {
  const kit = useKitTheme();
  return (
    <Centered>
      <ZIcon icon={windowIcon} size={56} color={kit.colors.primary.main} />
      <ZVerticalSpacer height={ZSpacing.s16} />
      <Heading>
        <span role="status">{EntTexts.inWindow}</span>
      </Heading>
      <ZVerticalSpacer height={ZSpacing.s8} />
      <Text>{EntTexts.inWindowHint}</Text>
      <ZVerticalSpacer height={ZSpacing.s16} />
      <div style={{ width: 250 }}>
        <ZProgressBar />
      </div>
      <ZVerticalSpacer height={ZSpacing.s24} />
      <ZButton text={EntTexts.cancel} color={ZColor.secondary} variant={ZButtonVariant.contained} size={ZButtonSize.medium} onPressed={onCancel} />
    </Centered>
  );
}

function Stopped({ title, text, onRetry, onLeave }: { title: string; text: string; onRetry?: () => void; onLeave: () => void }) {
  const kit = useKitTheme();
  return (
    <Centered>
      <ZIcon icon={warningIcon} size={56} color={kit.colors.danger.main} />
      <ZVerticalSpacer height={ZSpacing.s16} />
      <div role="alert" style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: ZSpacing.s8 }}>
        <Heading>{title}</Heading>
        <Text>{text}</Text>
      </div>
      <ZVerticalSpacer height={ZSpacing.s24} />
      <div style={{ display: "flex", gap: ZSpacing.s12, flexWrap: "wrap", justifyContent: "center" }}>
        {onRetry && <ZButton text={EntTexts.retry} color={ZColor.primary} variant={ZButtonVariant.contained} size={ZButtonSize.medium} onPressed={onRetry} />}
        <ZButton text={EntTexts.leave} color={ZColor.secondary} variant={ZButtonVariant.contained} size={ZButtonSize.medium} onPressed={onLeave} />
      </div>
    </Centered>
  );
}

function NoBrowser({ address }: { address: string }) {
  const nav = useNavigator();
  const kit = useKitTheme();
  const t = EntTexts.noBrowser;
  const button = (text: string, onPressed: () => void, color: ZColor = ZColor.secondary) => (
    <ZButton key={text} text={text} color={color} variant={ZButtonVariant.contained} size={ZButtonSize.medium} block onPressed={onPressed} />
  );
  return (
    <Centered>
      <ZIcon icon={warningIcon} size={56} color={kit.colors.danger.main} />
      <ZVerticalSpacer height={ZSpacing.s16} />
      <div role="alert" style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: ZSpacing.s8 }}>
        <Heading>{t.title}</Heading>
        <Text>{t.text}</Text>
      </div>
      <ZVerticalSpacer height={ZSpacing.s24} />
      <div style={{ display: "flex", flexDirection: "column", gap: ZSpacing.s12, width: "100%", maxWidth: 320 }}>
        {button(t.qrCode, () => void nav.replace("/login/pronote/qrcode"), ZColor.primary)}
        {button(t.credentials, () => void nav.replace("/login/pronote/url/form", directLoginAddress(address)))}
        {button(t.methods, () => {
          // Back to the choice of the Pronote logins, where the page came from or in its place.
          if (nav.stack.some((e) => e.name === "/login/pronote")) nav.popUntil((e) => e.name === "/login/pronote");
          else void nav.replace("/login/pronote");
        })}
      </div>
    </Centered>
  );
}

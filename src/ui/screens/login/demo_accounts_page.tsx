/*
 * Signs the user in with a ready-made demonstration account picked from a list of cards. A tap
 * hands the tile to `start`, which first switches to the tile's service and then passes its login
 * function to `attemptLogin`. The `enabled` flag is the shared state: while an attempt runs it
 * dims the cards, hides the back button and shows the progress bar. Success replaces the page with
 * the terms; a refusal or an exception leaves it in place with a snack bar.
 */
import { useState, type CSSProperties } from "react";
import { appSys } from "@core/app_system";
import { useNavigator } from "../../components/navigator";
import { ZSpacing } from "../../kit/tokens";
import { ZHorizontalSpacer, ZProgressBar, ZVerticalSpacer } from "../../kit/z_controls";
import { pronoteDemoAccount } from "./logic/demo_accounts";
import { attemptLogin } from "./logic/login_attempt";
import { LoginTexts } from "./logic/login_texts";
import { showSnack } from "./login_feedback";
import { LoginScaffold } from "./login_scaffold";
import { PronoteMark } from "./marks/service_marks";
import { interleaveSpacers, ServiceCard, ServiceName, switchService } from "./service_choice";

interface DemoTile {
  name: string;
  service: number;
  /**
   * Handed over uncalled once `switchService` has resolved, so `appSys.api` is read only after the
   * switch.
   */
  login: () => Promise<readonly unknown[] | undefined>;
}

const demos: readonly DemoTile[] = [
  {
    name: "Pronote (demo)",
    service: 1,
    login: async () => {
      const demo = pronoteDemoAccount();
      // Without an `api` the optional call gives undefined instead of throwing.
      return appSys.api?.login(demo.username, demo.password, { url: demo.url, mobileCasLogin: false });
    },
  },
];

const dimmed: CSSProperties = { opacity: 0.5 };
const filler: CSSProperties = { flex: 1 };

export function DemoAccountsPage() {
  const nav = useNavigator();
  const [enabled, setEnabled] = useState(true);

  const start = async (tile: DemoTile) => {
    if (!enabled) return;
    setEnabled(false);
    try {
      await switchService(tile.service);
      const outcome = await attemptLogin(tile.login);
      if (outcome.ok) {
        void nav.replace("/terms");
        // Leaves `enabled` false on purpose of the navigation: the cards stay inert until the
        // terms page takes over.
        return;
      }
      // A refused demonstration login stays here with its message, ready for another try.
      showSnack("error", outcome.message, LoginTexts.general.form.error);
    } catch {
      // Reached when something throws, such as a failed service switch; a refusal comes back as an
      // outcome instead.
      showSnack("error", "Connexion impossible, réessaie plus tard.", LoginTexts.general.form.error);
    }
    setEnabled(true);
  };

  return (
    <LoginScaffold title={LoginTexts.demos} showBackButton={enabled}>
      <div style={enabled ? undefined : dimmed}>
        {interleaveSpacers(
          demos.map((d) => (
            <ServiceCard key={d.name} disabled={!enabled} onTap={enabled ? () => void start(d) : undefined} data-testid="demo-pronote">
              <PronoteMark size={48} />
              <ZHorizontalSpacer width={ZSpacing.s24} />
              <ServiceName>{d.name}</ServiceName>
              <span style={filler} />
            </ServiceCard>
          )),
        )}
      </div>
      {!enabled && (
        <>
          <ZVerticalSpacer height={ZSpacing.s8} />
          <ZProgressBar />
        </>
      )}
    </LoginScaffold>
  );
}

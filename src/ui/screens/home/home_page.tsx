/*
 * Builds the landing page: an app bar with actions above a centred column of cards, with
 * controllers taken from appSys. The page listens to appSys, while the mail and school life
 * buttons each listen to their own controller, so a new badge count needs no redraw of the page.
 * The pull gesture and the refresh button both go through useUserRefresh to refreshHome, which
 * hands the controllers and the current client to refreshAll. The cards are created once per mount
 * and update through their own subscriptions.
 */
import { useEffect, useMemo, useSyncExternalStore, type CSSProperties } from "react";
import { appSys } from "@core/app_system";
import type { MailsController } from "@core/logic/mails/mails_controller";
import type { SchoolLifeController } from "@core/logic/school_life/school_life_controller";
import { AppLogger } from "@core/utils/logging_utils/app_logger";
import { now as clockNow } from "@platform/clock";
import { AppDialogs } from "../../components/dialogs/openers";
import { DrawerPage } from "../../components/drawer_page";
import { useOptionalNavigator } from "../../components/navigator";
import { useKitTheme } from "../../kit/theme_context";
import { useListenable, type Listenable } from "../../kit/use_listenable";
import { readableOn } from "../../kit/contrast";
import { useUserRefresh } from "../../components/user_refresh";
import type { RefreshReport } from "@core/apis/refresh_report";
import { cssColor } from "../../kit/colors";
import { ZHorizontalSpacer, ZIconButton } from "../../kit/z_controls";
import { ZSpacing } from "../../kit/tokens";
import { materialIcon, mdiIcon, type ZIconData } from "../../kit/z_icon";
import { ZAppBar, ZPage } from "../../kit/z_page";
import { textCss } from "../../kit/z_theme";
import { GradesSummaryCard } from "./grades_summary_card";
import { currentApi, UnmaintainedNoticeCard } from "./home_parts";
import { HomeworkSummaryCard } from "./homework_summary_card";
import { badgeText, refreshAll, unjustifiedCount, unreadMailCount } from "./logic/home_page";
import { NextLessonCard } from "./next_lesson_card";
import { appControllers } from "../../components/app_controllers";

const finePointer = "(pointer: fine)";

/**
 * Height and minimum width of the badge: one digit sits in a circle, and longer texts widen it
 * into a pill.
 */
const badgeSize = 18;
const badgeFontSize = 11;
const badgeAnchor: CSSProperties = { position: "relative", display: "inline-flex" };
// A pill over the button's top end corner, centred on its count; it never takes the button's clicks.
const badgeBox: CSSProperties = {
  position: "absolute",
  top: ZSpacing.s2,
  right: 0,
  minWidth: badgeSize,
  height: badgeSize,
  padding: "0 5px",
  boxSizing: "border-box",
  borderRadius: 9999,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  pointerEvents: "none",
};
/**
 * Fills a narrow window and stops at 960 px on a wide one, where the automatic margins centre it.
 */
const pageColumn: CSSProperties = { maxWidth: 960, margin: "0 auto", width: "100%" };

/** A mouse (or a pen) points here: the pull gesture is awkward, so a refresh button stands in for it. */
function useFinePointer(): boolean {
  // Reads the media query as an external store, so plugging in a mouse while the page is open
  // redraws it. Where matchMedia is missing the answer is true, which keeps the refresh button
  // available; the last function gives the same answer for server rendering.
  return useSyncExternalStore(
    (onChange) => {
      // Each matchMedia call can return a new object, so this one is kept for the cleanup: the
      // listener has to be removed from the object it was added to.
      const mq = window.matchMedia?.(finePointer);
      mq?.addEventListener?.("change", onChange);
      return () => mq?.removeEventListener?.("change", onChange);
    },
    () => window.matchMedia?.(finePointer).matches ?? true,
    () => true,
  );
}

function BadgedButton({ icon, label, count, onPressed, testId }: { icon: ZIconData; label: string; count: number; onPressed: () => void; testId: string }) {
  const kit = useKitTheme();
  // An empty text means no badge. Otherwise the text also goes into the button's label, so that a
  // screen reader announces it: a text of "3" gives "Messagerie (3)".
  const text = badgeText(count);
  const danger = kit.colors.danger;
  return (
    <span style={badgeAnchor} data-testid={testId}>
      <ZIconButton icon={icon} label={text ? `${label} (${text})` : label} onPressed={onPressed} />
      {text && (
        <span
          data-testid={`${testId}-badge`}
          style={{
            ...badgeBox,
            backgroundColor: cssColor(readableOn(danger.main, danger.contrast)),
            ...textCss(kit.texts.caption, { color: danger.contrast, fontWeight: 700, fontSize: badgeFontSize, lineHeight: 1 }),
          }}
        >
          {text}
        </span>
      )}
    </span>
  );
}

function MailboxButton({ controller }: { controller: MailsController }) {
  // Subscribed here and not in the page, so mails that arrive or are read update the count by
  // redrawing this button alone.
  useListenable(controller);
  const nav = useOptionalNavigator();
  return (
    <BadgedButton
      icon={materialIcon(0xf89c)}
      label="Messagerie"
      count={unreadMailCount(controller.mails)}
      onPressed={() => void nav?.push("/mailbox")}
      testId="home-mailbox"
    />
  );
}

function SchoolLifeButton({ controller }: { controller: SchoolLifeController }) {
  // As with the mailbox, the button follows its own controller; the count is worked out from the
  // tickets again on each redraw.
  useListenable(controller);
  const nav = useOptionalNavigator();
  return (
    <BadgedButton
      icon={mdiIcon(0xf0d39)}
      label="Vie scolaire"
      count={unjustifiedCount(controller.tickets)}
      onPressed={() => void nav?.push("/school_life")}
      testId="home-school-life"
    />
  );
}

/** Every feature refreshed at once; what fails is logged by its own controller or here. */
export function refreshHome(report?: RefreshReport): Promise<void> {
  // The client, the chosen parser and the controllers are read at the moment of the call, so a
  // refresh after a change of service uses the new ones. The client and the parser can both be
  // undefined before a service is chosen, and the report is undefined when the caller passes none.
  return refreshAll({
    report,
    api: currentApi(),
    now: clockNow,
    chosenParser: appControllers.settings?.system.chosenParser,
    grades: appSys.gradesController,
    homework: appSys.homeworkController,
    mails: appSys.mailsController,
    schoolLife: appSys.schoolLifeController,
    onError: (e) => AppLogger.error(e),
  });
}

/** The landing page: a notice, the next lesson, the grades and the homework of the week. */
export function HomePage() {
  // The double cast switches off type checking for this call: the compiler won't notice if appSys
  // stops offering what useListenable needs.
  useListenable(appSys as unknown as Listenable);
  const fine = useFinePointer();
  const userRefresh = useUserRefresh();
  // Undefined while the settings are not there. The two service buttons compare it strictly with
  // 0, so they stay hidden in that case too.
  const parser = appControllers.settings?.system.chosenParser;

  // The empty dependency list makes this run once per mount and not on each redraw. A failure is
  // only logged, so the page stays usable without the note.
  useEffect(() => {
    // Shown once per version of the note; the setting is saved before the dialog opens.
    AppDialogs.showUpdateNotesOnce().catch((e) => AppLogger.error(e));
  }, []);

  // Made once with the page, so each keeps its own state when the page rebuilds.
  const cards = useMemo(
    () => (
      <>
        <UnmaintainedNoticeCard />
        <NextLessonCard />
        <GradesSummaryCard controller={appSys.gradesController} />
        <HomeworkSummaryCard controller={appSys.homeworkController} grades={appSys.gradesController} />
      </>
    ),
    [],
  );

  // Unavailable actions are null and filtered out, so the app bar receives only real elements. The
  // keys let React keep each button's identity when one before it appears or goes, as the refresh
  // button does when the pointer type changes.
  const actions = [
    fine ? (
      <ZIconButton key="refresh" icon={materialIcon(0xf00e9)} label="Rafraîchir" onPressed={() => void userRefresh(refreshHome)} data-testid="home-refresh" />
    ) : null,
    parser === 0 ? <MailboxButton key="mail" controller={appSys.mailsController} /> : null,
    parser === 0 ? <SchoolLifeButton key="life" controller={appSys.schoolLifeController} /> : null,
    <ZHorizontalSpacer key="gap" width={ZSpacing.s8} />,
  ].filter((a) => a !== null);

  // The pull gesture is wired up whatever the pointer type; a fine pointer only adds the button.
  // Both pass the same function, so they refresh the same things.
  return (
    <DrawerPage
      page={
        <ZPage
          data-testid="home-page"
          appBar={<ZAppBar title="Accueil" actions={actions} />}
          scrollable
          onRefresh={() => userRefresh(refreshHome)}
          body={<div style={pageColumn}>{cards}</div>}
        />
      }
    />
  );
}

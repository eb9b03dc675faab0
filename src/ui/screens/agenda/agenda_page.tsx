/*
 * Shows one day of the agenda: a header for moving between days and, below it, that day's events,
 * an empty-day notice, a loader or an error. The agenda controller holds all of that state; the
 * header and the buttons call its methods, and AgendaView listens to it and renders again when it
 * notifies. AgendaDayHeader and EventsArea receive the controller as a prop and do not subscribe
 * themselves, so they rely on a listening parent to stay current. The view asks the controller to
 * open once it is mounted.
 */
import { AppPage } from "../../components/app_page";
import { useEffect, useRef, type CSSProperties } from "react";
import { useUserRefresh } from "../../components/user_refresh";
import { format, isSameDay, startOfDay } from "date-fns";
import { fr } from "date-fns/locale";
import { appSys } from "@core/app_system";
import type { AgendaController } from "@core/logic/agenda/agenda_controller";
import { capitalize } from "@core/utils/helpers";
import { AppLogger } from "@core/utils/logging_utils/app_logger";
import { now } from "@platform/clock";
import { AppLoader } from "../../components/app_loader";
import { useAppColors } from "../../components/dialogs/app_colors";
import { FitText } from "../../components/dialogs/fit_text";
import { slideInPage } from "../../components/nav_helpers";
import { useOptionalNavigator, type AppNavigator } from "../../components/navigator";
import { useListenable } from "../../kit/use_listenable";
import { ZButton, ZButtonSize, ZButtonVariant } from "../../kit/z_button";
import { ZIconButton } from "../../kit/z_controls";
import { materialIcon, ZIcon } from "../../kit/z_icon";
import { pickDay as pickKitDay } from "../../kit/z_pickers";
import { ZRefreshWrapper } from "../../kit/z_scroll";
import { ZColor } from "../../kit/z_theme";
import { agendaInk } from "../../kit/palette/agenda";
import { ZFontSize, ZSpacing } from "../../kit/tokens";
import { ZRow, ZStack } from "../../kit/z_layout";
import { ZTap } from "../../kit/z_tap";
import { AgendaOptionsPage } from "./agenda_options";
import { AgendaTimeline } from "./agenda_timeline";
import { NoEventArt } from "./no_event_art";

/**
 * The timeline times presses on its tiles with its own constant of the same value, so changing
 * this one alone makes the two long presses differ.
 */
const LONG_PRESS_MS = 500;
export const EMPTY_DAY_TEXT = "Journée détente ?";
export const LOAD_FAILED_TEXT = "Les évènements de cette journée n'ont pas pu être chargés.";

/**
 * A function rather than a constant, so appSys is read when the view renders and not while the
 * module loads.
 */
const controller = (): AgendaController => appSys.agendaController;

async function openOptionsPage(nav: AppNavigator | null): Promise<void> {
  AppLogger.log("ROUTING", 'Opening local page "Options".');
  // Without a navigator the request is logged and nothing opens.
  if (nav) await slideInPage(nav, () => <AgendaOptionsPage />);
}

/** The French calendar from 2018 to 2030, opening on today; completes with the picked midnight. */
function pickDay(): Promise<Date | undefined> {
  // Months count from zero, so the bounds passed are 1 January 2018 and 1 January 2030.
  return pickKitDay(startOfDay(now()), new Date(2018, 0, 1), new Date(2030, 0, 1));
}

const ARROW_SIZE = 30;
const header: CSSProperties = { padding: "8px 8px 4px" };
const weekLabel: CSSProperties = { fontSize: ZFontSize.s14, fontWeight: 600, minHeight: 18 };
const headerRow: CSSProperties = { width: "100%", maxWidth: 640 };
// The arrows keep a tap target's width; the date takes the rest, so a long French date fits whole.
const part: CSSProperties = {
  flex: "0 0 56px",
  minWidth: 0,
  height: 44,
  borderRadius: 10,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
};
/**
 * The later flex replaces the fixed 56px taken over from part; swapping the order would shrink the
 * date to the width of an arrow.
 */
const datePart: CSSProperties = { ...part, flex: "1 1 0" };
const dateText: CSSProperties = { fontWeight: 700, textAlign: "center", width: "100%" };
const notice: CSSProperties = { padding: "32px 24px", textAlign: "center" };
const emptyNotice: CSSProperties = { ...notice, padding: ZSpacing.s24 };
const noticeText: CSSProperties = { margin: 0 };
const loading: CSSProperties = { height: "24vh" };
const LOADER_SIZE = 120;
const view: CSSProperties = { height: "100%", padding: ZSpacing.s8, boxSizing: "border-box" };
const card: CSSProperties = {
  flex: "1 1 auto",
  minHeight: 0,
  borderRadius: 16,
  overflow: "hidden",
  width: "100%",
  maxWidth: 1100,
  margin: "0 auto",
};
/**
 * A flex child does not shrink below its content by default; minHeight 0 lets this area stay
 * inside the card so that the timeline scrolls within it.
 */
const eventsArea: CSSProperties = { flex: "1 1 auto", minHeight: 0, position: "relative" };

/** Week label, then previous day, the date (tap: calendar, long press: today) and next day. */
export function AgendaDayHeader({ c }: { c: AgendaController }) {
  const colors = useAppColors();
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Set when a long press has acted, so the click that follows the release can be told from a
  // plain tap. A ref is enough because nothing drawn depends on it.
  const longPressed = useRef(false);
  // With no day selected yet the header shows today. EventsArea does not share this fallback when
  // it decides on the line for the current time.
  const date = c.selectedDate ?? startOfDay(now());
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = undefined;
  };
  const backToToday = () => {
    longPressed.current = true;
    void c.today();
  };
  const ink = colors.dark ? agendaInk.onDark : agendaInk.onLight;
  return (
    <ZStack data-testid="agenda-day-header" align="center" gap={ZSpacing.s2} style={header}>
      <span data-testid="agenda-week-label" style={{ ...weekLabel, color: colors.text }}>
        {c.weekLabel}
      </span>
      <ZRow gap={ZSpacing.s4} align="stretch" style={headerRow}>
        <ZTap aria-label="Jour précédent" data-testid="agenda-previous" style={{ ...part, color: colors.text }} onClick={() => void c.previousDay()}>
          <ZIcon icon={materialIcon(0xe5cb)} size={ARROW_SIZE} color={ink} />
        </ZTap>
        <ZTap
          data-testid="agenda-date"
          aria-label={`${capitalize(format(date, "EEEE dd MMMM", { locale: fr }))}. Choisir une date (appui long : aujourd'hui)`}
          style={{ ...datePart, color: colors.text }}
          onPointerDown={(e) => {
            // Button 0 is the main mouse button or a touch contact. The right button is left to
            // onContextMenu, which goes to today without waiting.
            if (e.button !== 0) return;
            longPressed.current = false;
            // Clears a timer left by an earlier press, so two presses in quick succession cannot
            // leave two timers running.
            cancel();
            timer.current = setTimeout(backToToday, LONG_PRESS_MS);
          }}
          onPointerUp={cancel}
          onPointerLeave={cancel}
          onContextMenu={(e) => {
            // Keeps the browser's own menu closed. The pending timer is cancelled before the jump
            // so that it does not fire a second one.
            e.preventDefault();
            cancel();
            backToToday();
          }}
          onClick={() => {
            // Releasing after a long press still produces a click, which would open the calendar
            // over the jump to today. A 200 ms press clears the timer and opens the calendar; a
            // 600 ms press has called today() at 500 ms, and its click is swallowed here.
            if (longPressed.current) {
              longPressed.current = false;
              return;
            }
            // The picker gives undefined when no day was picked, and the selected day then stays
            // as it is.
            void pickDay().then((day) => day && c.selectDate(day));
          }}
        >
          <FitText singleLine size={17} minSize={12} testId="agenda-date-text" style={dateText}>
            {format(date, "EEEE dd MMMM", { locale: fr })}
          </FitText>
        </ZTap>
        <ZTap aria-label="Jour suivant" data-testid="agenda-next" style={{ ...part, color: colors.text }} onClick={() => void c.nextDay()}>
          <ZIcon icon={materialIcon(0xe5cc)} size={ARROW_SIZE} color={ink} />
        </ZTap>
      </ZRow>
    </ZStack>
  );
}

function EventsArea({ c }: { c: AgendaController }) {
  const colors = useAppColors();
  const userRefresh = useUserRefresh();
  // Shared by the refresh button and the pull gesture: it forces the refresh and passes on the
  // report callback that userRefresh supplies. An update coming from the timeline calls a plain
  // refresh() instead.
  const refreshAsked = () => userRefresh((report) => c.refresh({ force: true, report }));
  const events = c.events;
  const refreshButton = (
    <ZButton
      text="RAFRAÎCHIR"
      color={ZColor.secondary}
      variant={ZButtonVariant.contained}
      size={ZButtonSize.medium}
      loading={c.isFetching}
      onPressed={() => void refreshAsked()}
      data-testid="agenda-refresh"
    />
  );
  // The order of these branches matters. Undefined events mean nothing has been loaded, which is
  // an error if the load failed and otherwise a wait; an empty array is a loaded day with nothing
  // in it. Events already held stay on screen even when failed is set, because this test needs
  // both conditions.
  if (events === undefined && c.failed) {
    return (
      <ZStack data-testid="agenda-error" align="center" gap={ZSpacing.s16} style={notice}>
        <NoEventArt dark={colors.dark} failed />
        <p style={{ ...noticeText, fontSize: 17, color: colors.text }}>{LOAD_FAILED_TEXT}</p>
        {refreshButton}
      </ZStack>
    );
  }
  if (events === undefined) {
    return (
      <ZRow data-testid="agenda-loading" role="status" aria-label="Chargement" justify="center" style={loading}>
        <AppLoader width={LOADER_SIZE} height={LOADER_SIZE} color={colors.argb.primaryColorDark} />
      </ZRow>
    );
  }
  if (events.length === 0) {
    return (
      <ZStack data-testid="agenda-empty" align="center" gap={ZSpacing.s16} style={emptyNotice}>
        <NoEventArt dark={colors.dark} />
        <p style={{ ...noticeText, fontSize: ZFontSize.s18, color: colors.text }}>{EMPTY_DAY_TEXT}</p>
        {refreshButton}
      </ZStack>
    );
  }
  // The line for the current time belongs to today alone. An undefined selection counts as not
  // today, so no line is drawn then.
  const today = c.selectedDate !== undefined && isSameDay(c.selectedDate, now());
  return (
    <ZRefreshWrapper onRefresh={refreshAsked} data-testid="agenda-pull">
      <AgendaTimeline events={events} showNow={today} onUpdate={() => void c.refresh()} />
    </ZRefreshWrapper>
  );
}

/** The day shown: its header and its events, on the agenda controller. */
export function AgendaView() {
  const c = controller();
  // Subscribes this component to the controller; its render carries the header and the events area
  // along.
  useListenable(c);
  const colors = useAppColors();
  // Runs after the first render, and again if appSys hands out a different controller. A rejection
  // is logged here, while the screen follows the controller's events and failed values.
  useEffect(() => {
    c.open().catch((e) => AppLogger.error(e));
  }, [c]);
  return (
    <ZStack data-testid="agenda-view" style={view}>
      <ZStack style={{ ...card, background: colors.primary }}>
        <AgendaDayHeader c={c} />
        <div data-testid="agenda-events" aria-busy={c.isFetching} style={eventsArea}>
          <EventsArea c={c} />
        </div>
      </ZStack>
    </ZStack>
  );
}

export function AgendaPage() {
  const nav = useOptionalNavigator();
  return (
    <AppPage
      data-testid="agenda-page"
      title="Agenda"
      actions={[
        <ZIconButton key="options" icon={materialIcon(0xe8b8)} label="Options" data-testid="agenda-options" onPressed={() => void openOptionsPage(nav)} />,
      ]}
      body={<AgendaView />}
    />
  );
}

import { AppPage } from "../../components/app_page";
import { useEffect, useRef } from "react";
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
import { AgendaOptionsPage } from "./agenda_options";
import { AgendaTimeline } from "./agenda_timeline";
import { NoEventArt } from "./no_event_art";
import "./agenda.css";
import { ZTap } from "../../kit/z_tap";

const LONG_PRESS_MS = 500;
export const EMPTY_DAY_TEXT = "Journée détente ?";
export const LOAD_FAILED_TEXT = "Les évènements de cette journée n'ont pas pu être chargés.";

const controller = (): AgendaController => appSys.agendaController;

async function openOptionsPage(nav: AppNavigator | null): Promise<void> {
  AppLogger.log("ROUTING", 'Opening local page "Options".');
  if (nav) await slideInPage(nav, () => <AgendaOptionsPage />);
}

/** The French calendar from 2018 to 2030, opening on today; completes with the picked midnight. */
function pickDay(): Promise<Date | undefined> {
  return pickKitDay(startOfDay(now()), new Date(2018, 0, 1), new Date(2030, 0, 1));
}

/** Week label, then previous day, the date (tap: calendar, long press: today) and next day. */
export function AgendaDayHeader({ c }: { c: AgendaController }) {
  const colors = useAppColors();
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const longPressed = useRef(false);
  const date = c.selectedDate ?? startOfDay(now());
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = undefined;
  };
  const backToToday = () => {
    longPressed.current = true;
    void c.today();
  };
  // The arrows keep a tap target's width; the date takes the rest, so a long French date fits whole.
  const part = {
    flex: "0 0 56px",
    minWidth: 0,
    height: 44,
    borderRadius: 10,
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    color: colors.text,
  } as const;
  return (
    <div data-testid="agenda-day-header" style={{ padding: "8px 8px 4px", display: "flex", flexDirection: "column", alignItems: "center", gap: 2 }}>
      <span data-testid="agenda-week-label" style={{ fontSize: 14, fontWeight: 600, color: colors.text, minHeight: 18 }}>
        {c.weekLabel}
      </span>
      <div style={{ display: "flex", width: "100%", maxWidth: 640, gap: 4 }}>
        <ZTap aria-label="Jour précédent" data-testid="agenda-previous" style={part} onClick={() => void c.previousDay()}>
          <ZIcon icon={materialIcon(0xe5cb)} size={30} color={colors.dark ? 0xffffffff : 0xff000000} />
        </ZTap>
        <ZTap
          data-testid="agenda-date"
          aria-label={`${capitalize(format(date, "EEEE dd MMMM", { locale: fr }))}. Choisir une date (appui long : aujourd'hui)`}
          style={{ ...part, flex: "1 1 0" }}
          onPointerDown={(e) => {
            if (e.button !== 0) return;
            longPressed.current = false;
            cancel();
            timer.current = setTimeout(backToToday, LONG_PRESS_MS);
          }}
          onPointerUp={cancel}
          onPointerLeave={cancel}
          onContextMenu={(e) => {
            e.preventDefault();
            cancel();
            backToToday();
          }}
          onClick={() => {
            if (longPressed.current) {
              longPressed.current = false;
              return;
            }
            void pickDay().then((day) => day && c.selectDate(day));
          }}
        >
          <FitText singleLine size={17} minSize={12} testId="agenda-date-text" style={{ fontWeight: 700, textAlign: "center", width: "100%" }}>
            {format(date, "EEEE dd MMMM", { locale: fr })}
          </FitText>
        </ZTap>
        <ZTap aria-label="Jour suivant" data-testid="agenda-next" style={part} onClick={() => void c.nextDay()}>
          <ZIcon icon={materialIcon(0xe5cc)} size={30} color={colors.dark ? 0xffffffff : 0xff000000} />
        </ZTap>
      </div>
    </div>
  );
}

function EventsArea({ c }: { c: AgendaController }) {
  const colors = useAppColors();
  const userRefresh = useUserRefresh();
  const refreshAsked = () => userRefresh((report) => c.refresh({ force: true, report }));
  const events = c.events;
  if (events === undefined && c.failed) {
    return (
      <div
        data-testid="agenda-error"
        style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 16, padding: "32px 24px", textAlign: "center" }}
      >
        <NoEventArt dark={colors.dark} failed />
        <p style={{ margin: 0, fontSize: 17, color: colors.text }}>{LOAD_FAILED_TEXT}</p>
        <ZButton
          text="RAFRAÎCHIR"
          color={ZColor.secondary}
          variant={ZButtonVariant.contained}
          size={ZButtonSize.medium}
          loading={c.isFetching}
          onPressed={() => void refreshAsked()}
          data-testid="agenda-refresh"
        />
      </div>
    );
  }
  if (events === undefined) {
    return (
      <div
        data-testid="agenda-loading"
        role="status"
        aria-label="Chargement"
        style={{ display: "flex", justifyContent: "center", alignItems: "center", height: "24vh" }}
      >
        <AppLoader width={120} height={120} color={colors.argb.primaryColorDark} />
      </div>
    );
  }
  if (events.length === 0) {
    return (
      <div data-testid="agenda-empty" style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 16, padding: "24px", textAlign: "center" }}>
        <NoEventArt dark={colors.dark} />
        <p style={{ margin: 0, fontSize: 18, color: colors.text }}>{EMPTY_DAY_TEXT}</p>
        <ZButton
          text="RAFRAÎCHIR"
          color={ZColor.secondary}
          variant={ZButtonVariant.contained}
          size={ZButtonSize.medium}
          loading={c.isFetching}
          onPressed={() => void refreshAsked()}
          data-testid="agenda-refresh"
        />
      </div>
    );
  }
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
  useListenable(c);
  const colors = useAppColors();
  useEffect(() => {
    c.open().catch((e) => AppLogger.error(e));
  }, [c]);
  return (
    <div data-testid="agenda-view" style={{ height: "100%", display: "flex", flexDirection: "column", padding: 8, boxSizing: "border-box" }}>
      <div
        style={{
          flex: "1 1 auto",
          minHeight: 0,
          display: "flex",
          flexDirection: "column",
          background: colors.primary,
          borderRadius: 16,
          overflow: "hidden",
          width: "100%",
          maxWidth: 1100,
          margin: "0 auto",
        }}
      >
        <AgendaDayHeader c={c} />
        <div data-testid="agenda-events" aria-busy={c.isFetching} style={{ flex: "1 1 auto", minHeight: 0, position: "relative" }}>
          <EventsArea c={c} />
        </div>
      </div>
    </div>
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

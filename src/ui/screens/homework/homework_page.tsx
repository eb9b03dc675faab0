import { AppPage } from "../../components/app_page";
import { ZVirtualList } from "../../kit/z_virtual_list";
import { useEffect, useRef, useState } from "react";
import { appSys } from "@core/app_system";
import type { HomeworkController } from "@core/logic/homework/homework_controller";
import type { Homework } from "@core/models";
import { OfflineHomeworkStore } from "@core/offline/data/homework/homework";
import { AppLogger } from "@core/utils/logging_utils/app_logger";
import { AppLoader } from "../../components/app_loader";
import { useAppColors } from "../../components/dialogs/app_colors";
import { AppDialogs } from "../../components/dialogs/openers";
import { slideInPage } from "../../components/nav_helpers";
import { useOptionalNavigator } from "../../components/navigator";
import { useKitTheme } from "../../kit/theme_context";
import { useListenable } from "../../kit/use_listenable";
import { cssColor } from "../../kit/colors";
import { materialIcon, mdiIcon, ZIcon } from "../../kit/z_icon";
import { ZRefreshWrapper } from "../../kit/z_scroll";
import { showCustomHomeworkEditor } from "./custom_homework_editor";
import { contentLine, saveMark } from "./homework_common";
import { HomeworkDayPager } from "./homework_day_pager";
import { HomeworkTopBar } from "./homework_top_bar";
import { inkOn } from "./logic/day_pager";
import { dayHeader, groupByDay, isWaitingForContent } from "./logic/homework_list";
import { NoHomeworkArt } from "./no_homework_art";
import "./homework.css";
import { useUserRefresh } from "../../components/user_refresh";
import type { RefreshFailureKind } from "@core/apis/refresh_report";
import { homeworkMarks } from "@core/logic/homework/homework_marks";
import { useSubjectColor } from "../../components/subject_color";
import { showHomeworkDetails } from "./homework_details_sheet";

const EMPTY_TEXT = "Pas de devoirs à l'horizon... \non se détend ?";
const LONG_PRESS_MS = 500;
/** No list at all: no client, or nothing could be read from the service nor the store. */
/** Why no list could be shown, worded by the cause: only a service that does not answer is a matter of connection. */
export function noListText(failure: RefreshFailureKind | undefined): string {
  switch (failure) {
    case "unreachable":
      return "Les devoirs n'ont pas pu être chargés : le service ne répond pas.\nVérifiez votre connexion puis rechargez.";
    case "refused":
      return "Les devoirs n'ont pas pu être chargés : le service a répondu par une erreur.\nRéessayez plus tard.";
    case "unreadable":
    case "malformed":
      return "Les devoirs n'ont pas pu être chargés : la réponse du service est illisible.\nRéessayez plus tard.";
    default:
      return "Les devoirs n'ont pas pu être chargés.\nRechargez pour réessayer.";
  }
}

function homeworkController(): HomeworkController {
  return appSys.homeworkController;
}

function dayLabel(day: Date): string {
  const h = dayHeader(day);
  return `${h.weekday} ${h.day} ${h.month}`;
}

function DayHeader({ day }: { day: Date }) {
  const colors = useAppColors();
  const h = dayHeader(day);
  return (
    <div
      data-testid="homework-day-header"
      aria-label={dayLabel(day)}
      style={{
        width: "11.1%",
        minWidth: 44,
        maxWidth: 72,
        flexShrink: 0,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        paddingTop: 2,
        color: colors.text,
        lineHeight: 1.1,
      }}
    >
      <span style={{ fontWeight: 700, fontSize: 13 }}>{h.weekday}</span>
      <span style={{ fontSize: 24, fontWeight: 600 }}>{h.day}</span>
      <span style={{ fontSize: 13 }}>{h.month}</span>
    </div>
  );
}

/** The done box of a card: green when ticked, with a white border. */
function DoneBox({ value, label, onChanged }: { value: boolean; label: string; onChanged: (v: boolean) => void }) {
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={value}
      aria-label={label}
      data-testid="homework-done"
      className="zh-tap"
      data-z-focus="inset ink"
      onClick={(e) => {
        e.stopPropagation();
        onChanged(!value);
      }}
      onPointerDown={(e) => e.stopPropagation()}
      style={{ width: 40, height: 40, flexShrink: 0, display: "flex", alignItems: "center", justifyContent: "center" }}
    >
      <span
        style={{
          width: 20,
          height: 20,
          borderRadius: 4,
          border: "1.5px solid #ffffff",
          background: value ? "#4CAF50" : "rgba(0,0,0,0.12)",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          boxSizing: "border-box",
        }}
      >
        {value && (
          <svg width="14" height="14" viewBox="0 0 24 24" aria-hidden>
            <path d="M4 12.5l5 5L20 6.5" fill="none" stroke="#ffffff" strokeWidth="3" strokeLinecap="round" strokeLinejoin="round" />
          </svg>
        )}
      </span>
    </button>
  );
}

/** One homework of a day: subject, teacher and a line of the content, on the subject's colour. */
export function HomeworkListItem({ group, index, controller }: { group: Homework[]; index: number; controller: HomeworkController }) {
  const h = group[index]!;
  const colors = useAppColors();
  const nav = useOptionalNavigator();
  const subject = useSubjectColor(h.editable ? undefined : h.disciplineCode);
  useListenable(homeworkMarks);
  const [shake, setShake] = useState(0);
  const pressTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const longPressed = useRef(false);
  const background = h.editable ? colors.argb.primaryColor : subject;
  const light = background === 0 ? !colors.dark : inkOn(background) === 0xff000000;
  const ink = light ? "#000000" : "#ffffff";
  const waiting = isWaitingForContent(h);

  const refresh = () => controller.refresh().catch((e) => AppLogger.error(e));
  const tap = async () => {
    if (longPressed.current) {
      longPressed.current = false;
      return;
    }
    if (!waiting) {
      if (nav) await slideInPage(nav, () => <HomeworkDayPager homework={group} initialIndex={index} source="day" />);
    } else {
      controller.prioritize(h);
      setShake((n) => n + 1);
    }
    void refresh();
  };
  const cancelPress = () => {
    if (pressTimer.current) clearTimeout(pressTimer.current);
    pressTimer.current = undefined;
  };

  return (
    <div
      key={shake}
      className={shake > 0 ? "zh-shake" : undefined}
      data-testid="homework-card"
      data-homework-id={h.id}
      data-done={h.done === true ? "true" : "false"}
      data-waiting={waiting ? "true" : "false"}
      data-color={cssColor(background)}
      style={{ marginBottom: 8, borderRadius: 10, overflow: "hidden", background: cssColor(background), color: ink, boxShadow: "0 1px 3px rgba(0,0,0,0.2)" }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: 6, minHeight: 56, height: "6vh", maxHeight: 72, paddingLeft: 2, boxSizing: "border-box" }}>
        <DoneBox
          value={h.done === true}
          label={`${h.disciplineName ?? "Devoir"} fait`}
          onChanged={(v) => {
            void saveMark(h, "done", v).then((saved) => {
              if (saved) void refresh();
            });
          }}
        />
        <div
          role="button"
          tabIndex={0}
          data-testid="homework-open"
          aria-description="Appui long pour les détails"
          className="zh-tap"
          data-z-focus="inset ink"
          onClick={() => void tap()}
          onKeyDown={(e) => {
            if (e.key === "Enter" || e.key === " ") {
              e.preventDefault();
              void tap();
            }
          }}
          onContextMenu={(e) => {
            e.preventDefault();
            cancelPress();
            void showHomeworkDetails(h);
          }}
          onPointerDown={(e) => {
            if (e.button !== 0) return;
            longPressed.current = false;
            cancelPress();
            pressTimer.current = setTimeout(() => {
              longPressed.current = true;
              void showHomeworkDetails(h);
            }, LONG_PRESS_MS);
          }}
          onPointerUp={cancelPress}
          onPointerLeave={cancelPress}
          onPointerCancel={cancelPress}
          style={{ flex: "1 1 auto", minWidth: 0, alignSelf: "stretch", display: "flex", alignItems: "center", gap: 6, paddingRight: 10 }}
        >
          <div style={{ flex: "1 1 auto", minWidth: 0, display: "flex", flexDirection: "column", justifyContent: "center", lineHeight: 1.2 }}>
            <span
              data-testid="homework-card-subject"
              style={{
                fontWeight: 700,
                fontSize: 15,
                whiteSpace: "nowrap",
                overflow: "hidden",
                textOverflow: "ellipsis",
                textDecoration: h.done ? "line-through" : undefined,
              }}
            >
              {h.disciplineName ?? ""}
            </span>
            {h.teacherName != null && h.teacherName.trim() !== "" && (
              <span
                data-testid="homework-card-teacher"
                style={{ fontSize: 12, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis", opacity: 0.85 }}
              >
                {h.teacherName.trim()}
              </span>
            )}
            <span data-testid="homework-card-content" style={{ fontSize: 12, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>
              {contentLine(h)}
            </span>
          </div>
          {h.toReturn === true && <ZIcon icon={mdiIcon(0xf0e07)} label="À rendre en ligne" color={light ? 0xff000000 : 0xffffffff} />}
          {h.isATest === true && <ZIcon icon={mdiIcon(0xf168d)} label="Contrôle" color={light ? 0xff000000 : 0xffffffff} />}
        </div>
      </div>
      {waiting && (
        <div
          role="progressbar"
          aria-label="Contenu en cours de chargement"
          data-testid="homework-card-progress"
          style={{ position: "relative", height: 4, overflow: "hidden", background: "rgba(255,255,255,0.35)" }}
        >
          <span style={{ position: "absolute", top: 0, bottom: 0, width: "40%", background: ink, animation: "zh-progress 1.2s linear infinite" }} />
        </div>
      )}
    </div>
  );
}

function EmptyState({ controller }: { controller: HomeworkController }) {
  const colors = useAppColors();
  const userRefresh = useUserRefresh();
  return (
    <div
      data-testid="homework-empty"
      style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 20, padding: "32px 24px", textAlign: "center" }}
    >
      <NoHomeworkArt dark={colors.dark} />
      <p data-testid="homework-empty-text" style={{ margin: 0, whiteSpace: "pre-line", fontSize: 18, color: colors.text }}>
        {controller.homework === undefined && !controller.isFetching ? noListText(controller.failure) : EMPTY_TEXT}
      </p>
      <button
        type="button"
        className="zh-tap"
        data-testid="homework-reload"
        aria-busy={controller.isFetching}
        onClick={() => void userRefresh((report) => controller.refresh({ force: true, report }))}
        style={{
          minWidth: 140,
          height: 40,
          borderRadius: 18,
          border: `1px solid ${colors.primaryDark}`,
          padding: "0 20px",
          color: colors.text,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        {controller.isFetching ? (
          <span role="status" aria-label="Chargement" style={{ display: "flex", gap: 6 }}>
            {[0, 1, 2].map((i) => (
              <span
                key={i}
                style={{
                  width: 8,
                  height: 8,
                  borderRadius: "50%",
                  background: colors.dark ? "#bdbdbd" : "#8a8a8a",
                  animation: `zh-pulse 1.4s ${i * 0.2}s ease-in-out infinite`,
                }}
              />
            ))}
          </span>
        ) : (
          "Recharger"
        )}
      </button>
    </div>
  );
}

/** The coming homework by day, under the filter and date bar; pull to refresh, "+" to add one's own. */
export function HomeworkList() {
  const controller = homeworkController();
  useListenable(controller);
  const colors = useAppColors();
  const kit = useKitTheme();
  const [overlay, setOverlay] = useState(false);
  const userRefresh = useUserRefresh();
  const groups = groupByDay(controller.getHomework() ?? []);

  useEffect(() => {
    // Reached without the home page's refresh (a reload on this page, a typed address), the
    // controller has read nothing yet: an empty list then would say "nothing to do" wrongly.
    if ((controller.homework?.length ?? 0) === 0 && !controller.isFetching) controller.refresh().catch((e) => AppLogger.error(e));
  }, [controller]);

  const add = async () => {
    const created = await showCustomHomeworkEditor();
    if (created) {
      const ok = await new OfflineHomeworkStore(appSys.offline).update([created]);
      if (!ok) AppDialogs.showFailureBar("Le devoir n'a pas pu être enregistré.");
    }
    await controller.refresh().catch((e) => AppLogger.error(e));
  };

  return (
    <div data-testid="homework-list" style={{ position: "relative", height: "100%", display: "flex", flexDirection: "column", background: colors.background }}>
      <ZRefreshWrapper onRefresh={() => userRefresh((report) => controller.refresh({ force: true, report }))}>
        <div style={{ height: "100%", overflowY: "auto", display: "flex", flexDirection: "column" }} data-testid="homework-scroll">
          <HomeworkTopBar controller={controller} onOverlay={setOverlay} />
          <div style={{ height: 8, flexShrink: 0 }} />
          {groups.length === 0 ? (
            <EmptyState controller={controller} />
          ) : (
            <div style={{ width: "100%", maxWidth: 960, margin: "0 auto", padding: "0 8px 96px", boxSizing: "border-box" }}>
              <ZVirtualList
                label="Devoirs par jour"
                count={groups.length}
                estimateSize={(i) => 24 + 96 * groups[i]!.length}
                getKey={(i) => groups[i]![0]!.date!.getTime()}
                renderRow={(g) => {
                  const group = groups[g]!;
                  return (
                    <div data-testid="homework-day" style={{ display: "flex", gap: 4, paddingBottom: 8 }}>
                      <DayHeader day={group[0]!.date!} />
                      <ul aria-label={dayLabel(group[0]!.date!)} style={{ listStyle: "none", margin: 0, padding: 0, flex: "1 1 auto", minWidth: 0 }}>
                        {group.map((h, i) => (
                          <li key={`${h.id ?? ""}-${i}`}>
                            <HomeworkListItem group={group} index={i} controller={controller} />
                          </li>
                        ))}
                      </ul>
                    </div>
                  );
                }}
              />
            </div>
          )}
        </div>
      </ZRefreshWrapper>
      {overlay && (
        <div
          data-testid="homework-overlay"
          style={{ position: "absolute", inset: 0, background: "rgba(0,0,0,0.4)", display: "flex", alignItems: "center", justifyContent: "center", zIndex: 4 }}
        >
          <AppLoader width={120} height={120} color={colors.argb.primaryColorDark} />
        </div>
      )}
      <button
        type="button"
        className="zh-tap"
        aria-label="Ajouter un devoir"
        data-testid="homework-add"
        onClick={() => void add()}
        style={{
          position: "absolute",
          right: 16,
          bottom: 16,
          width: 60,
          height: 60,
          borderRadius: "50%",
          background: cssColor(kit.colors.primary.main),
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          boxShadow: "0 3px 6px rgba(0,0,0,0.3)",
          zIndex: 3,
        }}
      >
        <ZIcon icon={materialIcon(0xe047)} size={32} color={kit.colors.primary.contrast} />
      </button>
    </div>
  );
}

export function HomeworkPage() {
  return <AppPage data-testid="homework-page" title="Devoirs" body={<HomeworkList />} />;
}

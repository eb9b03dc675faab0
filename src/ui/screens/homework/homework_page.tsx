/*
 * Draws the homework page: a top bar, then one row per day with its date on the left and a card
 * per homework on the right, or an empty state with a reload button. HomeworkList gets its day
 * groups, veil flag and actions from useHomeworkList and renders the days through a virtual list.
 * Each card leaves its taps, long presses, waiting and shaking to useHomeworkCard, and gives it
 * the two ways to open: the day pager and the details sheet. The homework objects are shared with
 * the controller, so cards read their done state directly from them.
 */
import type { CSSProperties } from "react";
import { AppPage } from "../../components/app_page";
import { ZVirtualList } from "../../kit/z_virtual_list";
import { appSys } from "@core/app_system";
import type { HomeworkController } from "@core/logic/homework/homework_controller";
import type { Homework } from "@core/models";
import { AppLoader } from "../../components/app_loader";
import { useAppColors } from "../../components/dialogs/app_colors";
import { slideInPage } from "../../components/nav_helpers";
import { useOptionalNavigator } from "../../components/navigator";
import { useListenable } from "../../kit/use_listenable";
import { cssColor } from "../../kit/colors";
import { edgeInsets, ZFontSize, ZPadding, ZRadius, ZSpacing } from "../../kit/tokens";
import { ZRow, ZStack } from "../../kit/z_layout";
import { ZTap } from "../../kit/z_tap";
import { ZCard } from "../../kit/z_card";
import { ZChip } from "../../kit/z_controls";
import { ZFloatingButtons } from "../../kit/z_page";
import { materialIcon, mdiIcon, ZIcon } from "../../kit/z_icon";
import { ZRefreshWrapper } from "../../kit/z_scroll";
import {
  cardProgressTrack,
  doneBoxEmpty,
  homeworkBlack,
  homeworkDoneGreen,
  homeworkShadows,
  homeworkWhite,
  listVeil,
  loadingDots,
} from "../../kit/palette/homework";
import { contentLine } from "./homework_common";
import { HomeworkDayPager } from "./homework_day_pager";
import { HomeworkTopBar } from "./homework_top_bar";
import { useHomeworkCard, useHomeworkList } from "./hooks/use_homework_list";
import { inkOn } from "./logic/day_pager";
import { dayHeader } from "./logic/homework_list";
import { NoHomeworkArt } from "./no_homework_art";
import "./homework.css";
import { useUserRefresh } from "../../components/user_refresh";
import type { RefreshFailureKind } from "@core/apis/refresh_report";
import { homeworkMarks } from "@core/logic/homework/homework_marks";
import { useSubjectColor } from "../../components/subject_color";
import { showHomeworkDetails } from "./homework_details_sheet";

/**
 * The line break shows because emptyText sets white-space to pre-line; the texts of noListText
 * rely on the same rule.
 */
const EMPTY_TEXT = "Pas de devoirs à l'horizon... \non se détend ?";
const LONG_PRESS_MS = 500;
/** Why no list could be shown, worded by the cause: only a service that does not answer is a matter of connection. */
export function noListText(failure: RefreshFailureKind | undefined): string {
  // "unreadable" and "malformed" share one message, since the user can do the same about both. An
  // undefined failure, or a kind not named here, falls to the default, which states no cause.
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

/** The card's corners and its done box, sizes of these things. */
const CARD_RADIUS = 10;
/**
 * The tap area is larger than the box drawn in its centre, so the small box is easy to hit with a
 * finger.
 */
const DONE_TAP = ZSpacing.s40;
const DONE_BOX = ZSpacing.s20;
const LIST_MAX_WIDTH = 960;
/** The day header's weekday and month, and the card's subject: sizes between the kit's steps. */
const DAY_TEXT = 13;
const SUBJECT_TEXT = 15;
/** The "Recharger" button: its rounded ends and its least width. */
const RELOAD_RADIUS = 18;
const RELOAD_MIN_WIDTH = 140;

/**
 * The width follows the row between two bounds: a 500 px row gives 55.5 px, a 360 px row would
 * give about 40 and is raised to 44, and a 960 px row would give about 107 and is cut to 72.
 * Without shrinking, long homework texts can't squeeze the date.
 */
const dayHeaderStyle: CSSProperties = { width: "11.1%", minWidth: 44, maxWidth: 72, flexShrink: 0, paddingTop: ZSpacing.s2, lineHeight: 1.1 };
const weekdayStyle: CSSProperties = { fontWeight: 700, fontSize: DAY_TEXT };
const dayNumberStyle: CSSProperties = { fontSize: ZFontSize.s24, fontWeight: 600 };
const monthStyle: CSSProperties = { fontSize: DAY_TEXT };
const doneTapStyle: CSSProperties = { width: DONE_TAP, height: DONE_TAP, flexShrink: 0, display: "flex", alignItems: "center", justifyContent: "center" };
const doneBoxStyle: CSSProperties = {
  width: DONE_BOX,
  height: DONE_BOX,
  borderRadius: ZRadius.r4,
  border: `1.5px solid ${cssColor(homeworkWhite)}`,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  boxSizing: "border-box",
};
const cardStyle: CSSProperties = { marginBottom: ZSpacing.s8, boxShadow: homeworkShadows.card };
// 6 % of the height, within 56..72; taller when a long subject wraps.
const cardRowStyle: CSSProperties = { minHeight: `clamp(${ZSpacing.s56}px, 6vh, 72px)`, paddingLeft: ZSpacing.s2, boxSizing: "border-box" };
/**
 * Fills what the done box leaves of the row, over its full height, so a tap beside the texts opens
 * the homework too. The zero minimum width lets the texts inside shrink.
 */
const cardOpenStyle: CSSProperties = {
  flex: "1 1 auto",
  minWidth: 0,
  alignSelf: "stretch",
  display: "flex",
  alignItems: "center",
  gap: ZSpacing.s6,
  paddingRight: ZSpacing.s10,
};
const cardTexts: CSSProperties = { flex: "1 1 auto", minWidth: 0, lineHeight: 1.2, padding: ZPadding.vertical(ZSpacing.s4).css };
/**
 * The ellipsis needs a bounded width: it works because cardOpenStyle, cardTexts and dayListStyle
 * all set minWidth to 0. Without that, a long line could widen its flex parent instead of being
 * cut.
 */
const oneLine: CSSProperties = { fontSize: ZFontSize.s12, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" };
// The subject wraps, whole, rather than being cut.
const subjectStyle: CSSProperties = { fontWeight: 700, fontSize: SUBJECT_TEXT, overflowWrap: "anywhere" };
const teacherStyle: CSSProperties = { ...oneLine, opacity: 0.85 };
const progressStyle: CSSProperties = { position: "relative", height: ZSpacing.s4, overflow: "hidden", background: cssColor(cardProgressTrack) };
/**
 * A strip of 40 % of the track that zh-progress moves in a loop. It shows that something is under
 * way, not how much is done; the track's relative position and hidden overflow hold it inside the
 * card.
 */
const progressRun: CSSProperties = { position: "absolute", top: 0, bottom: 0, width: "40%", animation: "zh-progress 1.2s linear infinite" };
const emptyStyle: CSSProperties = { padding: edgeInsets(ZSpacing.s24, ZSpacing.s32, ZSpacing.s24, ZSpacing.s32).css, textAlign: "center" };
const emptyText: CSSProperties = { margin: 0, whiteSpace: "pre-line", fontSize: ZFontSize.s18 };
const reloadStyle: CSSProperties = {
  minWidth: RELOAD_MIN_WIDTH,
  height: ZSpacing.s40,
  borderRadius: RELOAD_RADIUS,
  padding: ZPadding.horizontal(ZSpacing.s20).css,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
};
const dotsStyle: CSSProperties = { display: "flex", gap: ZSpacing.s6 };
const dotStyle: CSSProperties = { width: ZSpacing.s8, height: ZSpacing.s8, borderRadius: "50%" };
/**
 * The relative position anchors veilStyle, whose inset of 0 then covers the list and not some
 * larger ancestor.
 */
const listStyle: CSSProperties = { position: "relative", height: "100%" };
const scrollStyle: CSSProperties = { height: "100%", overflowY: "auto" };
const gapStyle: CSSProperties = { height: ZSpacing.s8, flexShrink: 0 };
const daysStyle: CSSProperties = {
  width: "100%",
  maxWidth: LIST_MAX_WIDTH,
  margin: "0 auto",
  padding: edgeInsets(ZSpacing.s8, 0, ZSpacing.s8, ZSpacing.s96).css,
  boxSizing: "border-box",
};
/**
 * Padding keeps the gap between days inside the row's own box; a margin would be left out of the
 * row's measured height.
 */
const dayRowStyle: CSSProperties = { paddingBottom: ZSpacing.s8 };
const dayListStyle: CSSProperties = { listStyle: "none", margin: 0, padding: 0, flex: "1 1 auto", minWidth: 0 };
// Over the floating buttons too: nothing can be added while the list is veiled.
const veilStyle: CSSProperties = { position: "absolute", inset: 0, background: cssColor(listVeil), zIndex: 6 };

/**
 * Looks the controller up when called, during render, so loading this module does not require
 * appSys to be set up yet.
 */
function homeworkController(): HomeworkController {
  return appSys.homeworkController;
}

/**
 * The same three parts that DayHeader stacks, joined into one line. It names both the header and
 * the list of that day for screen readers.
 */
function dayLabel(day: Date): string {
  const h = dayHeader(day);
  return `${h.weekday} ${h.day} ${h.month}`;
}

function DayHeader({ day }: { day: Date }) {
  const colors = useAppColors();
  const h = dayHeader(day);
  return (
    <ZStack data-testid="homework-day-header" aria-label={dayLabel(day)} align="center" style={{ ...dayHeaderStyle, color: colors.text }}>
      <span style={weekdayStyle}>{h.weekday}</span>
      <span style={dayNumberStyle}>{h.day}</span>
      <span style={monthStyle}>{h.month}</span>
    </ZStack>
  );
}

/** The done box of a card: green when ticked, with a white border. */
function DoneBox({ value, label, onChanged }: { value: boolean; label: string; onChanged: (v: boolean) => void }) {
  // Holds no state: a press asks for the opposite of the value it was given, and the tick changes
  // when the parent passes a new value.
  return (
    <ZTap
      role="checkbox"
      aria-checked={value}
      aria-label={label}
      data-testid="homework-done"
      focusRing="inset ink"
      onClick={(e) => {
        // The box sits beside the opening area, not within it. Stopping the click, and the pointer
        // press below, keeps handlers on the elements around the card from also reacting to a
        // tick.
        e.stopPropagation();
        onChanged(!value);
      }}
      onPointerDown={(e) => e.stopPropagation()}
      style={doneTapStyle}
    >
      <span style={{ ...doneBoxStyle, background: cssColor(value ? homeworkDoneGreen : doneBoxEmpty) }}>
        {value && (
          <svg width="14" height="14" viewBox="0 0 24 24" aria-hidden>
            <path d="M4 12.5l5 5L20 6.5" fill="none" stroke={cssColor(homeworkWhite)} strokeWidth="3" strokeLinecap="round" strokeLinejoin="round" />
          </svg>
        )}
      </span>
    </ZTap>
  );
}

/** One homework of a day: subject, teacher and a line of the content, on the subject's colour. */
export function HomeworkListItem({ group, index, controller }: { group: Homework[]; index: number; controller: HomeworkController }) {
  // The index must lie within the group. The "!" is a promise to the type checker and checks
  // nothing at run time, so a wrong index would fail at the first property read below.
  const h = group[index]!;
  const colors = useAppColors();
  const nav = useOptionalNavigator();
  // Hooks must run in the same order on every render, so an editable homework calls this one too,
  // with undefined for the code, and its result is left unused when the background is chosen.
  const subject = useSubjectColor(h.editable ? undefined : h.disciplineCode);
  // Ticking can change a homework object in place, which React does not notice by itself;
  // listening to the marks redraws the card so that h.done is read afresh.
  useListenable(homeworkMarks);
  const card = useHomeworkCard(h, controller, {
    // The pager receives the whole day and not just this homework: opening the second of three
    // cards passes all three with index 1. Where no navigator is provided, open does nothing and
    // returns undefined.
    open: () => (nav ? slideInPage(nav, () => <HomeworkDayPager homework={group} initialIndex={index} source="day" />) : undefined),
    details: () => void showHomeworkDetails(h),
    longPressMs: LONG_PRESS_MS,
  });
  // An editable homework takes the theme's primary colour, any other the colour of its subject.
  // The number is kept as it is because inkOn, ZCard and cssColor all work from it.
  const background = h.editable ? colors.argb.primaryColor : subject;
  // A background of 0 gives inkOn no colour to judge, so the ink then follows the theme: white on
  // dark, black on light. Texts, icons and the progress strip share the result.
  const ink = background === 0 ? (colors.dark ? homeworkWhite : homeworkBlack) : inkOn(background);
  const inkCss = cssColor(ink);

  // The shake counter is the card's key: each increase replaces the card's elements and so
  // restarts zh-shake, while 0 leaves the class out and a new card stays still. The hooks above
  // live outside that key and keep their state. Comparing done with true makes null and undefined
  // count as not done.
  return (
    <ZCard
      key={card.shake}
      className={card.shake > 0 ? "zh-shake" : undefined}
      data-testid="homework-card"
      data-homework-id={h.id}
      data-done={h.done === true ? "true" : "false"}
      data-waiting={card.waiting ? "true" : "false"}
      data-color={cssColor(background)}
      color={background}
      radius={CARD_RADIUS}
      clip
      style={{ ...cardStyle, color: inkCss }}
    >
      <ZRow gap={ZSpacing.s6} style={cardRowStyle}>
        <DoneBox value={h.done === true} label={`${h.disciplineName ?? "Devoir"} fait`} onChanged={card.markDone} />
        <ZTap
          component="div"
          data-testid="homework-open"
          aria-description="Appui long pour les détails"
          focusRing="inset ink"
          onClick={() => void card.tap()}
          {...card.press}
          style={cardOpenStyle}
        >
          <ZStack justify="center" style={cardTexts}>
            <span data-testid="homework-card-subject" style={{ ...subjectStyle, textDecoration: h.done ? "line-through" : undefined }}>
              {h.disciplineName ?? ""}
            </span>
            {h.teacherName != null && h.teacherName.trim() !== "" && (
              <span data-testid="homework-card-teacher" style={teacherStyle}>
                {h.teacherName.trim()}
              </span>
            )}
            <span data-testid="homework-card-content" style={oneLine}>
              {contentLine(h)}
            </span>
          </ZStack>
          {h.toReturn === true && <ZIcon icon={mdiIcon(0xf0e07)} label="À rendre en ligne" color={ink} />}
          {h.isATest === true && <ZIcon icon={mdiIcon(0xf168d)} label="Contrôle" color={ink} />}
        </ZTap>
      </ZRow>
      {card.waiting && (
        <div role="progressbar" aria-label="Contenu en cours de chargement" data-testid="homework-card-progress" style={progressStyle}>
          <span style={{ ...progressRun, background: inkCss }} />
        </div>
      )}
    </ZCard>
  );
}

/**
 * Shown when there are no groups, which has more than one cause. If the controller has no homework
 * at all and is not fetching, the text explains the failure; during a fetch, or when a loaded list
 * leaves nothing to show, it is EMPTY_TEXT. The button forces a refresh and passes on the report
 * from useUserRefresh, and its label gives way to three dots while fetching, each starting 0.2 s
 * after the one before.
 */
function EmptyState({ controller }: { controller: HomeworkController }) {
  const colors = useAppColors();
  const userRefresh = useUserRefresh();
  return (
    <ZStack data-testid="homework-empty" align="center" gap={ZSpacing.s20} style={emptyStyle}>
      <NoHomeworkArt dark={colors.dark} />
      <p data-testid="homework-empty-text" style={{ ...emptyText, color: colors.text }}>
        {controller.homework === undefined && !controller.isFetching ? noListText(controller.failure) : EMPTY_TEXT}
      </p>
      <ZTap
        data-testid="homework-reload"
        aria-busy={controller.isFetching}
        onClick={() => void userRefresh((report) => controller.refresh({ force: true, report }))}
        style={{ ...reloadStyle, border: `1px solid ${colors.primaryDark}`, color: colors.text }}
      >
        {controller.isFetching ? (
          <span role="status" aria-label="Chargement" style={dotsStyle}>
            {[0, 1, 2].map((i) => (
              <span
                key={i}
                style={{
                  ...dotStyle,
                  background: cssColor(colors.dark ? loadingDots.dark : loadingDots.light),
                  animation: `zh-pulse 1.4s ${i * 0.2}s ease-in-out infinite`,
                }}
              />
            ))}
          </span>
        ) : (
          "Recharger"
        )}
      </ZTap>
    </ZStack>
  );
}

/** The coming homework by day, under the filter and date bar; pull to refresh, "+" to add one's own. */
export function HomeworkList() {
  const controller = homeworkController();
  const colors = useAppColors();
  // The hook owns the list's state. The top bar raises or lowers the veil through setOverlay,
  // pulling down runs refreshForced, and the "+" button runs add.
  const { groups, overlay, setOverlay, refreshForced, add } = useHomeworkList(controller);

  // The top bar and the days share one scrolling stack inside the refresh wrapper. The veil and
  // the floating button are its siblings, so they stay in place while the list scrolls.
  return (
    <ZStack data-testid="homework-list" style={{ ...listStyle, background: colors.background }}>
      <ZRefreshWrapper onRefresh={refreshForced}>
        <ZStack style={scrollStyle} data-testid="homework-scroll">
          <HomeworkTopBar controller={controller} onOverlay={setOverlay} />
          <div style={gapStyle} />
          {groups.length === 0 ? (
            <EmptyState controller={controller} />
          ) : (
            <div style={daysStyle}>
              <ZVirtualList
                label="Devoirs par jour"
                count={groups.length}
                estimateSize={(i) => 24 + 96 * groups[i]!.length}
                getKey={(i) => groups[i]![0]!.date!.getTime()}
                renderRow={(g) => {
                  // A group must hold at least one homework, and its first must have a date: the
                  // row key, the header and the list label are all taken from it. Two groups with
                  // the same time would collide on their key. The estimated height grows with the
                  // group, so three homework give 24 + 96 × 3 = 312 px.
                  const group = groups[g]!;
                  return (
                    <ZRow data-testid="homework-day" gap={ZSpacing.s4} align="stretch" style={dayRowStyle}>
                      <DayHeader day={group[0]!.date!} />
                      <ul aria-label={dayLabel(group[0]!.date!)} style={dayListStyle}>
                        {group.map((h, i) => (
                          <li key={`${h.id ?? ""}-${i}`}>
                            <HomeworkListItem group={group} index={i} controller={controller} />
                          </li>
                        ))}
                      </ul>
                    </ZRow>
                  );
                }}
              />
            </div>
          )}
        </ZStack>
      </ZRefreshWrapper>
      {overlay && (
        <ZRow data-testid="homework-overlay" justify="center" style={veilStyle}>
          <AppLoader width={120} height={120} color={colors.argb.primaryColorDark} />
        </ZRow>
      )}
      <ZFloatingButtons
        buttons={[<ZChip key="add" icon={materialIcon(0xe047)} label="Ajouter un devoir" data-testid="homework-add" onPressed={() => void add()} />]}
      />
    </ZStack>
  );
}

/**
 * Adds the page frame and title; the list inside takes no props and finds its controller by
 * itself.
 */
export function HomeworkPage() {
  return <AppPage data-testid="homework-page" title="Devoirs" body={<HomeworkList />} />;
}

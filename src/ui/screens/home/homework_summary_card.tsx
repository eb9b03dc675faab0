/*
 * Draws the home page card that lists the homework of the week, with a done count and the number
 * of tests. The card listens to the homework controller, takes its full list and passes it with
 * the current time to the week helpers; the homework they keep becomes one tile each. A tile takes
 * its colour from the disciplines of the grades controller and its tick from the homework record.
 * Ticking goes the other way: the mark is written to the shared marks store, then the controller
 * is refreshed so the list is read again. A week without homework takes an early branch with a
 * message and a refresh action.
 */
import type { CSSProperties } from "react";
import type { GradesController } from "@core/logic/grades/grades_controller";
import type { HomeworkController } from "@core/logic/homework/homework_controller";
import type { Homework } from "@core/models";
import { capitalize } from "@core/utils/helpers";
import { AppLogger } from "@core/utils/logging_utils/app_logger";
import { now as clockNow } from "@platform/clock";
import { useOptionalNavigator } from "../../components/navigator";
import { useKitTheme } from "../../kit/theme_context";
import { useListenable } from "../../kit/use_listenable";
import { cssColor } from "../../kit/colors";
import { ZCheckbox } from "../../kit/z_selection";
import { textCss, ZColor } from "../../kit/z_theme";
import { readableOn } from "../../kit/contrast";
import { edgeInsets, ZRadius, ZSpacing } from "../../kit/tokens";
import { ZHorizontalSpacer, ZVerticalSpacer } from "../../kit/z_controls";
import { ZRow, ZStack } from "../../kit/z_layout";
import { ZTap } from "../../kit/z_tap";
import { HomeCard, SummaryEmptyCard, useRefreshAfterFirstFrame } from "./home_parts";
import { contentLine, doneCount, emptyWeekMessage, testCount, weekHomework, weekdayLabel, weekSubtitle } from "./logic/homework_week";
import { disciplineColorOf } from "./logic/grades_summary";
import { HOMEWORK_NOT_SAVED, homeworkMarks } from "@core/logic/homework/homework_marks";
import { AppDialogs } from "../../components/dialogs/openers";
import { sanitizeServiceHtml } from "../../format/service_html";

/** The text of service HTML as the document's text nodes joined, read on an inert parser. */
/** The text of a homework's HTML, sanitised first so the text of a style or a script never shows. */
function htmlText(html: string): string {
  try {
    // textContent puts no separator between elements, so two neighbouring paragraphs holding "a"
    // and "b" read "ab".
    return new DOMParser().parseFromString(sanitizeServiceHtml(html).html, "text/html").body.textContent ?? "";
  } catch {
    // A failure while sanitising or parsing gives empty text, so one unreadable homework does not
    // break the rendering of the whole card.
    return "";
  }
}

/** Marks a homework done or not in the store (the homework page's way), then lets the controller read it again. */
async function saveDone(homework: Homework, done: boolean, controller: HomeworkController): Promise<void> {
  // The write is awaited first so that the refresh starts after the store has answered. A false
  // result shows the failure bar, and the refresh still runs.
  if (!(await homeworkMarks.set(homework, "done", done))) AppDialogs.showFailureBar(HOMEWORK_NOT_SAVED);
  // Not awaited: saveDone ends without waiting for the refresh, and the catch logs a failure that
  // would otherwise be an unhandled rejection.
  controller.refresh().catch((e) => AppLogger.error(e));
}

const ellipsis: CSSProperties = { overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" };
const tilePadding = edgeInsets(ZSpacing.s12, ZSpacing.s6, ZSpacing.s12, ZSpacing.s6);
// A tap target holds phrasing content only, so its row and column are spans that lay themselves out.
const tileTap: CSSProperties = { flex: "1 1 auto", minWidth: 0, display: "flex", alignItems: "center", gap: ZSpacing.s16 };
/**
 * A fixed width that does not shrink, so the texts of all tiles start at the same x whatever the
 * weekday.
 */
const weekdayBox: CSSProperties = { width: ZSpacing.s32, flexShrink: 0 };
/**
 * A flex item is by default no narrower than its content; minWidth 0 lifts that, so a long line is
 * cut with an ellipsis instead of pushing the checkbox aside.
 */
const tileText: CSSProperties = { display: "flex", flexDirection: "column", minWidth: 0, flex: "1 1 auto" };
const tileHeading: CSSProperties = { display: "flex", alignItems: "center", gap: ZSpacing.s8, minWidth: 0 };
const testBadge: CSSProperties = {
  height: ZSpacing.s16,
  padding: `0 ${ZSpacing.s6}px`,
  borderRadius: 9999,
  display: "inline-flex",
  alignItems: "center",
  flexShrink: 0,
};
const testsChip: CSSProperties = { borderRadius: ZRadius.r8, padding: `${ZSpacing.s4}px ${ZSpacing.s8}px` };
const weekHeader = edgeInsets(ZSpacing.s12, ZSpacing.s10, ZSpacing.s12, ZSpacing.s10);
/**
 * Shared by the top corners of the header row and the bottom corners of the closing strip, so the
 * rows between them read as one rounded block.
 */
const weekRadius = ZRadius.r12;
/** The line between the week's rows, where the page shows through. */
const hairline = 1;

function HomeHomeworkTile({ homework, grades, controller }: { homework: Homework; grades: GradesController; controller: HomeworkController }) {
  useListenable(grades);
  const kit = useKitTheme();
  const nav = useOptionalNavigator();
  const c = kit.colors;
  useListenable(homeworkMarks);
  // Undefined when no discipline has this code or the match has no colour; the name then uses the
  // theme's foreground. A colour that is found goes through readableOn against the tile's surface
  // first.
  const colour = disciplineColorOf(homework.disciplineCode, grades.getDisciplines());
  const done = homework.done === true;
  // Null and undefined content both skip the parser and drop the second line of the tile.
  const line = homework.rawContent != null ? contentLine(htmlText(homework.rawContent)) : undefined;
  return (
    <ZRow data-testid="home-homework-tile" data-done={done ? "true" : "false"} style={{ backgroundColor: cssColor(c.surface), padding: tilePadding.css }}>
      <ZTap onClick={() => void nav?.push("/homework")} style={tileTap}>
        <span style={{ ...textCss(kit.texts.caption), ...weekdayBox }}>{weekdayLabel(homework.date)}</span>
        <span style={tileText}>
          <span style={tileHeading}>
            <span
              data-testid="homework-discipline"
              style={{
                ...textCss(kit.texts.body, { color: colour === undefined ? c.foreground : readableOn(colour, c.surface), fontWeight: 600 }),
                ...ellipsis,
                textDecoration: done ? "line-through" : undefined,
              }}
            >
              {homework.disciplineName ?? ""}
            </span>
            {homework.isATest === true && (
              <span
                data-testid="homework-test-badge"
                style={{
                  ...textCss(kit.texts.caption, { color: c.danger.contrast, fontWeight: 700, lineHeight: 1 }),
                  ...testBadge,
                  backgroundColor: cssColor(readableOn(c.danger.main, c.danger.contrast)),
                }}
              >
                Évalué
              </span>
            )}
          </span>
          {line !== undefined && <span style={{ ...textCss(kit.texts.caption), ...ellipsis }}>{line}</span>}
        </span>
      </ZTap>
      <ZHorizontalSpacer width={ZSpacing.s16} />
      <ZCheckbox
        value={done}
        color={ZColor.success}
        label={`${homework.disciplineName ?? "Devoir"} fait`}
        onChanged={(v) => {
          // The tile keeps no tick state of its own: the box shows `homework.done`, so the new
          // value appears once a later render brings it.
          void saveDone(homework, v, controller);
        }}
      />
    </ZRow>
  );
}

/** The homework of the week (the next one from Friday 18:00), with the done count and the tests to come. */
export function HomeworkSummaryCard({ controller, grades }: { controller: HomeworkController; grades: GradesController }) {
  useListenable(controller);
  const kit = useKitTheme();
  const c = kit.colors;

  // Must stay above the empty-week return, since React needs the same hooks in the same order on
  // every render.
  useRefreshAfterFirstFrame(controller);

  // Read once per render, so the week filter, the subtitle and the empty message agree even if
  // Friday 18:00 passes meanwhile.
  const now = clockNow();
  // An undefined list counts as empty, which leads to the empty card below.
  const upcoming = controller.getHomework({ showAll: true }) ?? [];
  const week = weekHomework(upcoming, now);
  if (week.length === 0) {
    return (
      <HomeCard testId="homework-summary-card" label="Devoirs">
        <SummaryEmptyCard
          routePath="/homework"
          testId="homework-summary-empty"
          message={emptyWeekMessage(now)}
          onRefresh={(report) => controller.refresh({ force: true, report })}
          loading={controller.isFetching}
        />
      </HomeCard>
    );
  }
  // Counts over the whole upcoming list, not just the week, so it can exceed the number of rows
  // shown.
  const tests = testCount(upcoming);
  const count = doneCount(week);
  return (
    <HomeCard testId="homework-summary-card" label="Devoirs">
      <ZRow justify="space-between">
        <h2 style={{ ...textCss(kit.texts.title), margin: 0 }}>Devoirs</h2>
        <span
          data-testid="homework-tests"
          style={{ ...textCss(kit.texts.caption, { color: c.foreground }), backgroundColor: cssColor(c.surface), ...testsChip }}
        >
          <span style={{ fontWeight: tests >= 1 ? 600 : 400 }}>{tests}</span> évaluations
        </span>
      </ZRow>
      <ZVerticalSpacer height={ZSpacing.s24} />
      <ZStack gap={hairline}>
        <ZRow
          justify="space-between"
          style={{
            padding: weekHeader.css,
            backgroundColor: cssColor(c.surface),
            borderTopLeftRadius: weekRadius,
            borderTopRightRadius: weekRadius,
          }}
        >
          <span data-testid="homework-week-title" style={textCss(kit.texts.body, { color: c.foreground, fontWeight: 600 })}>
            {capitalize(weekSubtitle(now))}
          </span>
          <span
            data-testid="homework-done-count"
            data-all={count.all ? "true" : "false"}
            style={textCss(kit.texts.body, { color: count.all ? c.success.main : c.foreground, fontWeight: 600 })}
          >
            {`${count.done}/${count.total}`}
          </span>
        </ZRow>
        {week.map((h, i) => (
          <HomeHomeworkTile key={h.id ?? i} homework={h} grades={grades} controller={controller} />
        ))}
        <div style={{ height: ZSpacing.s16, backgroundColor: cssColor(c.surface), borderBottomLeftRadius: weekRadius, borderBottomRightRadius: weekRadius }} />
      </ZStack>
    </HomeCard>
  );
}

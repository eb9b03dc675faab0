import { useEffect } from "react";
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
import { HomeCard, SummaryEmptyCard } from "./home_parts";
import { contentLine, doneCount, emptyWeekMessage, testCount, weekHomework, weekdayLabel, weekSubtitle } from "./logic/homework_week";
import { disciplineColorOf } from "./logic/grades_summary";
import { HOMEWORK_NOT_SAVED, homeworkMarks } from "@core/logic/homework/homework_marks";
import { AppDialogs } from "../../components/dialogs/openers";
import { sanitizeServiceHtml } from "../../format/service_html";
import { ZTap } from "../../kit/z_tap";

/** The text of service HTML as the document's text nodes joined, read on an inert parser. */
/** The text of a homework's HTML, sanitised first so the text of a style or a script never shows. */
function htmlText(html: string): string {
  try {
    return new DOMParser().parseFromString(sanitizeServiceHtml(html).html, "text/html").body.textContent ?? "";
  } catch {
    return "";
  }
}

/** Marks a homework done or not in the store (the homework page's way), then lets the controller read it again. */
async function saveDone(homework: Homework, done: boolean, controller: HomeworkController): Promise<void> {
  if (!(await homeworkMarks.set(homework, "done", done))) AppDialogs.showFailureBar(HOMEWORK_NOT_SAVED);
  controller.refresh().catch((e) => AppLogger.error(e));
}

function HomeHomeworkTile({ homework, grades, controller }: { homework: Homework; grades: GradesController; controller: HomeworkController }) {
  useListenable(grades);
  const kit = useKitTheme();
  const nav = useOptionalNavigator();
  const c = kit.colors;
  useListenable(homeworkMarks);
  const colour = disciplineColorOf(homework.disciplineCode, grades.getDisciplines());
  const done = homework.done === true;
  const line = homework.rawContent != null ? contentLine(htmlText(homework.rawContent)) : undefined;
  const ellipsis = { overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" } as const;
  return (
    <div
      data-testid="home-homework-tile"
      data-done={done ? "true" : "false"}
      style={{ display: "flex", alignItems: "center", backgroundColor: cssColor(c.surface), padding: "6px 12px" }}
    >
      <ZTap onClick={() => void nav?.push("/homework")} style={{ flex: "1 1 auto", minWidth: 0, display: "flex", alignItems: "center", gap: 16 }}>
        <span style={{ ...textCss(kit.texts.caption), width: 32, flexShrink: 0 }}>{weekdayLabel(homework.date)}</span>
        <span style={{ display: "flex", flexDirection: "column", minWidth: 0, flex: "1 1 auto" }}>
          <span style={{ display: "flex", alignItems: "center", gap: 8, minWidth: 0 }}>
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
                  height: 16,
                  padding: "0 6px",
                  borderRadius: 9999,
                  backgroundColor: cssColor(readableOn(c.danger.main, c.danger.contrast)),
                  display: "inline-flex",
                  alignItems: "center",
                  flexShrink: 0,
                }}
              >
                Évalué
              </span>
            )}
          </span>
          {line !== undefined && <span style={{ ...textCss(kit.texts.caption), ...ellipsis }}>{line}</span>}
        </span>
      </ZTap>
      <span style={{ width: 16, flexShrink: 0 }} />
      <ZCheckbox
        value={done}
        color={ZColor.success}
        label={`${homework.disciplineName ?? "Devoir"} fait`}
        onChanged={(v) => {
          void saveDone(homework, v, controller);
        }}
      />
    </div>
  );
}

/** The homework of the week (the next one from Friday 18:00), with the done count and the tests to come. */
export function HomeworkSummaryCard({ controller, grades }: { controller: HomeworkController; grades: GradesController }) {
  useListenable(controller);
  const kit = useKitTheme();
  const c = kit.colors;

  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      controller.refresh().catch((e) => AppLogger.error(e));
    });
    return () => cancelAnimationFrame(frame);
  }, [controller]);

  const now = clockNow();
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
  const tests = testCount(upcoming);
  const count = doneCount(week);
  const radius = 12;
  return (
    <HomeCard testId="homework-summary-card" label="Devoirs">
      <div style={{ display: "flex", justifyContent: "space-between", alignItems: "center" }}>
        <h2 style={{ ...textCss(kit.texts.title), margin: 0 }}>Devoirs</h2>
        <span
          data-testid="homework-tests"
          style={{ ...textCss(kit.texts.caption, { color: c.foreground }), backgroundColor: cssColor(c.surface), borderRadius: 8, padding: "4px 8px" }}
        >
          <span style={{ fontWeight: tests >= 1 ? 600 : 400 }}>{tests}</span> évaluations
        </span>
      </div>
      <div style={{ height: 24 }} />
      <div style={{ display: "flex", flexDirection: "column", gap: 1 }}>
        <div
          style={{
            display: "flex",
            justifyContent: "space-between",
            alignItems: "center",
            padding: "10px 12px",
            backgroundColor: cssColor(c.surface),
            borderTopLeftRadius: radius,
            borderTopRightRadius: radius,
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
        </div>
        {week.map((h, i) => (
          <HomeHomeworkTile key={h.id ?? i} homework={h} grades={grades} controller={controller} />
        ))}
        <div style={{ height: 16, backgroundColor: cssColor(c.surface), borderBottomLeftRadius: radius, borderBottomRightRadius: radius }} />
      </div>
    </HomeCard>
  );
}

import { useEffect, type ReactNode } from "react";
import { getAllGrades } from "@core/logic/grades/grades_utils";
import type { GradesController } from "@core/logic/grades/grades_controller";
import type { Grade } from "@core/models";
import { AppLogger } from "@core/utils/logging_utils/app_logger";
import { now as clockNow } from "@platform/clock";
import { useOptionalNavigator } from "../../components/navigator";
import { useAppScrollBehavior } from "../../kit/app_scroll_behavior";
import { useScreenSize } from "../../kit/screen_size";
import { useKitTheme } from "../../kit/theme_context";
import { useListenable } from "../../kit/use_listenable";
import { inkOn, readableOn } from "../../kit/contrast";
import { decimalText, signedDeltaText } from "../../format/numbers";
import { cssColor } from "../../kit/colors";
import { ZDivider } from "../../kit/z_controls";
import { textCss } from "../../kit/z_theme";
import { AverageEvolutionChart } from "./average_chart";
import { HomeCard, SummaryEmptyCard } from "./home_parts";
import { averageDelta, chartPoints, disciplineColorOf, gradeDateLabel, shownPoints, sortedGrades, tileBadges } from "./logic/grades_summary";
import { ZTap } from "../../kit/z_tap";

function Badge({ text, background, color, testId }: { text: string; background: number; color: number; testId: string }) {
  const kit = useKitTheme();
  return (
    <span
      data-testid={testId}
      style={{
        ...textCss(kit.texts.caption, { color, fontWeight: 700, lineHeight: 1 }),
        height: 16,
        minWidth: 16,
        padding: "0 5px",
        boxSizing: "border-box",
        borderRadius: 9999,
        backgroundColor: cssColor(background),
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        whiteSpace: "nowrap",
      }}
    >
      {text}
    </span>
  );
}

function HomeGradeTile({ grade, controller, width }: { grade: Grade; controller: GradesController; width: number }) {
  const kit = useKitTheme();
  const nav = useOptionalNavigator();
  const c = kit.colors;
  const color = disciplineColorOf(grade.disciplineCode, controller.getDisciplines());
  const badges = tileBadges(grade);
  const line = { overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" } as const;
  return (
    <ZTap
      data-testid="home-grade-tile"
      onClick={() => void nav?.push("/grades")}
      style={{
        width: Math.min(288, width * 0.75),
        flexShrink: 0,
        display: "flex",
        alignItems: "center",
        gap: 14,
        padding: 10,
        boxSizing: "border-box",
        borderRadius: 12,
        backgroundColor: cssColor(c.surface),
      }}
    >
      <div style={{ position: "relative", flexShrink: 0 }}>
        {/* The box grows and the text shrinks for "6,25" or "Non rendu": a mark is never cut. */}
        <div
          data-testid="tile-value"
          style={{
            minWidth: 40,
            maxWidth: 76,
            minHeight: 40,
            padding: "2px 6px",
            boxSizing: "border-box",
            borderRadius: 8,
            backgroundColor: color === undefined ? "transparent" : cssColor(color),
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            textAlign: "center",
            ...textCss(kit.texts.body, {
              color: color === undefined ? c.foreground : inkOn(color),
              fontWeight: 600,
              fontSize: valueFontSize(grade.value ?? ""),
            }),
            lineHeight: 1.1,
            overflowWrap: "anywhere",
          }}
        >
          {grade.value ?? ""}
        </div>
        {badges.coefficient !== undefined && (
          <span style={{ position: "absolute", top: -6, right: -10 }}>
            <Badge text={badges.coefficient} background={readableOn(c.danger.main, c.danger.contrast)} color={c.danger.contrast} testId="tile-coefficient" />
          </span>
        )}
        {badges.scale !== undefined && (
          <span style={{ position: "absolute", bottom: -6, right: -10 }}>
            <Badge text={badges.scale} background={c.foreground} color={c.background} testId="tile-scale" />
          </span>
        )}
      </div>
      <div style={{ display: "flex", flexDirection: "column", minWidth: 0, gap: 2 }}>
        <span style={{ ...textCss(kit.texts.body, { color: c.foreground, fontWeight: 600 }), ...line }}>{grade.testName ?? ""}</span>
        <span style={{ ...textCss(kit.texts.caption), ...line }}>{grade.disciplineName ?? ""}</span>
        <span style={{ ...textCss(kit.texts.caption), ...line }} data-testid="tile-date">
          {gradeDateLabel(grade.entryDate, clockNow())}
        </span>
      </div>
    </ZTap>
  );
}

/** A row that scrolls sideways by touch, wheel and mouse drag. */
/** A short mark at full size; longer ones ("6,25", "Non rendu") smaller, so they fit their box. */
function valueFontSize(value: string): number {
  if (value.length <= 2) return 20;
  if (value.length <= 4) return 16;
  return 12;
}

export function DragScrollRow({ children, testId }: { children: ReactNode; testId: string }) {
  const drag = useAppScrollBehavior<HTMLDivElement>();
  return (
    <div {...drag} className="zh-scroll-x" data-testid={testId} style={{ display: "flex", gap: 12, padding: "8px 4px 10px", userSelect: "none" }}>
      {children}
    </div>
  );
}

/** The grades of the chosen period summed up: the average with its latest change, its weekly line, the last grades. */
export function GradesSummaryCard({ controller }: { controller: GradesController }) {
  useListenable(controller);
  const kit = useKitTheme();
  const { width } = useScreenSize();

  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      controller.refresh().catch((e) => AppLogger.error(e));
    });
    return () => cancelAnimationFrame(frame);
  }, [controller]);

  const disciplines = controller.getDisciplines();
  const sorted = sortedGrades(getAllGrades(disciplines, { overall: true, sortByDate: false }));
  const points = chartPoints(sorted, disciplines);
  const c = kit.colors;

  if (points.length === 0) {
    return (
      <HomeCard testId="grades-summary-card" label="Notes">
        <SummaryEmptyCard
          routePath="/grades"
          testId="grades-summary-empty"
          message="Pas de notes... Et bah alors ça bosse pas ? ;)"
          onRefresh={(report) => controller.refresh({ force: true, report })}
          loading={controller.isFetching}
        />
        <ZDivider />
      </HomeCard>
    );
  }
  const delta = averageDelta(sorted, disciplines);
  const deltaColor = readableOn(Number.isFinite(delta) && delta >= 0 ? c.success.main : c.danger.main, c.background);
  const latest = getAllGrades(disciplines);
  const caption = textCss(kit.texts.caption);
  return (
    <HomeCard testId="grades-summary-card" label="Notes">
      <h2 style={{ ...textCss(kit.texts.title), margin: "0 0 8px" }}>Notes</h2>
      <div style={{ display: "flex", alignItems: "stretch", gap: 12, height: 150 }}>
        <AverageEvolutionChart points={shownPoints(points, width)} height={150} />
        <div style={{ display: "flex", flexDirection: "column", justifyContent: "center", alignItems: "flex-end", flexShrink: 0, minWidth: 84 }}>
          <span data-testid="summary-average" style={{ ...textCss(kit.texts.title, { fontSize: 32, fontWeight: 800 }), lineHeight: 1.1 }}>
            {decimalText(points[points.length - 1].value)}
          </span>
          <span style={caption}>Moyenne</span>
          <span data-testid="summary-delta" style={{ ...textCss(kit.texts.body, { color: deltaColor, fontWeight: 700 }), marginTop: 8 }}>
            {signedDeltaText(delta)}
          </span>
          <span style={caption}>Dernière note</span>
        </div>
      </div>
      <DragScrollRow testId="home-grade-tiles">
        {latest.map((g, i) => (
          <HomeGradeTile key={i} grade={g} controller={controller} width={width} />
        ))}
      </DragScrollRow>
      <ZDivider />
    </HomeCard>
  );
}

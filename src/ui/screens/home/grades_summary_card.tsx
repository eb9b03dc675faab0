/*
 * Sums up a controller's grades on a home card: a chart of the average, its current value with the
 * latest change, and a sideways row of grade tiles. The card redraws on the controller's
 * notifications and derives everything from its disciplines again on each render, keeping no copy
 * of its own. When no chart point results, it shows an empty card with a refresh button instead.
 * The tiles open the grades page, and their badges, colours and dates come from the logic module's
 * helpers.
 */
import type { CSSProperties, ReactNode } from "react";
import { getAllGrades } from "@core/logic/grades/grades_utils";
import type { GradesController } from "@core/logic/grades/grades_controller";
import type { Grade } from "@core/models";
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
import { ZFontSize, ZRadius, ZSpacing } from "../../kit/tokens";
import { ZRow, ZStack } from "../../kit/z_layout";
import { ZCard } from "../../kit/z_card";
import { AverageEvolutionChart } from "./average_chart";
import { HomeCard, SummaryEmptyCard, useRefreshAfterFirstFrame } from "./home_parts";
import { averageDelta, chartPoints, disciplineColorOf, gradeDateLabel, shownPoints, sortedGrades, tileBadges } from "./logic/grades_summary";

/**
 * Used as both height and minimum width, so a one-character badge is about round and a longer text
 * stretches it sideways into a pill.
 */
const badgeSize = 16;
const badgePill: CSSProperties = {
  height: badgeSize,
  minWidth: badgeSize,
  padding: "0 5px",
  boxSizing: "border-box",
  borderRadius: 9999,
  display: "inline-flex",
  alignItems: "center",
  justifyContent: "center",
  whiteSpace: "nowrap",
};
/** Between a tile's mark and its texts. */
const tileGap = 14;
/**
 * Without flexShrink 0 the scrolling row would squeeze its tiles to fit instead of overflowing,
 * and there would be nothing to scroll.
 */
const tileBox: CSSProperties = { flexShrink: 0, display: "flex", alignItems: "center", gap: tileGap };
/**
 * The relative position anchors the two corner badges to the value box, and the box keeps its size
 * when the texts beside it are long.
 */
const valueAnchor: CSSProperties = { position: "relative", flexShrink: 0 };
/**
 * Serves as minimum width and minimum height, so a short mark sits in a square.
 */
const valueSide = ZSpacing.s40;
// The box grows and the text shrinks for "6,25" or "Non rendu": a mark is never cut.
const valueBox: CSSProperties = {
  minWidth: valueSide,
  maxWidth: 76,
  minHeight: valueSide,
  padding: `${ZSpacing.s2}px ${ZSpacing.s6}px`,
  boxSizing: "border-box",
  borderRadius: ZRadius.r8,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  textAlign: "center",
};
/**
 * The negative offsets hang the badge over the box's corner, so it covers less of the mark. The
 * scale badge does the same at the bottom corner.
 */
const coefficientCorner: CSSProperties = { position: "absolute", top: -ZSpacing.s6, right: -ZSpacing.s10 };
const scaleCorner: CSSProperties = { position: "absolute", bottom: -ZSpacing.s6, right: -ZSpacing.s10 };
const line: CSSProperties = { overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" };
/**
 * Text selection is off because the row can be dragged with the mouse, and a drag would otherwise
 * select the tiles' texts.
 */
const dragRow: CSSProperties = { padding: `${ZSpacing.s8}px ${ZSpacing.s4}px ${ZSpacing.s10}px`, userSelect: "none" };
/**
 * Given to both the row and the chart: the SVG fills the row exactly, and the column of figures is
 * centred against the same height.
 */
const chartHeight = 150;
const summaryRow: CSSProperties = { height: chartHeight };
/**
 * The column never shrinks, so on a narrow screen it is the chart that gives way.
 */
const averageColumn: CSSProperties = { flexShrink: 0, minWidth: 84 };
/**
 * A flex child does not shrink below its content by default. The zero minimum lets a long test
 * name end in an ellipsis instead of widening past the tile.
 */
const tileText: CSSProperties = { minWidth: 0 };

function Badge({ text, background, color, testId }: { text: string; background: number; color: number; testId: string }) {
  const kit = useKitTheme();
  return (
    <span
      data-testid={testId}
      style={{ ...textCss(kit.texts.caption, { color, fontWeight: 700, lineHeight: 1 }), ...badgePill, backgroundColor: cssColor(background) }}
    >
      {text}
    </span>
  );
}

/**
 * The width passed in is the screen's, not the tile's: a tile takes three quarters of it up to a
 * fixed cap, so a 360 px screen asks for 270 px. On a narrow screen this leaves part of the next
 * tile in view, a hint that the row scrolls.
 */
function HomeGradeTile({ grade, controller, width }: { grade: Grade; controller: GradesController; width: number }) {
  const kit = useKitTheme();
  const nav = useOptionalNavigator();
  const c = kit.colors;
  // The colour can be undefined. The box is then transparent with the normal text colour;
  // otherwise inkOn chooses the ink for that background.
  const color = disciplineColorOf(grade.disciplineCode, controller.getDisciplines());
  // The coefficient and the scale are each optional, and an undefined one draws no badge at all.
  const badges = tileBadges(grade);
  return (
    <ZCard
      data-testid="home-grade-tile"
      onClick={() => void nav?.push("/grades")}
      radius={ZRadius.r12}
      padding={ZSpacing.s10}
      style={{ ...tileBox, width: Math.min(ZSpacing.s288, width * 0.75) }}
    >
      <div style={valueAnchor}>
        <div
          data-testid="tile-value"
          style={{
            ...valueBox,
            backgroundColor: color === undefined ? "transparent" : cssColor(color),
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
          <span style={coefficientCorner}>
            <Badge text={badges.coefficient} background={readableOn(c.danger.main, c.danger.contrast)} color={c.danger.contrast} testId="tile-coefficient" />
          </span>
        )}
        {badges.scale !== undefined && (
          <span style={scaleCorner}>
            <Badge text={badges.scale} background={c.foreground} color={c.background} testId="tile-scale" />
          </span>
        )}
      </div>
      <ZStack gap={ZSpacing.s2} style={tileText}>
        <span style={{ ...textCss(kit.texts.body, { color: c.foreground, fontWeight: 600 }), ...line }}>{grade.testName ?? ""}</span>
        <span style={{ ...textCss(kit.texts.caption), ...line }}>{grade.disciplineName ?? ""}</span>
        <span style={{ ...textCss(kit.texts.caption), ...line }} data-testid="tile-date">
          {gradeDateLabel(grade.entryDate, clockNow())}
        </span>
      </ZStack>
    </ZCard>
  );
}

/** A short mark at full size; longer ones ("6,25", "Non rendu") smaller, so they fit their box. */
function valueFontSize(value: string): number {
  // The tiers count characters, the comma included: "15" takes the largest size, "12,5" with its
  // four characters the middle one, and "Non rendu" the smallest. An empty value falls in the
  // first tier.
  if (value.length <= 2) return ZFontSize.s20;
  if (value.length <= 4) return ZFontSize.s16;
  return ZFontSize.s12;
}

/** A row that scrolls sideways by touch, wheel and mouse drag. */
export function DragScrollRow({ children, testId }: { children: ReactNode; testId: string }) {
  // The hook's result is spread before the row's own props, so a style or class name set on the
  // row wins over one coming from the hook.
  const drag = useAppScrollBehavior<HTMLDivElement>();
  return (
    <ZRow {...drag} className="zh-scroll-x" data-testid={testId} align="stretch" gap={ZSpacing.s12} style={dragRow}>
      {children}
    </ZRow>
  );
}

/** The grades of the chosen period summed up: the average with its latest change, its weekly line, the last grades. */
export function GradesSummaryCard({ controller }: { controller: GradesController }) {
  // The home page keeps this card's element in a memo, so a redraw of the page does not reach it.
  // This subscription is what brings new grades to the screen.
  useListenable(controller);
  const kit = useKitTheme();
  const { width } = useScreenSize();

  // Must stay above the early return for the empty case: React needs the same hooks in the same
  // order on each render, whether there are grades or not.
  useRefreshAfterFirstFrame(controller);

  const disciplines = controller.getDisciplines();
  // This list feeds the chart points and the delta. It asks for no sort by date, as sortedGrades
  // is applied to the result, and its options differ from those of the plain call further down
  // that fills the tiles.
  const sorted = sortedGrades(getAllGrades(disciplines, { overall: true, sortByDate: false }));
  const points = chartPoints(sorted, disciplines);
  const c = kit.colors;

  // Besides showing the empty card, this return protects the code below, which reads the last
  // point's value as the current average.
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
  // Takes the same sorted list as the chart points, so the figure and the curve rest on the same
  // grades.
  const delta = averageDelta(sorted, disciplines);
  // Zero counts as a gain: 0 and 0.12 take the success colour, -0.3 the danger colour. A delta
  // that is not finite, such as NaN, also takes the danger colour. readableOn then fits the choice
  // to the card's background.
  const deltaColor = readableOn(Number.isFinite(delta) && delta >= 0 ? c.success.main : c.danger.main, c.background);
  // Called without options, so the tiles follow the helper's defaults for which grades are listed
  // and in what order.
  const latest = getAllGrades(disciplines);
  const caption = textCss(kit.texts.caption);
  return (
    <HomeCard testId="grades-summary-card" label="Notes">
      <h2 style={{ ...textCss(kit.texts.title), margin: `0 0 ${ZSpacing.s8}px` }}>Notes</h2>
      <ZRow align="stretch" gap={ZSpacing.s12} style={summaryRow}>
        <AverageEvolutionChart points={shownPoints(points, width)} height={chartHeight} />
        <ZStack justify="center" align="flex-end" style={averageColumn}>
          <span data-testid="summary-average" style={{ ...textCss(kit.texts.title, { fontSize: 32, fontWeight: 800 }), lineHeight: 1.1 }}>
            {decimalText(points[points.length - 1].value)}
          </span>
          <span style={caption}>Moyenne</span>
          <span data-testid="summary-delta" style={{ ...textCss(kit.texts.body, { color: deltaColor, fontWeight: 700 }), marginTop: ZSpacing.s8 }}>
            {signedDeltaText(delta)}
          </span>
          <span style={caption}>Dernière note</span>
        </ZStack>
      </ZRow>
      <DragScrollRow testId="home-grade-tiles">
        {latest.map((g, i) => (
          <HomeGradeTile key={i} grade={g} controller={controller} width={width} />
        ))}
      </DragScrollRow>
      <ZDivider />
    </HomeCard>
  );
}

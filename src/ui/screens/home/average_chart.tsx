/*
 * Draws a series of averages as an SVG: a curve with a tinted area under it, value labels on the
 * left, and a dot with its label for each point. The height comes from the caller, while the width
 * is measured from the surrounding box, and nothing is drawn until it is above zero. Two small
 * functions turn indexes and values into pixels, and the curve, area, dots and tooltip all use
 * their results, so they stay aligned. Touching or hovering a dot stores its index, which places
 * an HTML tooltip over the SVG.
 */
import { useLayoutEffect, useRef, useState, type CSSProperties } from "react";
import { useKitTheme } from "../../kit/theme_context";
import { cssColor, withOpacity } from "../../kit/colors";
import { textCss } from "../../kit/z_theme";
import { decimalText } from "../../format/numbers";
import { ZRadius, ZSpacing } from "../../kit/tokens";
import { yRange, yTicks, type AverageChartPoint } from "./logic/grades_summary";

/**
 * The margins are part of the SVG's coordinates: the left one holds the value labels and the
 * bottom one the point labels. The right one also gives space to half of the last label, which is
 * centred on its point.
 */
const PAD = { left: 28, right: 22, top: 12, bottom: 22 };
const labelFontSize = 11;
/** How far above its point the value's tooltip sits. */
const tooltipLift = 36;
/**
 * A path can only glide to its new shape when both shapes have the same sequence of commands; when
 * the number of points changes, it jumps.
 */
const smooth: CSSProperties = { transition: "d 150ms" };
const pointer: CSSProperties = { cursor: "pointer" };
/**
 * The shift by half its own width centres the tooltip on its point. It ignores the pointer, as
 * otherwise it could cover the dot, trigger its leave event and flicker.
 */
const tooltip: CSSProperties = {
  position: "absolute",
  transform: "translateX(-50%)",
  padding: `${ZSpacing.s4}px ${ZSpacing.s8}px`,
  borderRadius: ZRadius.r8,
  textAlign: "center",
  pointerEvents: "none",
  whiteSpace: "nowrap",
};

/** A smooth line through the points (Catmull-Rom turned into cubic Béziers). */
function curvePath(xy: Array<[number, number]>): string {
  // No points give an empty path. A single point gives a lone move command, which draws no stroke,
  // so only its dot is seen.
  if (xy.length === 0) return "";
  if (xy.length === 1) return `M${xy[0][0]},${xy[0][1]}`;
  let d = `M${xy[0][0]},${xy[0][1]}`;
  for (let i = 0; i < xy.length - 1; i++) {
    // The first and last segments lack an outer neighbour, so the end point stands in for it.
    const p0 = xy[i - 1] ?? xy[i];
    const p1 = xy[i];
    const p2 = xy[i + 1];
    const p3 = xy[i + 2] ?? p2;
    // Each control point lies a sixth of the distance between its point's two neighbours away, so
    // adjoining segments share a tangent and meet without a corner. For (0,0), (60,30), (120,0)
    // the first segment gets the controls (10,5) and (40,30), and the second starts with (80,30):
    // the line is level on both sides of the middle point.
    const c1 = [p1[0] + (p2[0] - p0[0]) / 6, p1[1] + (p2[1] - p0[1]) / 6];
    const c2 = [p2[0] - (p3[0] - p1[0]) / 6, p2[1] - (p3[1] - p1[1]) / 6];
    d += ` C${c1[0]},${c1[1]} ${c2[0]},${c2[1]} ${p2[0]},${p2[1]}`;
  }
  return d;
}

/** The general average week after week: one curved line, a dot per point, the value on touch. */
export function AverageEvolutionChart({ points, height }: { points: readonly AverageChartPoint[]; height: number }) {
  const kit = useKitTheme();
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  // The index can outlive a points list that has become shorter, which is why the tooltip also
  // checks that the position still exists.
  const [active, setActive] = useState<number | undefined>(undefined);

  // A layout effect runs before the browser paints, so the first measured width replaces the empty
  // box without a visible flash. Where ResizeObserver is missing, the width is measured just this
  // once.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    setWidth(el.clientWidth);
    const ro = typeof ResizeObserver === "undefined" ? undefined : new ResizeObserver(() => setWidth(el.clientWidth));
    ro?.observe(el);
    return () => ro?.disconnect();
  }, []);

  const [min, max] = yRange(points);
  // The clamp matters for a box narrower than the 50 px of side margins, which would otherwise
  // give a negative width.
  const innerW = Math.max(0, width - PAD.left - PAD.right);
  const innerH = height - PAD.top - PAD.bottom;
  // Spreads the points evenly: at a width of 350 the inner width is 300, so four points sit at 28,
  // 128, 228 and 328. A single point goes to the middle, 178, which also avoids dividing by zero.
  const x = (i: number) => PAD.left + (points.length <= 1 ? innerW / 2 : (i * innerW) / (points.length - 1));
  // SVG's y grows downwards, so the maximum lands on the top margin. With a height of 150 and a
  // range of 10 to 14, the value 13 gives 12 + 1 × 116 / 4 = 41. A flat range is drawn at
  // mid-height instead of dividing by zero.
  const y = (v: number) => PAD.top + (max === min ? innerH / 2 : ((max - v) * innerH) / (max - min));
  const xy = points.map((p, i) => [x(i), y(p.value)] as [number, number]);
  const line = curvePath(xy);
  // Continues the curve down to the plot's bottom edge, back under the first point and closes it.
  // With fewer than two points there is nothing to fill, and the empty string keeps the path from
  // being rendered.
  const area = xy.length > 1 ? `${line} L${xy[xy.length - 1][0]},${PAD.top + innerH} L${xy[0][0]},${PAD.top + innerH} Z` : "";
  const caption = textCss(kit.texts.caption);
  // One label needs about 14 px. An inner height of 116 holds 8 of them, so 12 ticks give a step
  // of 2 and every second one is drawn.
  const ticks = yTicks([min, max]);
  // Labels every whole number, thinned when the range is tall for the box.
  const step = Math.max(1, Math.ceil(ticks.length / Math.max(1, Math.floor(innerH / 14))));
  const primary = kit.colors.primary;

  return (
    <div
      ref={box}
      style={{ position: "relative", flex: "1 1 auto", minWidth: 0, height }}
      data-testid="average-chart"
      data-points={points.map((p) => `${p.label}=${p.value}`).join(" ")}
    >
      {width > 0 && (
        <svg
          width={width}
          height={height}
          role="img"
          aria-label={`Évolution de la moyenne : ${points.map((p) => `${p.label} ${decimalText(p.value)}`).join(", ")}`}
        >
          {ticks.map((t, i) =>
            i % step === 0 ? (
              <text
                key={t}
                x={PAD.left - ZSpacing.s6}
                y={y(t)}
                textAnchor="end"
                dominantBaseline="middle"
                style={{ ...caption, fontSize: labelFontSize }}
                fill={cssColor(kit.colors.foregroundLight)}
              >
                {t}
              </text>
            ) : null,
          )}
          {area && <path d={area} fill={cssColor(withOpacity(primary.light, 0.2))} stroke="none" style={smooth} />}
          <path d={line} fill="none" stroke={cssColor(primary.main)} strokeWidth={4} strokeLinecap="round" strokeLinejoin="round" style={smooth} />
          {xy.map(([px, py], i) => (
            <g key={i}>
              <circle cx={px} cy={py} r={4} fill={cssColor(primary.main)} stroke={cssColor(kit.colors.background)} strokeWidth={1.5} />
              {/* A larger invisible target, for fingers. */}
              <circle
                cx={px}
                cy={py}
                r={14}
                fill="transparent"
                data-testid="chart-point"
                onPointerEnter={() => setActive(i)}
                onPointerDown={() => setActive(i)}
                onPointerLeave={() => setActive(undefined)}
                style={pointer}
              />
              <text
                x={px}
                y={height - ZSpacing.s6}
                textAnchor="middle"
                style={{ ...caption, fontSize: labelFontSize, fontWeight: 600 }}
                fill={cssColor(kit.colors.foreground)}
              >
                {points[i].label}
              </text>
            </g>
          ))}
        </svg>
      )}
      {active !== undefined && xy[active] && (
        <div
          role="tooltip"
          data-testid="chart-tooltip"
          style={{
            ...tooltip,
            left: xy[active][0],
            top: xy[active][1] - tooltipLift,
            backgroundColor: cssColor(kit.colors.surface),
            ...textCss(kit.texts.caption, { color: kit.colors.foreground, fontWeight: 600 }),
          }}
        >
          {decimalText(points[active].value)}
        </div>
      )}
    </div>
  );
}

/*
 * Shows one grade in a bottom sheet with two resting heights: the header alone, or the header with
 * the statistics below it. Both parts are measured by useHeight, and the sheet's height is worked
 * out from those measures, the open flag and any drag in progress. "Voir plus" flips the flag,
 * while a drag on the handle follows the finger and sets the flag on release. The sheet listens to
 * the controller, so it redraws when the simulation changes, and from it a grade can be shared or,
 * in simulation, removed.
 */
import { useDrag } from "@use-gesture/react";
import { useLayoutEffect, useRef, useState } from "react";
import type { GradesController } from "@core/logic/grades/grades_controller";
import type { Discipline, Grade } from "@core/models";
import { openDialog, useCloseDialog } from "../../kit/dialog_host";
import { SheetDragHandle } from "../../kit/z_feedback";
import { FitText } from "../../components/dialogs/fit_text";
import { zoomBarrierColor } from "../../components/dialogs/openers";
import { useScreenSize } from "../../kit/screen_size";
import { useKitTheme } from "../../kit/theme_context";
import { useListenable } from "../../kit/use_listenable";
import { inkOn } from "../../kit/contrast";
import { formatImpact } from "../../format/numbers";
import { ThemeUtils } from "../../kit/app_theme";
import { cssColor, withOpacity } from "../../kit/colors";
import { ZButton, ZButtonSize, ZButtonVariant } from "../../kit/z_button";
import { materialIcon, ZIcon } from "../../kit/z_icon";
import { textCss, ZColor } from "../../kit/z_theme";
import { detailsScaleText, detailsTiles, detailsTypeLine, detailsValueText, impactColor, impactEntries } from "./logic/grade_sheets";
import { useSubjectColor } from "../../components/subject_color";
import { showShareGrade } from "./share_grade_dialog";
import { ZTap } from "../../kit/z_tap";
import { ZCard } from "../../kit/z_card";
import { ZRow } from "../../kit/z_layout";
import { ZFontSize, ZRadius, ZSpacing } from "../../kit/tokens";
import { gradeImpactInk, gradeSimulatedBlue } from "../../kit/palette/grades";
import { cardColumn, rest, share, SHEET_MAX_WIDTH, SHEET_RADIUS } from "./sheet_layout";

/**
 * Used as the width of the value box and of the impact badges, and as the greatest height of the
 * square tiles, so changing it resizes all three.
 */
const TILE = 90;
const IMPACT_HEIGHT = 50;
const IMPACT_RADIUS = 20;
/**
 * Drives both the unfolding transition and the delay before scrolling to the unfolded text, which
 * must not start before the transition ends.
 */
const EXPAND_MS = 500;

const entryStyle = { padding: `${ZSpacing.s6}px 0` } as const;
const entryHeadStyle = { display: "flex", alignItems: "center", gap: ZSpacing.s12, width: "100%" } as const;
const impactValueStyle = {
  width: TILE,
  height: IMPACT_HEIGHT,
  borderRadius: IMPACT_RADIUS,
  flexShrink: 0,
  color: cssColor(gradeImpactInk),
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  fontWeight: 600,
  fontSize: ZFontSize.s20,
  fontFamily: "Asap, sans-serif",
} as const;
/**
 * Cuts a title after two lines. The clamp works only with this display, orientation and hidden
 * overflow together.
 */
const twoLines = { display: "-webkit-box", WebkitLineClamp: 2, WebkitBoxOrient: "vertical", overflow: "hidden" } as const;
/**
 * Moving the grid row between 0fr and 1fr animates to the text's natural height, which a
 * transition on height could not do without knowing that height.
 */
const unfolding = { display: "grid", transition: `grid-template-rows ${EXPAND_MS}ms`, overflow: "hidden" } as const;
/**
 * A grid item does not shrink below its content by default, so without this the 0fr row would keep
 * its full height and never fold.
 */
const unfolded = { minHeight: 0 } as const;
const explanationMargin = { margin: `${ZSpacing.s8}px ${ZSpacing.s4}px 0` } as const;
/**
 * The layer covers the whole area but lets pointers through, so a tap beside or above the sheet
 * reaches what lies beneath it. The sheet's own style switches pointer events back on.
 */
const sheetLayer = { position: "absolute", inset: 0, display: "flex", flexDirection: "column", justifyContent: "flex-end", pointerEvents: "none" } as const;
const sheetStyle = {
  pointerEvents: "auto",
  width: "100%",
  maxWidth: SHEET_MAX_WIDTH,
  margin: "0 auto",
  overflow: "hidden",
  borderTopLeftRadius: SHEET_RADIUS,
  borderTopRightRadius: SHEET_RADIUS,
  fontFamily: "Asap, sans-serif",
} as const;
const headerStyle = { padding: `0 ${ZSpacing.s16}px ${ZSpacing.s8}px` } as const;
/**
 * Stops the browser from taking a vertical touch as scrolling, which would cancel the drag midway.
 */
const dragArea = { touchAction: "none", cursor: "grab" } as const;
const removeRow = { marginBottom: ZSpacing.s10 } as const;
const valueBoxStyle = { ...cardColumn, width: TILE, flexShrink: 0, alignItems: "center", boxSizing: "border-box" } as const;
const valueText = { fontWeight: 700, maxWidth: "100%", textAlign: "center" } as const;
const valueRule = { width: "70%", margin: `${ZSpacing.s4}px 0` } as const;
const testCardStyle = { ...rest, ...cardColumn, gap: 3 } as const;
const tilesRow = { marginTop: ZSpacing.s12 } as const;
const tileStyle = { ...share, ...cardColumn, aspectRatio: "1 / 1", maxHeight: TILE, alignItems: "center" } as const;
const tileValue = { maxWidth: "100%", overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" } as const;
const moreStyle = { display: "flex", alignItems: "center", gap: ZSpacing.s4, padding: ZSpacing.s8 } as const;
const statsStyle = { padding: `0 ${ZSpacing.s16}px ${ZSpacing.s16}px` } as const;
const statsHeading = { margin: `0 0 ${ZSpacing.s8}px` } as const;
/**
 * The list takes 96% of the screen's width up to this limit: 384 px on a 400 px screen, 468 px on
 * a 1000 px one.
 */
const STATS_MAX_WIDTH = 468;
const statsList = { overflowY: "auto", borderRadius: ZRadius.r12, margin: "0 auto" } as const;

/**
 * Stops the click that follows a drag's release. Listening on the window in the capture phase gets
 * to it before the handlers further down the page. If no click comes, the zero timeout takes the
 * listener away, so a later, real tap is not lost.
 */
function swallowNextClick(): void {
  const stop = (e: Event) => {
    e.stopPropagation();
    e.preventDefault();
  };
  window.addEventListener("click", stop, { capture: true, once: true });
  setTimeout(() => window.removeEventListener("click", stop, { capture: true }), 0);
}

/**
 * Gives a ref to attach and the element's height, undefined until it has been measured. The effect
 * runs once, so the element must be there from the first render: one that appears later would not
 * be measured.
 */
function useHeight<T extends HTMLElement>(): [React.RefObject<T | null>, number | undefined] {
  const ref = useRef<T>(null);
  const [height, setHeight] = useState<number | undefined>(undefined);
  // A layout effect measures before the browser paints, so the sheet is not first seen with a
  // height of 0.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // Returning the old value when nothing changed avoids a needless redraw.
    const read = () => setHeight((h) => (h === el.offsetHeight ? h : el.offsetHeight));
    read();
    // Where ResizeObserver does not exist, the first reading is the only one.
    const ro = typeof ResizeObserver === "undefined" ? undefined : new ResizeObserver(read);
    ro?.observe(el);
    return () => ro?.disconnect();
  }, []);
  return [ref, height];
}

/**
 * One row of the statistics: a tap unfolds its explanation. The open state is its own, so several
 * rows can be open at once.
 */
function ImpactEntry({ value, title, explanation }: { value: number; title: string; explanation: string }) {
  const kit = useKitTheme();
  const [open, setOpen] = useState(false);
  const body = useRef<HTMLDivElement>(null);
  return (
    <div style={entryStyle} data-testid="impact-entry">
      <ZTap
        aria-expanded={open}
        onClick={() => {
          setOpen((o) => !o);
          // Waits 10 ms longer than the transition, so that the text has its final height when it
          // is scrolled into view. By then the sheet may be closed and the element gone, hence the
          // optional call.
          setTimeout(() => body.current?.scrollIntoView({ block: "nearest", behavior: "smooth" }), EXPAND_MS + 10);
        }}
        style={entryHeadStyle}
      >
        <span data-testid="impact-value" style={{ ...impactValueStyle, backgroundColor: cssColor(impactColor(value)) }}>
          {formatImpact(value)}
        </span>
        <span style={{ ...textCss(kit.texts.body, { color: kit.colors.foreground, fontWeight: 600 }), ...twoLines }}>{title}</span>
      </ZTap>
      <div ref={body} style={{ ...unfolding, gridTemplateRows: open ? "1fr" : "0fr" }} aria-hidden={!open}>
        <div style={unfolded}>
          <p style={{ ...textCss(kit.texts.body, { fontWeight: 500 }), ...explanationMargin }}>{explanation}</p>
        </div>
      </div>
    </div>
  );
}

interface DetailsProps {
  grade: Grade;
  allGrades: readonly Grade[];
  discipline?: Discipline;
  controller: GradesController;
}

function GradeDetailsSheet({ grade, allGrades, controller }: DetailsProps) {
  // controller.simulate and the statistics are read while drawing, so the sheet has to redraw when
  // the controller reports a change.
  useListenable(controller);
  const kit = useKitTheme();
  const close = useCloseDialog();
  const { width, height: screenHeight } = useScreenSize();
  const [headerRef, headerH] = useHeight<HTMLDivElement>();
  const [statsRef, statsH] = useHeight<HTMLDivElement>();
  const [open, setOpen] = useState(false);
  const [drag, setDrag] = useState<number | undefined>(undefined);
  const cardColor = useSubjectColor(grade.disciplineCode ?? "");
  // Until the colour is known the card is transparent: plain text colour then.
  const ink = cardColor >>> 24 === 0 ? kit.colors.foreground : inkOn(cardColor);
  // An unmeasured part counts as 0.
  const collapsed = headerH ?? 0;
  const opened = collapsed + (statsH ?? 0);
  const target = open ? opened : collapsed;
  // A drag is held between the two resting heights. With a header of 300 and statistics of 350,
  // the opened height is 650: dragging to 700 shows 650, and dragging to 200 shows 300.
  const shown = drag === undefined ? target : Math.max(collapsed, Math.min(opened, drag));

  // Only vertical movement counts, and filterTaps keeps a plain tap on the handle from being
  // treated as a drag.
  const bind = useDrag(
    ({ first, last, movement: [, dy], memo }) => {
      // The first event records the resting height, and returning it hands it to the following
      // events as memo. Movement is counted from the start of the gesture, so measuring from the
      // changing height instead would add it up repeatedly. Upward movement is negative, which is
      // why subtracting it makes the sheet taller.
      const start = first ? target : (memo as number);
      const h = start - dy;
      if (last) {
        // Clearing the drag brings the height transition back, so the sheet glides to its resting
        // place. The midpoint decides which one: with heights of 300 and 650 it is 475, so a drag
        // up by 200 from 300 ends at 500 and opens the sheet.
        setDrag(undefined);
        setOpen(h > (collapsed + opened) / 2);
        // A drag that ends over the barrier must not also count as a tap on it.
        if (Math.abs(dy) > 5) swallowNextClick();
      } else setDrag(h);
      return start;
    },
    { axis: "y", filterTaps: true, pointer: { touch: true } },
  );

  const valueColor = grade.simulated ? gradeSimulatedBlue : ThemeUtils.textColor();
  const entries = impactEntries(grade, allGrades);
  // The statistics are laid out even while folded and merely cut off by the sheet's height. They
  // must stay mounted, because the opened height depends on measuring them. The transition is off
  // during a drag, as the sheet would otherwise lag behind the finger.
  return (
    <div style={sheetLayer}>
      <div
        role="dialog"
        aria-modal="true"
        aria-label="Détails de la note"
        data-testid="grade-details"
        data-open={open ? "true" : "false"}
        style={{
          ...sheetStyle,
          height: shown,
          maxHeight: screenHeight,
          backgroundColor: cssColor(kit.colors.background),
          transition: drag === undefined ? "height 250ms ease" : undefined,
        }}
      >
        <div ref={headerRef} style={headerStyle}>
          <div {...bind()} style={dragArea} data-testid="details-drag-area">
            <SheetDragHandle />
          </div>
          {controller.simulate && (
            <ZRow justify="center" align="stretch" style={removeRow}>
              <ZButton
                text="Supprimer virtuellement la note"
                color={ZColor.info}
                variant={ZButtonVariant.outlined}
                size={ZButtonSize.medium}
                icon={materialIcon(0xe872)}
                onPressed={() => {
                  // The button depends on controller.simulate alone, so it is offered for real
                  // grades as well as simulated ones. The sheet is told to close before its grade
                  // is removed.
                  close(undefined);
                  controller.removeSimulatedGrade(grade);
                }}
              />
            </ZRow>
          )}
          <ZRow gap={ZSpacing.s12} align="stretch">
            <ZCard data-testid="details-value" padding={ZSpacing.s8} style={valueBoxStyle}>
              <FitText size={26} minSize={12} singleLine style={{ ...valueText, color: cssColor(valueColor) }}>
                {detailsValueText(grade)}
              </FitText>
              <div style={{ ...valueRule, borderTop: `1px solid ${cssColor(kit.colors.foregroundLight)}` }} />
              <span style={textCss(kit.texts.body, { color: kit.colors.foreground })}>{detailsScaleText(grade)}</span>
            </ZCard>
            <ZCard data-testid="details-card" color={cardColor} padding={ZSpacing.s12} style={testCardStyle}>
              <span style={textCss(kit.texts.body, { color: ink, fontWeight: 700 })}>{grade.testName ?? ""}</span>
              <span style={textCss(kit.texts.body, { color: ink })}>{grade.disciplineName ?? ""}</span>
              <span style={textCss(kit.texts.caption, { color: ink })}>{detailsTypeLine(grade)}</span>
            </ZCard>
          </ZRow>
          <ZRow gap={ZSpacing.s8} align="stretch" style={tilesRow}>
            {detailsTiles(grade).map((t) => (
              <ZCard key={t.label} data-testid={`details-${t.label.toLowerCase()}`} style={tileStyle}>
                <span style={textCss(kit.texts.caption)}>{t.label}</span>
                <span style={{ ...textCss(kit.texts.body, { color: kit.colors.foreground, fontWeight: 700, fontSize: ZFontSize.s20 }), ...tileValue }}>
                  {t.value}
                </span>
              </ZCard>
            ))}
          </ZRow>
          <ZRow justify="space-between" style={tilesRow}>
            <ZButton
              text="Partager"
              color={ZColor.secondary}
              variant={ZButtonVariant.contained}
              size={ZButtonSize.medium}
              icon={materialIcon(0xe80d)}
              onPressed={() => void showShareGrade(grade)}
            />
            <ZTap data-testid="details-more" aria-expanded={open} onClick={() => setOpen((o) => !o)} style={moreStyle}>
              <span style={textCss(kit.texts.body, { color: kit.colors.foreground, fontWeight: 700 })}>Voir plus</span>
              <ZIcon icon={materialIcon(open ? 0xe5ce : 0xe5cf)} size={22} color={kit.colors.foreground} />
            </ZTap>
          </ZRow>
        </div>
        <div ref={statsRef} style={statsStyle} data-testid="details-stats">
          <hr style={{ border: 0, borderTop: `2px solid ${cssColor(withOpacity(kit.colors.foregroundLight, 0.4))}`, ...statsHeading }} />
          <h3 style={{ ...textCss(kit.texts.title, { fontSize: ZFontSize.s20, fontWeight: 600 }), ...statsHeading }}>Statistiques</h3>
          <div style={{ ...statsList, width: Math.min(width * 0.96, STATS_MAX_WIDTH), height: screenHeight * 0.32 }}>
            {entries.map((e) => (
              <ImpactEntry key={e.title} {...e} />
            ))}
          </div>
        </div>
      </div>
    </div>
  );
}

/** Rises the grade's details from the bottom; "Voir plus" or a drag shows its statistics. */
export function showGradeDetailsSheet(grade: Grade, allGrades: readonly Grade[], discipline: Discipline | undefined, controller: GradesController): void {
  // Nothing is returned: the sheet acts through the controller and the share dialog, so there is
  // no result to wait for.
  void openDialog<unknown>(() => <GradeDetailsSheet grade={grade} allGrades={allGrades} discipline={discipline} controller={controller} />, {
    kind: "sheet",
    barrierColor: zoomBarrierColor,
    label: "Détails de la note",
  });
}

/*
 * Draws a discipline of the grades page as a card: a coloured header with its impact mark and
 * average, then rows of grade chips, plus a placeholder for the loading state. The figures come
 * from cardData, which keeps them per discipline so that redraws reuse them. useGrowingCount
 * supplies a chip budget that the rows spend from top to bottom. The chips share one ChipPresses
 * object: a tap opens the grade's details, a long press or right click the share dialog. A tap on
 * the header opens the discipline's sheet, and a colour changed from there comes back through
 * refreshColor.
 */
import { memo, useMemo, useRef, useState, type CSSProperties } from "react";
import type { GradesController } from "@core/logic/grades/grades_controller";
import { getAllGrades } from "@core/logic/grades/grades_utils";
import type { Discipline, Grade } from "@core/models";
import { now as clockNow } from "@platform/clock";
import { useKitTheme } from "../../kit/theme_context";
import { ThemeUtils } from "../../kit/app_theme";
import { inkOn } from "../../kit/contrast";
import { cssColor, withOpacity } from "../../kit/colors";
import { materialIcon, ZIcon } from "../../kit/z_icon";
import { textCss } from "../../kit/z_theme";
import { ZRow } from "../../kit/z_layout";
import { ZSpacing } from "../../kit/tokens";
import { ZTap } from "../../kit/z_tap";
import { ZCard } from "../../kit/z_card";
import { gradeSimulatedBlue } from "../../kit/palette/grades";
import { showDisciplineSheet } from "./discipline_sheet";
import { showGradeDetailsSheet } from "./grade_details_sheet";
import "./grades.css";
import {
  cardAverageText,
  disciplineImpact,
  displayName,
  gradeChip,
  gradeChipLabel,
  gradeChipContext,
  gradesOfRow,
  impactMark,
  rowCount,
  rowHeading,
} from "./logic/discipline_card";
import { appControllers } from "../../components/app_controllers";
import { showShareGrade } from "./share_grade_dialog";
import { useGrowingCount } from "./use_growing_count";

const marks = {
  up: materialIcon(0xe5d8), // arrow_upward
  down: materialIcon(0xe5db), // arrow_downward
  level: materialIcon(0xe15b), // remove
};
const infoIcon = materialIcon(0xe88e);

const LONG_PRESS_MS = 500;
// A card of hundreds of grades draws its first ones at once and the rest a few hundred a task.
const CHIPS_FIRST = 80;
const CHIPS_STEP = 160;
const MARK_ICON = 20;

const headStyle = {
  width: "100%",
  display: "flex",
  alignItems: "center",
  gap: ZSpacing.s10,
  padding: `${ZSpacing.s8}px ${ZSpacing.s10}px`,
  boxSizing: "border-box",
} as const;

const impactTitles = {
  up: "La dernière note a fait monter la moyenne",
  down: "La dernière note a fait baisser la moyenne",
  level: "Moyenne stable",
} as const;

/** One timer for a card's chips: a long press (or a right click) shares the grade, a tap opens it. */
interface ChipPresses {
  down(grade: Grade): void;
  up(): void;
  menu(grade: Grade): void;
  click(grade: Grade): void;
}

/**
 * The timer and the flag live in refs, so a press neither redraws the card nor loses its state
 * when the card redraws in the middle of it. The memo keeps one handler object for the chips until
 * the discipline or controller changes.
 */
function useChipPresses(discipline: Discipline, controller: GradesController): ChipPresses {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const longPressed = useRef(false);
  return useMemo(() => {
    const share = (grade: Grade) => void showShareGrade(grade);
    return {
      down(grade) {
        // Only a new press resets the flag. It has to outlive up(), because the browser sends the
        // click after the pointer is released and click() still needs to know that the press was a
        // long one.
        longPressed.current = false;
        timer.current = setTimeout(() => {
          longPressed.current = true;
          share(grade);
        }, LONG_PRESS_MS);
      },
      up() {
        // Also called when the pointer leaves the chip, so sliding off before 500 ms cancels the
        // share.
        clearTimeout(timer.current);
      },
      menu(grade) {
        // On touch screens a long press can raise the context menu event as well. Whichever comes
        // first shares: the menu stops the pending timer, and if the timer has already fired the
        // flag prevents a second dialog. Setting the flag afterwards makes the click that may
        // follow do nothing.
        clearTimeout(timer.current);
        if (!longPressed.current) share(grade);
        longPressed.current = true;
      },
      click(grade) {
        if (longPressed.current) return;
        // Gathered at the moment of the tap rather than on drawing, so the details sheet gets the
        // controller's current disciplines and drawing the card does not pay for the list.
        const all = getAllGrades(controller.getDisciplines(), { overall: true, sortByDate: false });
        showGradeDetailsSheet(grade, all, discipline, controller);
      },
    };
  }, [discipline, controller]);
}

/** Drawn by the hundred: plain elements (not the kit's tap target), styled by the area's stylesheet, no hooks. */
function GradeChip({ grade, subject, now, presses }: { grade: Grade; subject: string; now: Date; presses: ChipPresses }) {
  // The instant comes from the card, so chips drawn in the same pass are judged against the same
  // time.
  const chip = gradeChip(grade, now);
  return (
    <button
      type="button"
      className="zg-chip"
      data-testid="grade-chip"
      data-simulated={chip.simulated ? "true" : "false"}
      data-label={gradeChipLabel(chip)}
      onPointerDown={() => presses.down(grade)}
      onPointerUp={presses.up}
      onPointerLeave={presses.up}
      onContextMenu={(e) => {
        // Keeps the browser's own menu from opening over the share dialog.
        e.preventDefault();
        presses.menu(grade);
      }}
      onClick={() => presses.click(grade)}
    >
      <span className="zg-chip-value" data-underlined={chip.underlined ? "true" : "false"}>
        {chip.notSignificant ? "(" : ""}
        {chip.value}
        {chip.scale !== undefined && <span className="zg-chip-scale">{chip.scale}</span>}
        {chip.notSignificant ? ")" : ""}
      </span>
      {chip.coefficient !== undefined && (
        <sup className="zg-chip-coef">
          <span className="zg-hidden"> coef </span>
          {chip.coefficient}
        </sup>
      )}
      {/* Heard, not seen: which subject and which test the mark is of. */}
      <span className="zg-hidden">{gradeChipContext(subject, grade.testName, chip)}</span>
    </button>
  );
}

/** A card's layout while the grades load. */
export function DisciplinePlaceholder() {
  const c = useKitTheme().colors;
  return (
    <ZCard data-testid="discipline-placeholder" clip>
      <ZRow className="zg-placeholder-head" style={{ backgroundColor: cssColor(withOpacity(c.foregroundLight, 0.25)) }}>
        <div className="zg-shimmer zg-placeholder-line" style={{ backgroundColor: cssColor(withOpacity(c.foregroundLight, 0.5)) }} />
      </ZRow>
      <div className="zg-placeholder-body" />
    </ZCard>
  );
}

/**
 * What a card shows, derived from its discipline. The grades array and parser are the inputs the
 * result was computed from and serve to tell whether it still holds; chips is the total over the
 * rows.
 */
interface CardData {
  grades: Discipline["grades"];
  parser: number | undefined;
  subject: string;
  impact: number;
  mark: ReturnType<typeof impactMark>;
  average: string;
  rows: { grades: Grade[]; heading: ReturnType<typeof rowHeading>; label: string }[];
  chips: number;
}

// Kept with each discipline: a card scrolled back into view, or drawn again on opening the page, does not
// sort its grades and compute (and log) its average again.
const cardDataOf = new WeakMap<Discipline, CardData>();

/**
 * Returns the kept result while the grades array is the same object and the parser is unchanged.
 * The comparison is by identity, so new grades must arrive as a new array: one changed in place
 * would go on showing the old rows and average. The weak map lets an entry go once its discipline
 * is no longer used.
 */
function cardData(discipline: Discipline, parser: number | undefined): CardData {
  const kept = cardDataOf.get(discipline);
  if (kept && kept.grades === discipline.grades && kept.parser === parser) return kept;
  const subject = displayName(discipline.disciplineName);
  const impact = disciplineImpact(discipline);
  const rows = Array.from({ length: rowCount(discipline) }, (_, k) => {
    // The heading is worked out from the row's grades in their given order; only the displayed
    // list is reversed. slice() copies first because reverse() works in place and would otherwise
    // disturb the array that gradesOfRow returned. The label drops an empty part: "Maths" with
    // heading "Oral" gives "Notes : Maths, Oral", and without a heading "Notes : Maths".
    const grades = gradesOfRow(discipline, k);
    const heading = rowHeading(discipline, k, grades);
    return { grades: grades.slice().reverse(), heading, label: `Notes : ${[subject, heading?.name].filter(Boolean).join(", ")}` };
  });
  const chips = rows.reduce((n, r) => n + r.grades.length, 0);
  const data = { grades: discipline.grades, parser, subject, impact, mark: impactMark(impact), average: cardAverageText(discipline, parser), rows, chips };
  cardDataOf.set(discipline, data);
  return data;
}

/**
 * One discipline of the chosen period: its colour header with the latest impact and average, its grades below.
 * Drawn again only when its discipline, the theme or its colour changes: what it derives from the grades
 * (sorted rows, impact, average) is computed once per discipline.
 */
export const DisciplineCard = memo(function DisciplineCard({ discipline, controller }: { discipline: Discipline; controller: GradesController }) {
  const kit = useKitTheme();
  // Only the setter matters. storeDisciplineColor changes the colour on the same discipline
  // object, which memo cannot notice, so raising this counter is what forces the redraw with the
  // new header.
  const [, setColorVersion] = useState(0);
  const c = kit.colors;
  const refreshColor = () => setColorVersion((n) => n + 1);
  const presses = useChipPresses(discipline, controller);
  // Read on drawing and passed to cardData, where another parser makes the kept average count as
  // stale.
  const chosenParser = appControllers.settings?.system.chosenParser;
  const derived = cardData(discipline, chosenParser);
  const { subject, impact, mark, rows } = derived;
  // Mutable on purpose: the row loop below subtracts what it draws. It is set afresh on each
  // render, so the rows must be mapped in order and within this same pass.
  let budget = useGrowingCount(derived.chips, CHIPS_FIRST, CHIPS_STEP);

  // Read from the discipline on drawing, not from the kept data, so a new colour shows without
  // recomputing the figures. Only undefined falls back to the theme's background; a colour of 0 is
  // used as it is.
  const header = discipline.color !== undefined ? discipline.color : c.background;
  // Readable on the subject's colour whatever the theme (pastel pools and user picks alike).
  const text = discipline.color !== undefined ? inkOn(header) : ThemeUtils.textColor();
  const now = clockNow();
  const look = {
    "--zg-chip-fill": cssColor(withOpacity(c.foreground, 0.06)),
    "--zg-chip-ink": cssColor(ThemeUtils.textColor()),
    "--zg-simulated": cssColor(gradeSimulatedBlue),
    "--zg-divider": cssColor(withOpacity(c.foregroundLight, 0.3)),
  } as CSSProperties;
  // A discipline without a name gets no header, and so no way into its sheet from here, but its
  // rows are still drawn. The impact may be a non-finite number, which is why the data attribute
  // checks it before formatting.
  return (
    <ZCard component="article" clip data-testid="discipline-card" data-code={discipline.disciplineCode ?? ""} style={look}>
      {discipline.disciplineName && (
        <ZTap
          data-testid="discipline-header"
          onClick={() => void showDisciplineSheet(discipline, refreshColor)}
          style={{ ...headStyle, backgroundColor: cssColor(header), color: cssColor(text) }}
        >
          <span
            data-testid="impact-badge"
            data-mark={mark.mark}
            data-impact={Number.isFinite(impact) ? impact.toFixed(2) : "NaN"}
            title={impactTitles[mark.mark]}
            className="zg-impact"
            style={{ backgroundColor: cssColor(mark.background) }}
          >
            <ZIcon icon={marks[mark.mark]} size={MARK_ICON} color={mark.color} />
          </span>
          <span data-testid="discipline-average" className="zg-no-shrink" style={textCss(kit.texts.body, { color: text, fontWeight: 700 })}>
            {derived.average}
          </span>
          <span data-testid="discipline-name" className="zg-ellipsis" style={textCss(kit.texts.body, { color: text, fontWeight: 600 })}>
            {subject}
          </span>
          <ZIcon icon={infoIcon} size={MARK_ICON} color={withOpacity(ThemeUtils.textColor({ inverted: true }), 0.8)} />
        </ZTap>
      )}
      <div className="zg-card-body">
        {rows.map((row, k) => {
          // Takes what the budget still allows. With a budget of 80 and rows of 50, 70 and 20
          // grades, the first row draws 50 and leaves 30, the second draws 30 and leaves 0, and
          // the third waits for a larger count.
          const grades = budget >= row.grades.length ? row.grades : row.grades.slice(0, Math.max(0, budget));
          budget -= grades.length;
          // A row whose turn has not come is left out along with its heading. A row that has no
          // grades at all is still drawn, so its heading stays visible.
          if (grades.length === 0 && row.grades.length > 0) return null;
          return (
            <div key={k} data-testid="grade-row">
              {row.heading?.divider && <hr className="zg-divider" />}
              {row.heading && (
                <div className="zg-row-heading" style={textCss(kit.texts.caption)}>
                  {row.heading.name}
                </div>
              )}
              <ul aria-label={row.label} className="zg-chips">
                {grades.map((g, i) => (
                  <li key={i}>
                    <GradeChip grade={g} subject={subject} now={now} presses={presses} />
                  </li>
                ))}
              </ul>
            </div>
          );
        })}
      </div>
    </ZCard>
  );
});

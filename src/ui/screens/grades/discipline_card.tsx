import { useRef, useState } from "react";
import type { GradesController } from "@core/logic/grades/grades_controller";
import { getAllGrades } from "@core/logic/grades/grades_utils";
import type { Discipline, Grade } from "@core/models";
import { now as clockNow } from "@platform/clock";
import { useKitTheme } from "../../kit/theme_context";
import { useListenable } from "../../kit/use_listenable";
import { ThemeUtils } from "../../kit/app_theme";
import { inkOn } from "../../kit/contrast";
import { cssColor, withOpacity } from "../../kit/colors";
import { materialIcon, ZIcon } from "../../kit/z_icon";
import { textCss } from "../../kit/z_theme";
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
import { SIMULATED_BLUE } from "./logic/grades_page";
import { appControllers } from "../../components/app_controllers";
import { showShareGrade } from "./share_grade_dialog";
import { ZTap } from "../../kit/z_tap";

const marks = {
  up: materialIcon(0xe5d8), // arrow_upward
  down: materialIcon(0xe5db), // arrow_downward
  level: materialIcon(0xe15b), // remove
};

const LONG_PRESS_MS = 500;

const visuallyHidden = { position: "absolute", width: 1, height: 1, overflow: "hidden", clip: "rect(0 0 0 0)", whiteSpace: "nowrap" } as const;

function GradeChip({ grade, discipline, controller }: { grade: Grade; discipline: Discipline; controller: GradesController }) {
  const kit = useKitTheme();
  const chip = gradeChip(grade, clockNow());
  const color = chip.simulated ? SIMULATED_BLUE : ThemeUtils.textColor();
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const longPressed = useRef(false);
  const share = () => void showShareGrade(grade);
  const openDetails = () => {
    const all = getAllGrades(controller.getDisciplines(), { overall: true, sortByDate: false });
    showGradeDetailsSheet(grade, all, discipline, controller);
  };
  return (
    <ZTap
      data-testid="grade-chip"
      data-simulated={chip.simulated ? "true" : "false"}
      data-label={gradeChipLabel(chip)}
      onPointerDown={() => {
        longPressed.current = false;
        timer.current = setTimeout(() => {
          longPressed.current = true;
          share();
        }, LONG_PRESS_MS);
      }}
      onPointerUp={() => clearTimeout(timer.current)}
      onPointerLeave={() => clearTimeout(timer.current)}
      onContextMenu={(e) => {
        e.preventDefault();
        clearTimeout(timer.current);
        if (!longPressed.current) share();
        longPressed.current = true;
      }}
      onClick={() => {
        if (longPressed.current) return;
        openDetails();
      }}
      style={{
        display: "inline-flex",
        alignItems: "flex-start",
        padding: "6px 8px",
        margin: 3,
        borderRadius: 8,
        backgroundColor: cssColor(withOpacity(kit.colors.foreground, 0.06)),
        color: cssColor(color),
        fontWeight: 700,
        fontFamily: "Asap, sans-serif",
        // A mark in words ("Non rendu zéro") widens its chip instead of running over the next one.
        maxWidth: "100%",
        boxSizing: "border-box",
      }}
    >
      <span
        style={{
          fontSize: 18,
          lineHeight: 1.1,
          whiteSpace: "nowrap",
          textDecoration: chip.underlined ? "underline" : undefined,
          textDecorationColor: chip.underlined ? cssColor(SIMULATED_BLUE) : undefined,
          textDecorationThickness: 2,
        }}
        data-underlined={chip.underlined ? "true" : "false"}
      >
        {chip.notSignificant ? "(" : ""}
        {chip.value}
        {chip.scale !== undefined && <span style={{ fontSize: 12 }}>{chip.scale}</span>}
        {chip.notSignificant ? ")" : ""}
      </span>
      {chip.coefficient !== undefined && (
        <sup style={{ fontSize: 10, marginLeft: 2, lineHeight: 1 }}>
          <span style={visuallyHidden}> coef </span>
          {chip.coefficient}
        </sup>
      )}
      {/* Heard, not seen: which subject and which test the mark is of. */}
      <span style={visuallyHidden}>{gradeChipContext(displayName(discipline.disciplineName), grade.testName, chip)}</span>
    </ZTap>
  );
}

/** One discipline of the chosen period: its colour header with the latest impact and average, its grades below. */
export function DisciplineCard({ discipline, controller }: { discipline?: Discipline; controller: GradesController }) {
  useListenable(controller);
  const kit = useKitTheme();
  const [, setColorVersion] = useState(0);
  const c = kit.colors;
  const refreshColor = () => setColorVersion((n) => n + 1);

  if (!discipline) {
    return (
      <div data-testid="discipline-placeholder" style={{ borderRadius: 12, overflow: "hidden", backgroundColor: cssColor(c.surface) }}>
        <div style={{ height: 48, backgroundColor: cssColor(withOpacity(c.foregroundLight, 0.25)), display: "flex", alignItems: "center", padding: "0 12px" }}>
          <div className="zg-shimmer" style={{ width: "45%", height: 14, borderRadius: 7, backgroundColor: cssColor(withOpacity(c.foregroundLight, 0.5)) }} />
        </div>
        <div style={{ height: 56 }} />
      </div>
    );
  }

  const header = discipline.color !== undefined ? discipline.color : c.background;
  const impact = disciplineImpact(discipline);
  const mark = impactMark(impact);
  // Readable on the subject's colour whatever the theme (pastel pools and user picks alike).
  const text = discipline.color !== undefined ? inkOn(header) : ThemeUtils.textColor();
  const rows = Array.from({ length: rowCount(discipline) }, (_, k) => gradesOfRow(discipline, k));
  return (
    <article
      data-testid="discipline-card"
      data-code={discipline.disciplineCode ?? ""}
      style={{ borderRadius: 12, overflow: "hidden", backgroundColor: cssColor(c.surface) }}
    >
      {discipline.disciplineName && (
        <ZTap
          data-testid="discipline-header"
          onClick={() => void showDisciplineSheet(discipline, refreshColor)}
          style={{
            width: "100%",
            display: "flex",
            alignItems: "center",
            gap: 10,
            padding: "8px 10px",
            boxSizing: "border-box",
            backgroundColor: cssColor(header),
            color: cssColor(text),
          }}
        >
          <span
            data-testid="impact-badge"
            data-mark={mark.mark}
            data-impact={Number.isFinite(impact) ? impact.toFixed(2) : "NaN"}
            title={
              mark.mark === "up"
                ? "La dernière note a fait monter la moyenne"
                : mark.mark === "down"
                  ? "La dernière note a fait baisser la moyenne"
                  : "Moyenne stable"
            }
            style={{
              width: 30,
              height: 30,
              borderRadius: 8,
              flexShrink: 0,
              backgroundColor: cssColor(mark.background),
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <ZIcon icon={marks[mark.mark]} size={20} color={mark.color} />
          </span>
          <span data-testid="discipline-average" style={{ ...textCss(kit.texts.body, { color: text, fontWeight: 700 }), flexShrink: 0 }}>
            {cardAverageText(discipline, appControllers.settings?.system.chosenParser)}
          </span>
          <span
            data-testid="discipline-name"
            style={{
              ...textCss(kit.texts.body, { color: text, fontWeight: 600 }),
              flex: "1 1 auto",
              minWidth: 0,
              overflow: "hidden",
              textOverflow: "ellipsis",
              whiteSpace: "nowrap",
            }}
          >
            {displayName(discipline.disciplineName)}
          </span>
          <ZIcon icon={materialIcon(0xe88e)} size={20} color={withOpacity(ThemeUtils.textColor({ inverted: true }), 0.8)} />
        </ZTap>
      )}
      <div style={{ padding: "6px 8px 8px" }}>
        {rows.map((grades, k) => {
          const heading = rowHeading(discipline, k, grades);
          return (
            <div key={k} data-testid="grade-row">
              {heading?.divider && <hr style={{ border: 0, borderTop: `1px solid ${cssColor(withOpacity(c.foregroundLight, 0.3))}`, margin: "6px 0" }} />}
              {heading && <div style={{ ...textCss(kit.texts.caption), textAlign: "center", margin: "2px 0" }}>{heading.name}</div>}
              <ul
                aria-label={`Notes : ${[displayName(discipline.disciplineName), heading?.name].filter(Boolean).join(", ")}`}
                style={{ display: "flex", flexWrap: "wrap", listStyle: "none", margin: 0, padding: 0 }}
              >
                {grades
                  .slice()
                  .reverse()
                  .map((g, i) => (
                    <li key={i} style={{ display: "flex" }}>
                      <GradeChip grade={g} discipline={discipline} controller={controller} />
                    </li>
                  ))}
              </ul>
            </div>
          );
        })}
      </div>
    </article>
  );
}

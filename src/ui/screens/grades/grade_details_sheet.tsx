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

const MATERIAL_BLUE = 0xff2196f3;

function swallowNextClick(): void {
  const stop = (e: Event) => {
    e.stopPropagation();
    e.preventDefault();
  };
  window.addEventListener("click", stop, { capture: true, once: true });
  setTimeout(() => window.removeEventListener("click", stop, { capture: true }), 0);
}

function useHeight<T extends HTMLElement>(): [React.RefObject<T | null>, number | undefined] {
  const ref = useRef<T>(null);
  const [height, setHeight] = useState<number | undefined>(undefined);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const read = () => setHeight((h) => (h === el.offsetHeight ? h : el.offsetHeight));
    read();
    const ro = typeof ResizeObserver === "undefined" ? undefined : new ResizeObserver(read);
    ro?.observe(el);
    return () => ro?.disconnect();
  }, []);
  return [ref, height];
}

function ImpactEntry({ value, title, explanation }: { value: number; title: string; explanation: string }) {
  const kit = useKitTheme();
  const [open, setOpen] = useState(false);
  const body = useRef<HTMLDivElement>(null);
  return (
    <div style={{ padding: "6px 0" }} data-testid="impact-entry">
      <ZTap
        aria-expanded={open}
        onClick={() => {
          setOpen((o) => !o);
          setTimeout(() => body.current?.scrollIntoView({ block: "nearest", behavior: "smooth" }), 510);
        }}
        style={{ display: "flex", alignItems: "center", gap: 12, width: "100%" }}
      >
        <span
          data-testid="impact-value"
          style={{
            width: 90,
            height: 50,
            borderRadius: 20,
            flexShrink: 0,
            backgroundColor: cssColor(impactColor(value)),
            color: "#fff",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            fontWeight: 600,
            fontSize: 20,
            fontFamily: "Asap, sans-serif",
          }}
        >
          {formatImpact(value)}
        </span>
        <span
          style={{
            ...textCss(kit.texts.body, { color: kit.colors.foreground, fontWeight: 600 }),
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
          }}
        >
          {title}
        </span>
      </ZTap>
      <div
        ref={body}
        style={{ display: "grid", gridTemplateRows: open ? "1fr" : "0fr", transition: "grid-template-rows 500ms", overflow: "hidden" }}
        aria-hidden={!open}
      >
        <div style={{ minHeight: 0 }}>
          <p style={{ ...textCss(kit.texts.body, { fontWeight: 500 }), margin: "8px 4px 0" }}>{explanation}</p>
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
  const collapsed = headerH ?? 0;
  const opened = collapsed + (statsH ?? 0);
  const target = open ? opened : collapsed;
  const shown = drag === undefined ? target : Math.max(collapsed, Math.min(opened, drag));

  const bind = useDrag(
    ({ first, last, movement: [, dy], memo }) => {
      const start = first ? target : (memo as number);
      const h = start - dy;
      if (last) {
        setDrag(undefined);
        setOpen(h > (collapsed + opened) / 2);
        // A drag that ends over the barrier must not also count as a tap on it.
        if (Math.abs(dy) > 5) swallowNextClick();
      } else setDrag(h);
      return start;
    },
    { axis: "y", filterTaps: true, pointer: { touch: true } },
  );

  const valueColor = grade.simulated ? MATERIAL_BLUE : ThemeUtils.textColor();
  const entries = impactEntries(grade, allGrades);
  const surface = cssColor(kit.colors.surface);
  return (
    <div style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column", justifyContent: "flex-end", pointerEvents: "none" }}>
      <div
        role="dialog"
        aria-modal="true"
        aria-label="Détails de la note"
        data-testid="grade-details"
        data-open={open ? "true" : "false"}
        style={{
          pointerEvents: "auto",
          width: "100%",
          maxWidth: 500,
          margin: "0 auto",
          height: shown,
          maxHeight: screenHeight,
          overflow: "hidden",
          borderTopLeftRadius: 25,
          borderTopRightRadius: 25,
          backgroundColor: cssColor(kit.colors.background),
          transition: drag === undefined ? "height 250ms ease" : undefined,
          fontFamily: "Asap, sans-serif",
        }}
      >
        <div ref={headerRef} style={{ padding: "0 16px 8px" }}>
          <div {...bind()} style={{ touchAction: "none", cursor: "grab" }} data-testid="details-drag-area">
            <SheetDragHandle />
          </div>
          {controller.simulate && (
            <div style={{ display: "flex", justifyContent: "center", marginBottom: 10 }}>
              <ZButton
                text="Supprimer virtuellement la note"
                color={ZColor.info}
                variant={ZButtonVariant.outlined}
                size={ZButtonSize.medium}
                icon={materialIcon(0xe872)}
                onPressed={() => {
                  close(undefined);
                  controller.removeSimulatedGrade(grade);
                }}
              />
            </div>
          )}
          <div style={{ display: "flex", gap: 12, alignItems: "stretch" }}>
            <div
              data-testid="details-value"
              style={{
                width: 90,
                flexShrink: 0,
                borderRadius: 12,
                backgroundColor: surface,
                display: "flex",
                flexDirection: "column",
                alignItems: "center",
                justifyContent: "center",
                padding: 8,
                boxSizing: "border-box",
              }}
            >
              <FitText size={26} minSize={12} singleLine style={{ color: cssColor(valueColor), fontWeight: 700, maxWidth: "100%", textAlign: "center" }}>
                {detailsValueText(grade)}
              </FitText>
              <div style={{ width: "70%", borderTop: `1px solid ${cssColor(kit.colors.foregroundLight)}`, margin: "4px 0" }} />
              <span style={textCss(kit.texts.body, { color: kit.colors.foreground })}>{detailsScaleText(grade)}</span>
            </div>
            <div
              data-testid="details-card"
              style={{
                flex: "1 1 auto",
                minWidth: 0,
                borderRadius: 12,
                backgroundColor: cssColor(cardColor),
                padding: 12,
                display: "flex",
                flexDirection: "column",
                gap: 3,
                justifyContent: "center",
              }}
            >
              <span style={textCss(kit.texts.body, { color: ink, fontWeight: 700 })}>{grade.testName ?? ""}</span>
              <span style={textCss(kit.texts.body, { color: ink })}>{grade.disciplineName ?? ""}</span>
              <span style={textCss(kit.texts.caption, { color: ink })}>{detailsTypeLine(grade)}</span>
            </div>
          </div>
          <div style={{ display: "flex", gap: 8, marginTop: 12 }}>
            {detailsTiles(grade).map((t) => (
              <div
                key={t.label}
                data-testid={`details-${t.label.toLowerCase()}`}
                style={{
                  flex: "1 1 0",
                  aspectRatio: "1 / 1",
                  maxHeight: 90,
                  borderRadius: 12,
                  backgroundColor: surface,
                  display: "flex",
                  flexDirection: "column",
                  alignItems: "center",
                  justifyContent: "center",
                  minWidth: 0,
                }}
              >
                <span style={textCss(kit.texts.caption)}>{t.label}</span>
                <span
                  style={{
                    ...textCss(kit.texts.body, { color: kit.colors.foreground, fontWeight: 700, fontSize: 20 }),
                    maxWidth: "100%",
                    overflow: "hidden",
                    textOverflow: "ellipsis",
                    whiteSpace: "nowrap",
                  }}
                >
                  {t.value}
                </span>
              </div>
            ))}
          </div>
          <div style={{ display: "flex", justifyContent: "space-between", alignItems: "center", marginTop: 12 }}>
            <ZButton
              text="Partager"
              color={ZColor.secondary}
              variant={ZButtonVariant.contained}
              size={ZButtonSize.medium}
              icon={materialIcon(0xe80d)}
              onPressed={() => void showShareGrade(grade)}
            />
            <ZTap
              data-testid="details-more"
              aria-expanded={open}
              onClick={() => setOpen((o) => !o)}
              style={{ display: "flex", alignItems: "center", gap: 4, padding: 8 }}
            >
              <span style={textCss(kit.texts.body, { color: kit.colors.foreground, fontWeight: 700 })}>Voir plus</span>
              <ZIcon icon={materialIcon(open ? 0xe5ce : 0xe5cf)} size={22} color={kit.colors.foreground} />
            </ZTap>
          </div>
        </div>
        <div ref={statsRef} style={{ padding: "0 16px 16px" }} data-testid="details-stats">
          <hr style={{ border: 0, borderTop: `2px solid ${cssColor(withOpacity(kit.colors.foregroundLight, 0.4))}`, margin: "0 0 8px" }} />
          <h3 style={{ ...textCss(kit.texts.title, { fontSize: 20, fontWeight: 600 }), margin: "0 0 8px" }}>Statistiques</h3>
          <div style={{ width: Math.min(width * 0.96, 468), height: screenHeight * 0.32, overflowY: "auto", borderRadius: 12, margin: "0 auto" }}>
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
  void openDialog<unknown>(() => <GradeDetailsSheet grade={grade} allGrades={allGrades} discipline={discipline} controller={controller} />, {
    kind: "sheet",
    barrierColor: zoomBarrierColor,
    label: "Détails de la note",
  });
}

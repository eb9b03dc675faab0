import { inkOn } from "../../kit/contrast";
import { useMemo, type ReactNode } from "react";
import { appSys } from "@core/app_system";
import type { GradesController } from "@core/logic/grades/grades_controller";
import type { Discipline } from "@core/models";
import { AppPage } from "../../components/app_page";
import { openDialog, useCloseDialog } from "../../kit/dialog_host";
import { useUserRefresh } from "../../components/user_refresh";
import { useAppColors } from "../../components/dialogs/app_colors";
import { AppDialogs, appBarrierColor } from "../../components/dialogs/openers";
import { useScreenSize } from "../../kit/screen_size";
import { useKitTheme } from "../../kit/theme_context";
import { useListenable } from "../../kit/use_listenable";
import { ThemeUtils } from "../../kit/app_theme";
import { cssColor } from "../../kit/colors";
import { ZButton, ZButtonSize, ZButtonVariant } from "../../kit/z_button";
import { ZChip, ZIconButton } from "../../kit/z_controls";
import { ZFloatingButtons } from "../../kit/z_page";
import { materialIcon, ZIcon } from "../../kit/z_icon";
import { ZRefreshWrapper, ZScrollShadowList } from "../../kit/z_scroll";
import { textCss, ZColor } from "../../kit/z_theme";
import { DisciplineCard } from "./discipline_card";
import { cardMaxWidth } from "./logic/discipline_card";
import { showGradeSimulatorSheet } from "./grade_simulator_sheet";
import "./grades.css";
import {
  averageCard,
  averageDiffersText,
  averageTilesOnRight,
  chosenPeriod,
  emptyMessage,
  FILTER_GREEN,
  filterOptions,
  isWideLayout,
  mainArea,
  periodChoices,
  periodHeading,
  PLACEHOLDER_CARDS,
  SIMULATED_BLUE,
} from "./logic/grades_page";
import { ZRow } from "../../kit/z_layout";
import { ZSpacing } from "../../kit/tokens";
import { ZTap } from "../../kit/z_tap";

const icons = {
  period: materialIcon(0xe916), // date_range
  filter: materialIcon(0xe152), // filter_list
  simulator: materialIcon(0xea5f), // calculate
  add: materialIcon(0xe145),
  warning: materialIcon(0xe002),
  noGrades: materialIcon(0xe85d), // assignment
  filters: {
    all: materialIcon(0xe3e6), // filter_none
    specialties: materialIcon(0xe838), // star
    littérature: materialIcon(0xe865), // book
    sciences: materialIcon(0xea4b), // science
  } as Record<string, ReturnType<typeof materialIcon>>,
};

/** Cards in columns, each next one going under the column that ends highest (by its grade count). */
function masonry<T>(items: readonly T[], columns: number, weight: (item: T) => number): T[][] {
  const cols: T[][] = Array.from({ length: columns }, () => []);
  const heights = new Array<number>(columns).fill(0);
  for (const item of items) {
    let best = 0;
    for (let i = 1; i < columns; i++) if (heights[i] < heights[best]) best = i;
    cols[best].push(item);
    heights[best] += weight(item);
  }
  return cols;
}

function cardWeight(d: Discipline | undefined): number {
  if (!d) return 2;
  const rows = Math.max(1, d.subdisciplineCodes?.length ?? 0);
  return 2 + rows + Math.ceil((d.grades?.length ?? 0) / 5);
}

function Grid({
  items,
  wide,
  controller,
  width,
}: {
  items: ReadonlyArray<Discipline | undefined>;
  wide: boolean;
  controller: GradesController;
  width: number;
}) {
  const cols = masonry(items, wide ? 2 : 1, cardWeight);
  return (
    <div
      data-testid="discipline-grid"
      data-columns={cols.length}
      style={{ display: "flex", gap: 12, padding: "4px 12px 88px", alignItems: "flex-start", justifyContent: "center" }}
    >
      {cols.map((col, i) => (
        <div key={i} style={{ flex: "1 1 0", minWidth: 0, maxWidth: cardMaxWidth(width), display: "flex", flexDirection: "column", gap: 12 }}>
          {col.map((d, k) => (
            <DisciplineCard key={d ? `${d.disciplineCode}-${d.periodName}` : `p${k}`} discipline={d} controller={controller} />
          ))}
        </div>
      ))}
    </div>
  );
}

function FilterDialog({ current }: { current: string }) {
  const kit = useKitTheme();
  const colors = useAppColors();
  const close = useCloseDialog<string>();
  return (
    <div
      role="dialog"
      aria-label="Filtrer les matières"
      data-testid="filter-dialog"
      style={{ backgroundColor: colors.background, borderRadius: 12, padding: 8, width: 280, display: "flex", flexDirection: "column", gap: 4 }}
    >
      {filterOptions.map((o) => {
        const active = o.value === current;
        return (
          <ZTap
            key={o.value}
            data-active={active ? "true" : "false"}
            onClick={() => close(o.value)}
            style={{
              display: "flex",
              alignItems: "center",
              gap: 12,
              padding: "12px 14px",
              borderRadius: 10,
              backgroundColor: active ? cssColor(FILTER_GREEN) : "transparent",
            }}
          >
            <ZIcon icon={icons.filters[o.value]} size={22} color={active ? inkOn(FILTER_GREEN) : kit.colors.foreground} />
            <span style={textCss(kit.texts.body, { color: active ? inkOn(FILTER_GREEN) : kit.colors.foreground, fontWeight: 600 })}>{o.label}</span>
          </ZTap>
        );
      })}
    </div>
  );
}

function AverageCardView({ controller, width }: { controller: GradesController; width: number }) {
  const kit = useKitTheme();
  const disciplines = controller.getDisciplines() ?? [];
  const card = averageCard({ isFetching: controller.isFetching, disciplines, period: controller.period, average: controller.average });
  const c = kit.colors;
  if (card.spinner) {
    return (
      <div data-testid="average-card" data-state="spinner" style={{ padding: 16, display: "flex", justifyContent: "center" }}>
        <span
          role="progressbar"
          aria-label="Chargement"
          className="zg-shimmer"
          style={{ width: 28, height: 28, borderRadius: "50%", border: `3px solid ${cssColor(c.primary.main)}`, borderTopColor: "transparent" }}
        />
      </div>
    );
  }
  // Asked only when the view holds a discipline of the period, as the controller expects.
  const differs = disciplines.length > 0 && controller.averageDiffers;
  const official = differs ? controller.officialAverage : undefined;
  const filtered = controller.filter !== "all";
  return (
    // The figures stay beside the average: the row keeps a readable width, centred, on a wide window.
    <div data-testid="average-card" data-state="card" style={{ backgroundColor: cssColor(c.surface), flexShrink: 0 }}>
      <div style={{ display: "flex", alignItems: "center", gap: 14, padding: "12px 16px", maxWidth: 760, margin: "0 auto", boxSizing: "border-box" }}>
        <span
          data-testid="general-average"
          style={{
            width: 64,
            height: 64,
            borderRadius: "50%",
            flexShrink: 0,
            backgroundColor: filtered ? cssColor(FILTER_GREEN) : "#fff",
            color: "#000",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            fontWeight: 700,
            fontSize: 17,
            boxShadow: "0 1px 3px rgba(0,0,0,0.25)",
          }}
        >
          {card.badge}
        </span>
        <div style={{ flex: "1 1 auto", minWidth: 0, display: "flex", flexDirection: "column", gap: 6 }}>
          {differs && official !== undefined && (
            <ZRow data-testid="average-warning" gap={ZSpacing.s6}>
              <ZIcon icon={icons.warning} size={20} color={c.warning.main} />
              <span style={textCss(kit.texts.caption, { color: c.foreground, fontWeight: 700 })}>{averageDiffersText(official)}</span>
            </ZRow>
          )}
          <div style={{ display: "flex", flexWrap: "wrap", gap: 16, justifyContent: averageTilesOnRight(width) ? "flex-end" : "flex-start" }}>
            {card.tiles.map((t) => (
              <div key={t.label} data-testid={`average-${t.label.toLowerCase()}`} style={{ display: "flex", flexDirection: "column" }}>
                <span style={textCss(kit.texts.caption)}>{t.label}</span>
                <span style={textCss(kit.texts.body, { color: c.foreground, fontWeight: 700 })}>{t.value}</span>
              </div>
            ))}
          </div>
        </div>
      </div>
    </div>
  );
}

export function GradesPage() {
  const controller = useListenable(appSys.gradesController);
  const kit = useKitTheme();
  const { width } = useScreenSize();
  const wide = isWideLayout(width);
  const c = kit.colors;
  const text = ThemeUtils.textColor();

  const userRefresh = useUserRefresh();
  const refreshForced = () => userRefresh((report) => controller.refresh({ force: true, report }));
  const choosePeriod = async () => {
    const { names, selected } = periodChoices(controller.periods, controller.period);
    const answer = await AppDialogs.showMultipleChoice(names, selected >= 0 ? [selected] : [], { singleChoice: true, label: "Période" });
    const name = chosenPeriod(names, answer);
    if (name !== undefined) controller.setPeriod(name);
  };
  const openFilterDialog = async () => {
    const value = await openDialog<string>(() => <FilterDialog current={controller.filter} />, {
      barrierColor: appBarrierColor,
      label: "Filtrer les matières",
    });
    if (value !== undefined) controller.setFilter(value);
  };
  const toggleSimulator = () => controller.setSimulate(!controller.simulate);
  const addSimulatedGrade = async () => {
    const grade = await showGradeSimulatorSheet(controller);
    if (grade) controller.addSimulatedGrade(grade);
  };

  const disciplines = controller.getDisciplines() ?? [];
  const area = mainArea(controller.isFetching, disciplines);
  const placeholders = useMemo(() => Array.from({ length: PLACEHOLDER_CARDS }, () => undefined), []);
  let main: ReactNode;
  if (area === "loading") {
    main = (
      <div
        data-testid="grades-loading"
        style={{
          height: "100%",
          overflow: "hidden",
          WebkitMaskImage: "linear-gradient(to bottom, #000 90%, transparent)",
          maskImage: "linear-gradient(to bottom, #000 90%, transparent)",
        }}
      >
        <Grid items={placeholders} wide={wide} controller={controller} width={width} />
      </div>
    );
  } else if (area === "grid") {
    main = (
      <div style={{ height: "100%", display: "flex", flexDirection: "column" }}>
        {controller.simulate && (
          <div data-testid="simulator-bar" style={{ display: "flex", justifyContent: "center", padding: "6px 12px" }}>
            <ZButton
              text="Réinitialiser les notes"
              color={ZColor.info}
              variant={ZButtonVariant.contained}
              size={ZButtonSize.medium}
              onPressed={() => controller.resetSimulator()}
            />
          </div>
        )}
        <div style={{ flex: "1 1 auto", minHeight: 0 }}>
          <ZScrollShadowList shadowColor={c.background} data-testid="grades-list">
            <Grid items={disciplines} wide={wide} controller={controller} width={width} />
          </ZScrollShadowList>
        </div>
      </div>
    );
  } else {
    main = (
      <div
        data-testid="grades-empty"
        style={{
          height: "100%",
          overflowY: "auto",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: 16,
          padding: 24,
          boxSizing: "border-box",
          textAlign: "center",
        }}
      >
        <ZIcon icon={icons.noGrades} size={96} color={c.surface} />
        <p style={{ ...textCss(kit.texts.body, { color: c.foreground }), margin: 0 }}>{emptyMessage(controller.filter)}</p>
        <ZButton
          text={"Recharger".toUpperCase()}
          color={ZColor.secondary}
          variant={ZButtonVariant.contained}
          size={ZButtonSize.medium}
          loading={controller.isFetching}
          onPressed={() => void refreshForced()}
        />
      </div>
    );
  }

  const actions = [
    <ZIconButton key="period" icon={icons.period} color={text} label="Choisir la période" onPressed={() => void choosePeriod()} data-testid="grades-period" />,
    <ZIconButton
      key="filter"
      icon={icons.filter}
      color={controller.filter !== "all" ? FILTER_GREEN : text}
      label="Filtrer les matières"
      onPressed={() => void openFilterDialog()}
      data-testid="grades-filter"
    />,
    <ZIconButton
      key="simulator"
      icon={icons.simulator}
      color={controller.simulate ? SIMULATED_BLUE : text}
      label={controller.simulate ? "Arrêter le simulateur" : "Simuler des notes"}
      onPressed={toggleSimulator}
      data-testid="grades-simulator"
    />,
  ];

  return (
    <AppPage
      data-testid="grades-page"
      title="Notes"
      actions={actions}
      body={
        <div style={{ height: "100%", display: "flex", flexDirection: "column" }}>
          <div
            data-testid="period-heading"
            style={{
              flex: "2 1 0",
              maxHeight: 64,
              minHeight: 40,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              ...textCss(kit.texts.title, { fontWeight: 700 }),
            }}
          >
            {periodHeading(controller.periods, controller.period)}
          </div>
          <div style={{ flex: "10 1 0", minHeight: 0, position: "relative" }}>
            <ZRefreshWrapper onRefresh={refreshForced} data-testid="grades-refresh">
              {main}
            </ZRefreshWrapper>
            {controller.simulate && (
              <ZFloatingButtons
                buttons={[
                  <ZChip
                    key="add"
                    icon={icons.add}
                    label="Ajouter une note simulée"
                    data-testid="simulator-add-button"
                    onPressed={() => void addSimulatedGrade()}
                  />,
                ]}
              />
            )}
          </div>
          <AverageCardView controller={controller} width={width} />
        </div>
      }
    />
  );
}

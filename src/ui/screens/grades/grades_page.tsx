/*
 * Draws the grades screen: a period heading, a main area, and a bar with the general average at
 * the bottom. State such as the period, filter, simulator mode and grades is read from the shared
 * controller on each render, and the buttons and dialogs only call back into it, so nothing is
 * copied into local state here. One list of shown disciplines feeds the choice of main area, the
 * grid and the average bar, which keeps the three in agreement. Dialogs return their answer
 * through a promise, and an undefined answer leaves the controller untouched.
 */
import { inkOn } from "../../kit/contrast";
import type { ReactNode } from "react";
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
import { ZTap } from "../../kit/z_tap";
import { materialIcon, ZIcon } from "../../kit/z_icon";
import { ZRefreshWrapper, ZScrollShadowList } from "../../kit/z_scroll";
import { textCss, ZColor } from "../../kit/z_theme";
import { GradesGrid, PlaceholderGrid } from "./grades_grid";
import { useShownDisciplines } from "./use_shown_disciplines";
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
import { ZRow, ZStack } from "../../kit/z_layout";
import { ZRadius, ZSpacing } from "../../kit/tokens";
import { ZFloatingButtons } from "../../kit/z_page";
import { gradeBadgeFill, gradeBadgeInk, gradeBadgeShadow, gradeLoadingMask } from "../../kit/palette/grades";

/**
 * The entries under filters are looked up by the value of a filter option. The Record type accepts
 * any string, so the compiler will not notice an option added without its icon here: the lookup
 * would just give undefined.
 */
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

const FILTER_DIALOG_WIDTH = 280;
const OPTION_RADIUS = 10;
const OPTION_ICON = 22;
const BADGE = 64;
const SPINNER = 28;
const EMPTY_PICTURE = 96;
/** The bar's figures keep beside the average: on a wide window the bar is a centred band this wide. */
const BAND = 760;

const dialogStyle = { borderRadius: ZRadius.r12, padding: ZSpacing.s8, width: FILTER_DIALOG_WIDTH } as const;
const optionStyle = { display: "flex", alignItems: "center", gap: ZSpacing.s12, padding: `${ZSpacing.s12}px 14px`, borderRadius: OPTION_RADIUS } as const;
const fill = { height: "100%" } as const;
/**
 * Without minHeight 0 a flex child refuses to become shorter than its content, so a long list
 * would stretch the page instead of scrolling inside its own box.
 */
const grow = { flex: "1 1 auto", minHeight: 0 } as const;
/**
 * The placeholders may be taller than the area, so the overflow is cut off and the mask applied on
 * top. The prefixed property serves browsers that know only the WebKit name.
 */
const loadingStyle = { height: "100%", overflow: "hidden", WebkitMaskImage: gradeLoadingMask, maskImage: gradeLoadingMask } as const;
const simulatorBarStyle = { padding: `${ZSpacing.s6}px ${ZSpacing.s12}px` } as const;
const emptyStyle = {
  height: "100%",
  overflowY: "auto",
  padding: ZSpacing.s24,
  boxSizing: "border-box",
  textAlign: "center",
} as const;
/**
 * Heading and main area share the height the average bar leaves, 2 parts to 10 from a zero basis.
 * With 600 px left that is 100 and 500 before limits; the minimum and maximum then clamp the
 * heading, and the main area takes up the difference.
 */
const headingBox = { flex: "2 1 0", maxHeight: ZSpacing.s64, minHeight: ZSpacing.s40 } as const;
/**
 * The relative position makes this box the reference for absolutely positioned descendants, so
 * they are placed against the main area and not the whole page.
 */
const mainBox = { flex: "10 1 0", minHeight: 0, position: "relative" } as const;
const spinnerBox = { padding: ZSpacing.s16 } as const;
/**
 * With border-box sizing the padding counts inside BAND, so the badge and figures together get
 * less than 760 px.
 */
const bandStyle = { padding: `${ZSpacing.s12}px ${ZSpacing.s16}px`, maxWidth: BAND, margin: "0 auto", boxSizing: "border-box" } as const;
/**
 * Takes all the width beside the badge. The zero minimum lets it get narrower than its content, so
 * the tiles wrap instead of pushing out of the bar.
 */
const figuresStyle = { flex: "1 1 auto", minWidth: 0 } as const;
// On a wide window the figures take the width they need, and the badge with them is centred in the band:
// the tiles stay beside the average instead of at the far end of the band.
const wideFiguresStyle = { flex: "0 1 auto", minWidth: 0 } as const;
/**
 * flexShrink 0 keeps the badge a circle: squeezed in a narrow row, it would lose width but not
 * height and turn oval.
 */
const badgeStyle = {
  width: BADGE,
  height: BADGE,
  borderRadius: "50%",
  flexShrink: 0,
  color: cssColor(gradeBadgeInk),
  fontWeight: 700,
  fontSize: 17,
  boxShadow: gradeBadgeShadow,
} as const;

/**
 * Lists the filter options with the current one highlighted. A tap closes the dialog with the
 * option's value, which becomes the result awaited in openFilterDialog; the dialog itself never
 * touches the controller.
 */
function FilterDialog({ current }: { current: string }) {
  const kit = useKitTheme();
  const colors = useAppColors();
  const close = useCloseDialog<string>();
  return (
    <ZStack
      role="dialog"
      aria-label="Filtrer les matières"
      data-testid="filter-dialog"
      gap={ZSpacing.s4}
      style={{ ...dialogStyle, backgroundColor: colors.background }}
    >
      {filterOptions.map((o) => {
        const active = o.value === current;
        // The active row is painted in FILTER_GREEN, so its ink is derived from that fill and not
        // taken from the theme, whose foreground is meant for the plain background.
        const ink = active ? inkOn(FILTER_GREEN) : kit.colors.foreground;
        return (
          <ZTap
            key={o.value}
            data-active={active ? "true" : "false"}
            onClick={() => close(o.value)}
            style={{ ...optionStyle, backgroundColor: active ? cssColor(FILTER_GREEN) : "transparent" }}
          >
            <ZIcon icon={icons.filters[o.value]} size={OPTION_ICON} color={ink} />
            <span style={textCss(kit.texts.body, { color: ink, fontWeight: 600 })}>{o.label}</span>
          </ZTap>
        );
      })}
    </ZStack>
  );
}

/**
 * Shows either a spinner or the average badge with its tiles; averageCard makes that choice from
 * the fetching state, the shown disciplines, the period and the average. The spinner branch
 * returns before the controller is asked whether the averages differ.
 */
function AverageCardView({ controller, disciplines, width }: { controller: GradesController; disciplines: readonly Discipline[]; width: number }) {
  const kit = useKitTheme();
  const card = averageCard({ isFetching: controller.isFetching, disciplines, period: controller.period, average: controller.average });
  const c = kit.colors;
  if (card.spinner) {
    return (
      <ZRow data-testid="average-card" data-state="spinner" justify="center" style={spinnerBox}>
        <span
          role="progressbar"
          aria-label="Chargement"
          className="zg-shimmer"
          style={{ width: SPINNER, height: SPINNER, borderRadius: "50%", border: `3px solid ${cssColor(c.primary.main)}`, borderTopColor: "transparent" }}
        />
      </ZRow>
    );
  }
  // Asked only when the view holds a discipline of the period, as the controller expects.
  const differs = disciplines.length > 0 && controller.averageDiffers;
  // Read only when the averages differ. It can still be undefined then, which is why the warning
  // row tests both values before it formats the text.
  const official = differs ? controller.officialAverage : undefined;
  // Any filter other than "all" turns the badge the same green as the filter button and the chosen
  // option, a sign that a filter is in force.
  const filtered = controller.filter !== "all";
  const wide = averageTilesOnRight(width);
  return (
    <div data-testid="average-card" data-state="card" style={{ backgroundColor: cssColor(c.surface), flexShrink: 0 }}>
      <ZRow gap={14} justify={wide ? "center" : undefined} style={bandStyle}>
        <ZRow data-testid="general-average" justify="center" style={{ ...badgeStyle, backgroundColor: cssColor(filtered ? FILTER_GREEN : gradeBadgeFill) }}>
          {card.badge}
        </ZRow>
        <ZStack gap={ZSpacing.s6} style={wide ? wideFiguresStyle : figuresStyle}>
          {differs && official !== undefined && (
            <ZRow data-testid="average-warning" gap={ZSpacing.s6}>
              <ZIcon icon={icons.warning} size={20} color={c.warning.main} />
              <span style={textCss(kit.texts.caption, { color: c.foreground, fontWeight: 700 })}>{averageDiffersText(official)}</span>
            </ZRow>
          )}
          <ZRow wrap gap={ZSpacing.s16} align="stretch" justify={wide ? "flex-end" : "flex-start"}>
            {card.tiles.map((t) => (
              <ZStack key={t.label} data-testid={`average-${t.label.toLowerCase()}`}>
                <span style={textCss(kit.texts.caption)}>{t.label}</span>
                <span style={textCss(kit.texts.body, { color: c.foreground, fontWeight: 700 })}>{t.value}</span>
              </ZStack>
            ))}
          </ZRow>
        </ZStack>
      </ZRow>
    </div>
  );
}

/**
 * Wires the controller to the page: works out which main area to show, then builds the toolbar and
 * the layout around it. The handlers change the controller and rely on the subscription below to
 * redraw.
 */
export function GradesPage() {
  const controller = useListenable(appSys.gradesController);
  const kit = useKitTheme();
  const { width } = useScreenSize();
  const wide = isWideLayout(width);
  const c = kit.colors;
  const text = ThemeUtils.textColor();

  const userRefresh = useUserRefresh();
  // Shared by the refresh gesture and the reload button of the empty state, so both force a
  // refresh and pass on the same report callback.
  const refreshForced = () => userRefresh((report) => controller.refresh({ force: true, report }));
  const choosePeriod = async () => {
    // A negative index means the current period is not among the names, and the dialog then opens
    // with nothing ticked: 2 gives [2], -1 gives [].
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
    // Compares with undefined because that is the answer when no option was picked; the current
    // filter then stays.
    if (value !== undefined) controller.setFilter(value);
  };
  const toggleSimulator = () => controller.setSimulate(!controller.simulate);
  // The sheet only hands back a grade; adding it to the controller happens here, and a sheet
  // closed without a grade adds nothing.
  const addSimulatedGrade = async () => {
    const grade = await showGradeSimulatorSheet(controller);
    if (grade) controller.addSimulatedGrade(grade);
  };

  const disciplines = useShownDisciplines(controller);
  // Gives "loading", "grid" or a remaining case handled by the last branch, the empty message.
  const area = mainArea(controller.isFetching, disciplines);
  let main: ReactNode;
  if (area === "loading") {
    main = (
      <div data-testid="grades-loading" style={loadingStyle}>
        <PlaceholderGrid count={PLACEHOLDER_CARDS} wide={wide} width={width} />
      </div>
    );
  } else if (area === "grid") {
    // The reset bar sits above the scrolling list, not in it, so it stays in sight while the cards
    // scroll.
    main = (
      <ZStack style={fill}>
        {controller.simulate && (
          <ZRow data-testid="simulator-bar" justify="center" style={simulatorBarStyle}>
            <ZButton
              text="Réinitialiser les notes"
              color={ZColor.info}
              variant={ZButtonVariant.contained}
              size={ZButtonSize.medium}
              onPressed={() => controller.resetSimulator()}
            />
          </ZRow>
        )}
        <div style={grow}>
          <ZScrollShadowList shadowColor={c.background} data-testid="grades-list">
            <GradesGrid items={disciplines} wide={wide} controller={controller} width={width} />
          </ZScrollShadowList>
        </div>
      </ZStack>
    );
  } else {
    // The message depends on the filter, since a filter can be what leaves the list empty.
    main = (
      <ZStack data-testid="grades-empty" align="center" justify="center" gap={ZSpacing.s16} style={emptyStyle}>
        <ZIcon icon={icons.noGrades} size={EMPTY_PICTURE} color={c.surface} />
        <p style={{ ...textCss(kit.texts.body, { color: c.foreground }), margin: 0 }}>{emptyMessage(controller.filter)}</p>
        <ZButton
          text={"Recharger".toUpperCase()}
          color={ZColor.secondary}
          variant={ZButtonVariant.contained}
          size={ZButtonSize.medium}
          loading={controller.isFetching}
          onPressed={() => void refreshForced()}
        />
      </ZStack>
    );
  }

  // The filter and simulator icons also show state: each takes its own colour while active, and
  // the simulator's label switches between starting and stopping. The keys are needed because the
  // buttons are passed as an array.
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

  // The add chip is a sibling of the refresh wrapper, so it does not scroll with the content. It
  // depends on simulator mode alone and therefore also shows over the loading and empty areas,
  // unlike the reset bar, which exists only with the grid.
  return (
    <AppPage
      data-testid="grades-page"
      title="Notes"
      actions={actions}
      body={
        <ZStack style={fill}>
          <ZRow data-testid="period-heading" justify="center" style={{ ...headingBox, ...textCss(kit.texts.title, { fontWeight: 700 }) }}>
            {periodHeading(controller.periods, controller.period)}
          </ZRow>
          <div style={mainBox}>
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
          <AverageCardView controller={controller} disciplines={disciplines} width={width} />
        </ZStack>
      }
    />
  );
}

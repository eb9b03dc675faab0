/*
 * Draws the bar above the homework list, the dialog that picks a filter, and a strip shown while
 * homework is pinned. The controller is the state they share: the picker writes its filter, and
 * the bar reads that same field for its label and its green background. Taps on the bar go to
 * useTopBar, which decides what follows and is handed two callbacks, one opening the picker and
 * one sliding in the pager. The bar listens to the controller, so it redraws when the controller
 * notifies.
 */
import type { CSSProperties } from "react";
import { homeworkFilter, type HomeworkController } from "@core/logic/homework/homework_controller";
import { openDialog, type CloseDialog } from "../../kit/dialog_host";
import { useAppColors } from "../../components/dialogs/app_colors";
import { appBarrierColor } from "../../components/dialogs/openers";
import { slideInPage } from "../../components/nav_helpers";
import { useOptionalNavigator } from "../../components/navigator";
import { cssColor } from "../../kit/colors";
import { useListenable } from "../../kit/use_listenable";
import { ZPadding, ZSpacing } from "../../kit/tokens";
import { ZStack } from "../../kit/z_layout";
import { mdiIcon, ZIcon } from "../../kit/z_icon";
import { ZTap } from "../../kit/z_tap";
import { homeworkBlack, homeworkDoneGreen, homeworkWhite } from "../../kit/palette/homework";
import { HomeworkDayPager } from "./homework_day_pager";
import { useTopBar } from "./hooks/use_top_bar";
import { FILTER_LABELS, FILTER_OPTIONS, pinnedBarText } from "./logic/top_bar";

/** The filter picker's corners, and its options'. */
const PICKER_RADIUS = 11;
const OPTION_RADIUS = 10;

const FILTER_PICKER_LABEL = "Filtrer les devoirs";
/**
 * Styles take the string made by cssColor, while ZIcon is given the palette value itself; that is
 * why homeworkBlack and chosenInk stand side by side below.
 */
const chosenGreen = cssColor(homeworkDoneGreen);
const chosenInk = cssColor(homeworkBlack);

/**
 * In a window 360px wide, 64vw is about 230px and minWidth raises it to 240; from about 656px up,
 * the 420px cap holds.
 */
const pickerStyle: CSSProperties = {
  borderRadius: PICKER_RADIUS,
  padding: ZSpacing.s16,
  width: "min(64vw, 420px)",
  minWidth: 240,
  fontFamily: "Asap, sans-serif",
};
/**
 * The height follows the window within bounds: at 1000px high, 8vh would be 80px and maxHeight
 * holds it at 72.
 */
const optionStyle: CSSProperties = {
  height: "8vh",
  minHeight: ZSpacing.s48,
  maxHeight: 72,
  borderRadius: OPTION_RADIUS,
  transition: "background-color 200ms",
  display: "flex",
  alignItems: "center",
  gap: ZSpacing.s12,
  padding: ZPadding.horizontal(ZSpacing.s16).css,
  fontWeight: 700,
};
const barStyle: CSSProperties = { height: "6vh", minHeight: ZSpacing.s48, display: "flex" };
/**
 * A zero basis makes both buttons share the width equally, whatever their labels. Without minWidth
 * 0, a long label would keep its half from shrinking below the text.
 */
const halfStyle: CSSProperties = {
  flex: "1 1 0",
  minWidth: 0,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  gap: ZSpacing.s8,
  fontWeight: 700,
  height: "100%",
};
const pinnedStyle: CSSProperties = { width: "100%", height: "6vh", minHeight: 44, display: "flex", alignItems: "center", fontWeight: 700 };
/**
 * The empty side weighs as much as the chevron's: 10% + 80% + 10% fills the bar and keeps the text
 * centred on it.
 */
const pinnedSide: CSSProperties = { width: "10%" };
const pinnedMiddle: CSSProperties = { width: "80%", textAlign: "center" };
const pinnedChevron: CSSProperties = { width: "10%", display: "flex", justifyContent: "center" };
/**
 * In a flex column short of height, this keeps the bar whole and leaves the shrinking to its
 * neighbours.
 */
const noShrink: CSSProperties = { flexShrink: 0 };

/** The theme's text colour, as ink for icons. */
function useInk() {
  return useAppColors().dark ? homeworkWhite : homeworkBlack;
}

/** The five filters; a tap sets the controller's filter and closes the picker. */
export function HomeworkFilterPicker({ controller, onClose }: { controller: HomeworkController; onClose: CloseDialog<unknown> }) {
  const colors = useAppColors();
  const text = useInk();
  return (
    <ZStack
      data-testid="homework-filter-picker"
      role="dialog"
      aria-modal="true"
      aria-label={FILTER_PICKER_LABEL}
      gap={ZSpacing.s8}
      style={{ ...pickerStyle, background: colors.primary }}
    >
      {FILTER_OPTIONS.map((o) => {
        // Read at render without listening to the controller; that is enough here, since the tap
        // that changes the filter also closes the picker.
        const chosen = controller.filter === o.filter;
        return (
          <ZTap
            key={o.filter}
            aria-pressed={chosen}
            data-testid={`filter-${o.filter}`}
            onClick={() => {
              // The choice travels through the controller and not through the dialog's result, so
              // it is written before onClose, which is called with no value.
              controller.filter = o.filter;
              onClose();
            }}
            style={{ ...optionStyle, background: chosen ? chosenGreen : colors.primaryDark, color: chosen ? chosenInk : colors.text }}
          >
            <ZIcon icon={mdiIcon(o.icon)} color={chosen ? homeworkBlack : text} />
            <span>{o.label}</span>
          </ZTap>
        );
      })}
    </ZStack>
  );
}

/** The filter and date buttons above the list, and the pinned bar when homework is pinned. */
export function HomeworkTopBar({ controller, onOverlay }: { controller: HomeworkController; onOverlay: (shown: boolean) => void }) {
  // Without this subscription a new filter or a newly pinned homework would not redraw the bar by
  // itself.
  useListenable(controller);
  const colors = useAppColors();
  const nav = useOptionalNavigator();
  const text = useInk();
  // A missing list counts as an empty one, and the pinned bar then stays hidden.
  const pinned = controller.pinnedHomework ?? [];
  const filtered = controller.filter !== homeworkFilter.all;
  const bar = useTopBar(controller, {
    onOverlay,
    pickFilter: () =>
      openDialog<unknown>((close) => <HomeworkFilterPicker controller={controller} onClose={close} />, {
        barrierColor: appBarrierColor,
        label: FILTER_PICKER_LABEL,
      }),
    // With no navigator around, this gives undefined and no page opens. The source goes on to
    // useDayPager, where it takes part in deciding how a day read again changes the list.
    openPager: (list, source) => (nav ? slideInPage(nav, () => <HomeworkDayPager homework={list} initialIndex={0} source={source} />) : undefined),
  });

  return (
    <div data-testid="homework-top-bar" style={noShrink}>
      <div style={{ ...barStyle, background: colors.primaryLight, borderBottom: `1px solid ${colors.primaryDark}` }}>
        <ZTap
          data-testid="homework-filter-button"
          data-active={filtered ? "true" : "false"}
          onClick={() => void bar.chooseFilter()}
          style={{
            ...halfStyle,
            background: filtered ? chosenGreen : colors.primaryLight,
            transition: "background-color 200ms",
            color: filtered ? chosenInk : colors.text,
          }}
        >
          <ZIcon icon={mdiIcon(0xf0232)} color={filtered ? homeworkBlack : text} />
          <span>{FILTER_LABELS[controller.filter]}</span>
        </ZTap>
        <ZTap data-testid="homework-date-button" onClick={() => void bar.chooseDate()} style={{ ...halfStyle, color: colors.text }}>
          <ZIcon icon={mdiIcon(0xf00ed)} color={text} />
          <span>Choisir une date</span>
        </ZTap>
      </div>
      {pinned.length > 0 && (
        <ZTap
          data-testid="homework-pinned-bar"
          onClick={() => void bar.openPinned()}
          style={{ ...pinnedStyle, background: colors.primary, color: colors.text }}
        >
          <span style={pinnedSide} />
          <span style={pinnedMiddle}>{pinnedBarText(pinned.length)}</span>
          <span style={pinnedChevron}>
            <ZIcon icon={mdiIcon(0xf0142)} color={text} />
          </span>
        </ZTap>
      )}
    </div>
  );
}

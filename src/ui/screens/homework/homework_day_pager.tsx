/*
 * Shows a list of homework one page at a time, under a header and a row of action buttons.
 * useDayPager supplies the list, the current homework, the position and the operations; the
 * header, the actions and the pages read that one object and call back into it, and hold no state
 * themselves. The main component works out the page colour, the header colour and a matching ink
 * on each render and passes them down. Without a current homework, a picture and a text replace
 * these three parts while the app bar stays.
 */
import type { CSSProperties } from "react";
import { appSys } from "@core/app_system";
import type { Homework } from "@core/models";
import { AppDialogs } from "../../components/dialogs/openers";
import { useAppColors } from "../../components/dialogs/app_colors";
import { useAppTheme, useKitTheme } from "../../kit/theme_context";
import { useListenable, type Listenable } from "../../kit/use_listenable";
import { cssColor, type Argb } from "../../kit/colors";
import { edgeInsets, ZFontSize, ZPadding, ZRadius, ZSpacing } from "../../kit/tokens";
import { ZButton, ZButtonSize, ZButtonVariant } from "../../kit/z_button";
import { ZIconButton } from "../../kit/z_controls";
import { mdiIcon, ZIcon } from "../../kit/z_icon";
import { ZTap } from "../../kit/z_tap";
import { ZRow, ZStack } from "../../kit/z_layout";
import { ZAppBar, ZPage } from "../../kit/z_page";
import { ZColor } from "../../kit/z_theme";
import { homeworkDoneGreen, homeworkShadows } from "../../kit/palette/homework";
import { homeworkMarks } from "@core/logic/homework/homework_marks";
import { homeworkEdits } from "@core/logic/homework/homework_edits";
import { isDarkTheme } from "../../kit/app_theme";
import { homeworkSettings } from "./homework_common";
import { HomeworkContentView } from "./homework_content_view";
import { showHomeworkDetails } from "./homework_details_sheet";
import { showHomeworkDisplaySettings } from "./homework_display_settings";
import { useDayPager } from "./hooks/use_day_pager";
import { NoHomeworkArt } from "./no_homework_art";
import { composite, EMPTY_DAY_TEXT, headerColorAt, inkOn, pageColor, type PagerSource } from "./logic/day_pager";
import "./homework.css";

export interface HomeworkDayPagerProps {
  homework: readonly Homework[];
  initialIndex: number;
  source: PagerSource;
}

/** The square action buttons and the chevrons' slots. */
const ACTION_SIZE = ZSpacing.s48;
/** The widest the content reads well at desktop width. */
const CONTENT_MAX_WIDTH = 900;

const actionStyle: CSSProperties = {
  width: ACTION_SIZE,
  height: ACTION_SIZE,
  borderRadius: ZRadius.r12,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  flexShrink: 0,
  boxShadow: homeworkShadows.action,
};
/**
 * The slot keeps its width even when it holds no chevron, so the subject stays centred and does
 * not jump on the first and last pages.
 */
const chevronSlot: CSSProperties = { width: ACTION_SIZE, flexShrink: 0 };
const headerStyle: CSSProperties = {
  // At least 8 % of the height; more when a long subject wraps.
  minHeight: `max(8vh, ${ZSpacing.s56}px)`,
  flexShrink: 0,
  padding: ZPadding.horizontal(ZSpacing.s4).css,
  boxSizing: "border-box",
};
/**
 * minWidth 0 lets this flex item shrink below the width of its text; without it a long teacher
 * name would push the chevrons out and its ellipsis would not appear.
 */
const headerTexts: CSSProperties = { flex: "1 1 auto", minWidth: 0, textAlign: "center", padding: ZPadding.vertical(ZSpacing.s4).css };
// A long subject wraps, whole, rather than being cut.
const subjectStyle: CSSProperties = { fontWeight: 700, fontSize: ZFontSize.s18, overflowWrap: "anywhere" };
const teacherStyle: CSSProperties = { fontSize: ZFontSize.s14, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" };
const actionsStyle: CSSProperties = { padding: edgeInsets(ZSpacing.s12, ZSpacing.s10, ZSpacing.s12, ZSpacing.s10).css, flexShrink: 0 };
/**
 * Grows from 200 pixels but stays between 180 and 420; in the wrapping action row, it moves to a
 * line of its own when the buttons leave too little space.
 */
const handInStyle: CSSProperties = { flex: "1 1 200px", minWidth: 180, maxWidth: 420 };
/**
 * overflow hides the pages beside the current one. minHeight 0 lets the viewport shrink to the
 * space left in the column, so that a long homework scrolls inside its page and does not stretch
 * the layout.
 */
const viewportStyle: CSSProperties = { overflow: "hidden", flex: "1 1 auto", minHeight: 0, outline: "none" };
/**
 * The browser keeps vertical scrolling and pinch zoom, while horizontal drags are left to the
 * pager; without this the browser could claim a sideways swipe for itself.
 */
const trackStyle: CSSProperties = { display: "flex", height: "100%", touchAction: "pan-y pinch-zoom" };
/**
 * Each page is as wide as the viewport and may not shrink, so moving by one page is moving by one
 * viewport width. Each also scrolls vertically on its own, so one page's scroll offset does not
 * affect the others.
 */
const pageStyle: CSSProperties = {
  flex: "0 0 100%",
  minWidth: 0,
  height: "100%",
  overflowY: "auto",
  padding: edgeInsets(ZSpacing.s16, ZSpacing.s12, ZSpacing.s16, ZSpacing.s32).css,
  boxSizing: "border-box",
};
const contentStyle: CSSProperties = { maxWidth: CONTENT_MAX_WIDTH, margin: "0 auto" };
const emptyStyle: CSSProperties = { height: "100%", padding: ZSpacing.s24, boxSizing: "border-box" };
const emptyText: CSSProperties = { margin: 0, textAlign: "center", fontSize: ZFontSize.s18 };
const fullHeight: CSSProperties = { height: "100%" };

function ActionButton({
  icon,
  label,
  color,
  ink,
  onTap,
  testId,
  pressed,
}: {
  icon: number;
  label: string;
  color: Argb;
  ink: Argb;
  onTap: () => void;
  testId: string;
  /**
   * Given only for actions that switch a state on and off; when left out, aria-pressed stays
   * undefined and the button is not presented as a toggle.
   */
  pressed?: boolean;
}) {
  return (
    <ZTap
      className="zh-action"
      aria-label={label}
      aria-pressed={pressed}
      data-testid={testId}
      onClick={onTap}
      style={{ ...actionStyle, background: cssColor(color) }}
    >
      <ZIcon icon={mdiIcon(icon)} color={ink} />
    </ZTap>
  );
}

/**
 * Taken from the hook's return type, so a change there is checked against the components below
 * without a second declaration to maintain.
 */
type DayPager = ReturnType<typeof useDayPager>;

/** The subject and teacher of the homework on screen, between the chevrons, in the header colour. */
function PagerHeader({ pager, h, header, ink }: { pager: DayPager; h: Homework; header: Argb; ink: Argb }) {
  // The chevrons follow the place in the list: of three homeworks, index 0 offers only the next
  // one, index 1 both, and index 2 only the previous one. A single homework has neither.
  return (
    <ZRow data-testid="pager-header" data-color={cssColor(header)} style={{ ...headerStyle, background: cssColor(header) }}>
      <span style={chevronSlot}>
        {pager.index !== 0 && (
          <ZIconButton icon={mdiIcon(0xf0141)} label="Devoir précédent" color={ink} data-testid="pager-previous" onPressed={pager.previous} />
        )}
      </span>
      <div style={{ ...headerTexts, color: cssColor(ink) }}>
        <div data-testid="pager-subject" style={subjectStyle}>
          {h.disciplineName ?? ""}
        </div>
        {h.teacherName != null && h.teacherName.trim() !== "" && (
          <div data-testid="pager-teacher" style={teacherStyle}>
            {h.teacherName.trim()}
          </div>
        )}
      </div>
      <span style={chevronSlot}>
        {pager.index !== pager.list.length - 1 && (
          <ZIconButton icon={mdiIcon(0xf0142)} label="Devoir suivant" color={ink} data-testid="pager-next" onPressed={pager.next} />
        )}
      </span>
    </ZRow>
  );
}

/** The actions on the homework on screen: done, pin, documents, details, edit and delete one's own, hand in. */
function PagerActions({ pager, h, header, ink }: { pager: DayPager; h: Homework; header: Argb; ink: Argb }) {
  // The ink handed in was chosen for the header colour; a button that is switched on is green and
  // needs an ink chosen for that green.
  const doneInk = inkOn(homeworkDoneGreen);
  // Returns the colour pair that is spread into a toggle button: green with its own ink when on,
  // the header's pair when off.
  const mark = (on: boolean) => ({ color: on ? homeworkDoneGreen : header, ink: on ? doneInk : ink });
  // The marks are compared with true, so an unset one counts as off and gives aria-pressed false,
  // not a missing attribute. Documents appear only when there are files, edit and delete only on
  // an editable homework, and the hand-in button only when toReturn is exactly true.
  return (
    <ZRow data-testid="pager-actions" gap={ZSpacing.s10} justify="center" wrap style={actionsStyle}>
      <ActionButton
        icon={0xf012c}
        label={h.done ? "Marquer comme à faire" : "Marquer comme fait"}
        pressed={h.done === true}
        {...mark(h.done === true)}
        testId="pager-done"
        onTap={() => pager.toggle("done")}
      />
      <ActionButton
        icon={0xf0403}
        label={h.pinned ? "Désépingler" : "Épingler"}
        pressed={h.pinned === true}
        {...mark(h.pinned === true)}
        testId="pager-pin"
        onTap={() => pager.toggle("pinned")}
      />
      {h.files.length > 0 && (
        <ActionButton icon={0xf1518} label="Documents joints" color={header} ink={ink} testId="pager-documents" onTap={() => void pager.documents()} />
      )}
      <ActionButton icon={0xf09ed} label="Détails" color={header} ink={ink} testId="pager-details" onTap={() => void showHomeworkDetails(h)} />
      {h.editable && <ActionButton icon={0xf03eb} label="Modifier" color={header} ink={ink} testId="pager-edit" onTap={() => void pager.edit()} />}
      {h.editable && <ActionButton icon={0xf0a79} label="Supprimer" color={header} ink={ink} testId="pager-delete" onTap={() => void pager.remove()} />}
      {h.toReturn === true && (
        <div style={handInStyle}>
          <ZButton
            text="RENDRE MON DEVOIR"
            color={ZColor.secondary}
            variant={ZButtonVariant.contained}
            size={ZButtonSize.medium}
            icon={mdiIcon(0xf1031)}
            block
            data-testid="pager-hand-in"
            onPressed={() => AppDialogs.showUnavailableNotice()}
          />
        </div>
      )}
    </ZRow>
  );
}

/** The pages, one per homework, swiped or moved with the arrow keys. */
function PagerPages({ pager, pageCss }: { pager: DayPager; pageCss: string }) {
  // All pages are mounted side by side, and aria-hidden leaves only the current one to screen
  // readers. tabIndex makes the viewport focusable, which it needs to receive arrow keys itself.
  // The key joins id and place, so homeworks without an id stay distinct: the first two become
  // "-0" and "-1".
  return (
    <div
      ref={pager.viewportRef}
      data-testid="pager-viewport"
      tabIndex={0}
      aria-label="Devoirs de la liste, flèches gauche et droite pour changer"
      onKeyDown={(e) => {
        // Key events bubble, so the arrows also work while a link inside a page has the focus.
        // Other keys are left alone, which keeps the browser's vertical scrolling.
        if (e.key === "ArrowLeft") pager.previous();
        else if (e.key === "ArrowRight") pager.next();
      }}
      style={viewportStyle}
    >
      <div style={trackStyle}>
        {pager.list.map((item, i) => (
          <div
            key={`${item.id ?? ""}-${i}`}
            data-testid="pager-page"
            data-index={i}
            aria-hidden={i !== pager.index}
            style={{ ...pageStyle, background: pageCss }}
          >
            <div style={contentStyle}>
              <HomeworkContentView homework={item} />
            </div>
          </div>
        ))}
      </div>
    </div>
  );
}

/** One homework per page, swiped sideways, under a header in the blended subject colours. */
export function HomeworkDayPager(props: HomeworkDayPagerProps) {
  // These three subscriptions redraw the pager when the application, a mark or an edit announces a
  // change. Such a change need not touch the props, so without them a button could keep showing
  // the earlier state.
  useListenable(appSys as unknown as Listenable);
  useListenable(homeworkMarks);
  useListenable(homeworkEdits);
  const theme = useAppTheme();
  const kit = useKitTheme();
  const colors = useAppColors();
  const dark = isDarkTheme(theme);
  const pager = useDayPager(props);

  // Undefined means that the variant names no colour. The pages are then transparent, and the ink
  // is computed against the kit's background, which stands in for the missing colour.
  const page = pageColor(homeworkSettings().pageColorVariant, theme);
  const pageCss = page === undefined ? "transparent" : cssColor(page);
  // Uses the position and not the index, so the header can blend between the colours of
  // neighbouring homeworks. The ink below is chosen after laying this colour over the page colour,
  // since a translucent header looks different from its raw value.
  const header = headerColorAt(pager.position, pager.colors, dark);
  // The header lies on the page colour (the page's own background when the variant names none).
  const headerInk = inkOn(composite(header, page ?? kit.colors.background));

  // Built outside the branch on the current homework, so reloading and the display settings stay
  // available on an empty day. The keys are needed because the buttons are passed as an array.
  const actions = [
    <ZIconButton key="reload" icon={mdiIcon(0xf0450)} label="Recharger la journée" data-testid="pager-reload" onPressed={() => void pager.reload()} />,
    <ZIconButton
      key="settings"
      icon={mdiIcon(0xf086b)}
      label="Paramètres d'affichage"
      data-testid="pager-display-settings"
      onPressed={() => void showHomeworkDisplaySettings()}
    />,
  ];

  // Undefined when there is no homework to show; the check also lets the header and the actions
  // take a homework that is always defined.
  const h = pager.current;
  const body = h ? (
    <ZStack style={{ ...fullHeight, background: pageCss, color: colors.text }}>
      <PagerHeader pager={pager} h={h} header={header} ink={headerInk} />
      <PagerActions pager={pager} h={h} header={header} ink={headerInk} />
      <PagerPages pager={pager} pageCss={pageCss} />
    </ZStack>
  ) : (
    <ZStack
      data-testid="pager-empty"
      gap={ZSpacing.s24}
      align="center"
      justify="center"
      style={{ ...emptyStyle, background: colors.primary, color: colors.text }}
    >
      <NoHomeworkArt dark={dark} />
      <p style={emptyText}>{EMPTY_DAY_TEXT}</p>
    </ZStack>
  );

  return (
    <ZPage
      data-testid="homework-day-pager"
      appBar={<ZAppBar title={pager.title} actions={actions} />}
      body={
        <div data-testid="pager-title" data-title={pager.title} style={fullHeight}>
          {body}
        </div>
      }
    />
  );
}

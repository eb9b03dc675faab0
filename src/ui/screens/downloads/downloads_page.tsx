/*
 * Draws the downloads file manager: a toolbar, the current path and the list of entries.
 * DownloadsPage calls useDownloadsExplorer once and hands the same explorer to Toolbar and
 * Listing, so both act on one folder, selection and clipboard. Taps, long presses, swipes and tool
 * presses become calls on that explorer, and its changed values come back as new props. The state
 * held here is limited to a card's own gesture: its shift, its timer and two flags that tell a
 * real click from the end of a drag or long press.
 */
import { AppPage } from "../../components/app_page";
import { useDrag } from "@use-gesture/react";
import { format } from "date-fns";
import { useRef, useState, type CSSProperties } from "react";
import { AppLoader } from "../../components/app_loader";
import { downloadsColors } from "../../kit/palette/downloads";
import { useAppTheme, useIsDark, useKitTheme } from "../../kit/theme_context";
import { cssColor, withOpacity } from "../../kit/colors";
import { ZPadding, ZRadius, ZSpacing } from "../../kit/tokens";
import { ZCard } from "../../kit/z_card";
import { mdiIcon, ZIcon, type ZIconData } from "../../kit/z_icon";
import { ZRow, ZStack } from "../../kit/z_layout";
import { ZRefreshWrapper, ZScrollShadowList } from "../../kit/z_scroll";
import { ZTap } from "../../kit/z_tap";
import { textCss } from "../../kit/z_theme";
import { useDownloadsExplorer, type DownloadsExplorer, type ExplorerRow } from "./hooks/downloads_explorer";
import { explorerSortValue } from "./logic/explorer";

const icons = {
  back: mdiIcon(0xf004d, true),
  cancel: mdiIcon(0xf0156),
  folder: mdiIcon(0xf024b),
  folderPlus: mdiIcon(0xf0257),
  file: mdiIcon(0xf0214),
  rename: mdiIcon(0xf0455),
  delete: mdiIcon(0xf01b4),
  copy: mdiIcon(0xf018f),
  paste: mdiIcon(0xf0192),
  empty: mdiIcon(0xf0dcf),
};
/**
 * The Record type makes a sort value without an icon and label a compile error. The labels name
 * the order in force, not the one the next press gives.
 */
const sortIcons: Record<explorerSortValue, { icon: ZIconData; label: string }> = {
  [explorerSortValue.date]: { icon: mdiIcon(0xf1547), label: "Trié du plus ancien au plus récent" },
  [explorerSortValue.reversedDate]: { icon: mdiIcon(0xf1548), label: "Trié du plus récent au plus ancien" },
  [explorerSortValue.name]: { icon: mdiIcon(0xf05bd), label: "Trié par nom" },
};
/**
 * Pixels to the left that a card must pass before its release deletes the entry; exactly 120 isn't
 * enough.
 */
const SWIPE_TRIGGER = 120;
const LONG_PRESS_MS = 500;
/** The explorer's column: no wider than this at desktop width, centred. */
const column: CSSProperties = { maxWidth: 900, margin: "0 auto", width: "100%", boxSizing: "border-box" };
const TOOL_SIZE = 44;
/**
 * A zero basis with equal growth gives the tools equal widths, whatever their content.
 */
const slotStyle: CSSProperties = { flex: "1 1 0" };
const toolStyle: CSSProperties = {
  width: TOOL_SIZE,
  height: TOOL_SIZE,
  borderRadius: TOOL_SIZE / 2,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  transition: "opacity 200ms",
};
const cardMargin = ZPadding.symmetric(ZSpacing.s12, ZSpacing.s6).css;
const swipeHolder: CSSProperties = { position: "relative" };
const swipeMark: CSSProperties = { position: "absolute", right: ZSpacing.s16, top: 0, bottom: 0 };
const cardPadding = ZPadding.symmetric(ZSpacing.s12, ZSpacing.s10);
/**
 * Leaves vertical panning to the browser, so the list still scrolls by touch, while horizontal
 * movement reaches the drag handler instead of being taken over as a scroll.
 */
const cardFace: CSSProperties = { touchAction: "pan-y" };
/**
 * A flex item won't shrink below its longest word by default; minWidth 0 lifts that limit, so a
 * long file name without spaces wraps inside the card.
 */
const wrapAnywhere: CSSProperties = { minWidth: 0, overflowWrap: "anywhere" };
const fill: CSSProperties = { height: "100%" };
const stateView: CSSProperties = { height: "100%", padding: ZSpacing.s24, textAlign: "center" };
const toolbarBox: CSSProperties = { padding: ZPadding.symmetric(ZSpacing.s8, ZSpacing.s4).css, borderRadius: ZRadius.r12 };
const listColumn: CSSProperties = { ...column, paddingBottom: ZSpacing.s12 };
const pageBody: CSSProperties = { height: "100%", paddingTop: ZSpacing.s6 };
const toolbarHolder: CSSProperties = { padding: ZPadding.horizontal(ZSpacing.s8).css };
const pathLine: CSSProperties = { padding: ZPadding.horizontal(ZSpacing.s20).css, overflowWrap: "anywhere" };
/**
 * Takes the height left under the toolbar and path. Without minHeight 0 the holder would grow to
 * fit its entries, and the list couldn't scroll within it.
 */
const listHolder: CSSProperties = { flex: "1 1 auto", minHeight: 0 };
const ENTRY_ICON = 30;
const STATE_ICON = 56;

/**
 * One toolbar button that keeps its place when not shown: it turns invisible and disabled instead
 * of being removed, so its neighbours don't shift as a selection starts or ends. A dimmed tool
 * stays visible at 0.6 opacity but is disabled too.
 */
function ToolSlot({
  shown,
  label,
  icon,
  color,
  onPress,
  dim = false,
  testId,
}: {
  shown: boolean;
  label: string;
  icon: ZIconData;
  color: number;
  onPress: () => void;
  dim?: boolean;
  testId: string;
}) {
  return (
    <ZRow justify="center" style={slotStyle}>
      <ZTap
        aria-label={label}
        title={label}
        data-testid={testId}
        disabled={!shown || dim}
        onClick={onPress}
        style={{ ...toolStyle, opacity: shown ? (dim ? 0.6 : 1) : 0, visibility: shown ? "visible" : "hidden" }}
      >
        <ZIcon icon={icon} color={color} />
      </ZTap>
    </ZRow>
  );
}

/**
 * One row of the list, built from two cards: the outer one stays put and holds the delete mark,
 * the inner one slides left over it by dx. A click opens or toggles through onTap, a long press or
 * context menu goes to onSelect, and a release beyond the swipe limit calls onSwipe.
 */
function EntryCard({
  row,
  selected,
  onTap,
  onSelect,
  onSwipe,
}: {
  row: ExplorerRow;
  selected: boolean;
  onTap: () => void;
  onSelect: () => void;
  onSwipe: () => Promise<void>;
}) {
  const kit = useKitTheme();
  const app = useAppTheme();
  const [dx, setDx] = useState(0);
  // The gesture flags are refs because the click handler must read their value at once, and
  // changing them needs no new render.
  const moved = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const longPressed = useRef(false);
  const bind = useDrag(
    ({ first, last, movement: [mx], tap }) => {
      // A new gesture clears the flags left by the last one and restarts the timer. They aren't
      // cleared at the end of a gesture, since the click that follows the release still has to
      // read them.
      if (first) {
        moved.current = false;
        longPressed.current = false;
        clearTimeout(timer.current);
        timer.current = setTimeout(() => {
          longPressed.current = true;
          onSelect();
        }, LONG_PRESS_MS);
      }
      // Beyond 8 pixels either way the gesture counts as a drag: the pending long press is dropped
      // and the click after it will be ignored. At exactly 8 it can still be a press.
      if (Math.abs(mx) > 8) {
        moved.current = true;
        clearTimeout(timer.current);
      }
      if (!last) {
        // Follows the pointer to the left only: a movement of -40 shifts the card by -40, one of
        // 40 leaves it at 0.
        if (!tap) setDx(Math.min(0, mx));
        return;
      }
      // Reached when first and last arrive in one call too, so a quick tap cancels the timer it
      // has just started and doesn't select.
      clearTimeout(timer.current);
      setDx(0);
      // The card has already been sent back to 0, so it returns to its place whatever the deletion
      // does. A release at -121 deletes, one at -120 doesn't.
      if (mx < -SWIPE_TRIGGER) void onSwipe();
    },
    { axis: "x", filterTaps: true, pointer: { buttons: 1 } },
  );
  const dark = useIsDark();
  const fg = kit.colors.foreground;
  const isFolder = row.entry.entity.kind === "folder";
  // The outer card takes the delete colour and shows its icon only while the inner card is
  // shifted; at rest neither can show around its edges.
  const swiping = dx < 0;
  const onColored = downloadsColors.onColored;
  return (
    <ZCard color={swiping ? downloadsColors.delete : 0} clip style={{ ...swipeHolder, margin: cardMargin }}>
      <ZRow aria-hidden style={{ ...swipeMark, display: swiping ? "flex" : "none" }}>
        <ZIcon icon={icons.delete} color={onColored} />
      </ZRow>
      <ZCard
        {...bind()}
        data-testid="explorer-entry"
        data-name={row.name}
        data-kind={isFolder ? "folder" : "file"}
        aria-pressed={selected}
        onClick={() => {
          // Browsers send a click after the pointer is released, even after a long press. Without
          // this check, the entry just selected would be tapped as well.
          if (moved.current || longPressed.current) return;
          onTap();
        }}
        onContextMenu={(ev) => {
          // Keeps the browser's own menu closed, so a right click can select the entry.
          ev.preventDefault();
          onSelect();
        }}
        color={selected ? downloadsColors.selectedCard : app.primaryColorDark}
        padding={cardPadding}
        style={{ ...cardFace, transform: `translateX(${dx}px)` }}
      >
        <ZRow gap={ZSpacing.s12}>
          <ZIcon
            icon={isFolder ? icons.folder : icons.file}
            color={isFolder ? downloadsColors.folderIcon : selected ? onColored : withOpacity(fg, 0.5)}
            size={ENTRY_ICON}
            label={isFolder ? "Dossier" : "Fichier"}
          />
          <ZStack align="stretch" style={wrapAnywhere}>
            <span style={{ ...textCss(kit.texts.body, { fontWeight: 600 }), color: cssColor(selected ? onColored : fg) }}>{row.name}</span>
            {row.modifiedDate ? (
              <span style={{ ...textCss(kit.texts.caption), color: cssColor(selected || dark ? onColored : downloadsColors.dateOnLight) }}>
                {format(row.modifiedDate, "yyyy-MM-dd HH:mm")}
              </span>
            ) : null}
          </ZStack>
        </ZRow>
      </ZCard>
    </ZCard>
  );
}

/**
 * The row of actions over the shown folder. The folder and delete/sort tools change icon and label
 * with selectionMode but call the same explorer method in both modes, so the choice of action is
 * left to the explorer. Leaving the selection goes through refresh().
 */
function Toolbar({ explorer }: { explorer: DownloadsExplorer }) {
  const kit = useKitTheme();
  const app = useAppTheme();
  const { relativePath, sortOrder, selectionMode, clipboard, rows } = explorer;
  const fg = kit.colors.foreground;
  // Renaming needs one target, so its tool shows for a single selected entry only, and not while
  // there is no listing.
  const exactlyOne = rows !== undefined && explorer.selectedEntries.length === 1;
  return (
    <ZRow role="toolbar" aria-label="Actions sur les fichiers" style={{ ...column, ...toolbarBox, background: cssColor(app.primaryColor) }}>
      <ToolSlot testId="tool-up" shown={relativePath !== ""} label="Dossier parent" icon={icons.back} color={fg} onPress={() => void explorer.up()} />
      <ToolSlot
        testId="tool-cancel"
        shown={selectionMode}
        label="Quitter la sélection"
        icon={icons.cancel}
        color={fg}
        onPress={() => void explorer.refresh()}
      />
      <ToolSlot
        testId="tool-folder"
        shown
        label={selectionMode ? "Déplacer dans un dossier" : "Nouveau dossier"}
        icon={selectionMode ? icons.folder : icons.folderPlus}
        color={downloadsColors.folderTool}
        onPress={() => void explorer.chooseFolder()}
      />
      <ToolSlot testId="tool-rename" shown={exactlyOne} label="Renommer" icon={icons.rename} color={fg} onPress={() => void explorer.rename()} />
      <ToolSlot
        testId="tool-delete-sort"
        shown
        label={selectionMode ? "Supprimer la sélection" : sortIcons[sortOrder].label}
        icon={selectionMode ? icons.delete : sortIcons[sortOrder].icon}
        color={selectionMode ? downloadsColors.delete : fg}
        onPress={() => void explorer.deleteOrSort()}
      />
      <ToolSlot testId="tool-copy" shown={selectionMode} label="Copier la sélection" icon={icons.copy} color={fg} onPress={() => explorer.copy()} />
      <ToolSlot
        testId="tool-paste"
        shown
        dim={clipboard.length === 0}
        label={clipboard.length ? `Coller ${clipboard.length} élément${clipboard.length > 1 ? "s" : ""}` : "Coller (presse-papiers vide)"}
        icon={icons.paste}
        color={fg}
        onPress={() => void explorer.paste()}
      />
    </ZRow>
  );
}

/** The shown folder's entries, or why there are none. */
function Listing({ explorer }: { explorer: DownloadsExplorer }) {
  const kit = useKitTheme();
  const app = useAppTheme();
  const { rows, selected, failed } = explorer;
  const fg = kit.colors.foreground;
  const text = { ...textCss(kit.texts.body), color: cssColor(fg) };
  // Tested before the rows: a failed reading may leave them undefined, and the loader below would
  // then turn without end.
  if (failed)
    return (
      <ZStack data-testid="explorer-error" align="center" justify="center" gap={ZSpacing.s12} style={stateView}>
        <ZIcon icon={icons.empty} color={fg} size={STATE_ICON} />
        <span style={text}>Le dossier des téléchargements n'a pas pu être lu.</span>
      </ZStack>
    );
  // Undefined means no listing yet, unlike an empty array, which is a folder read and found empty.
  if (rows === undefined)
    return (
      <ZRow justify="center" style={fill}>
        <AppLoader width={96} height={96} color={fg} />
      </ZRow>
    );
  if (rows.length === 0)
    return (
      <ZStack data-testid="explorer-empty" align="center" justify="center" gap={ZSpacing.s12} style={stateView}>
        <ZIcon icon={icons.empty} color={withOpacity(fg, 0.7)} size={STATE_ICON} />
        <span style={text}>Aucun élément.</span>
      </ZStack>
    );
  // Each card is keyed by its path, so after a new sort its gesture state stays with its entry
  // rather than its position. The selection is looked up by the same path.
  return (
    <ZRefreshWrapper onRefresh={() => explorer.refresh()}>
      <ZScrollShadowList shadowColor={app.primaryColor} data-testid="explorer-list">
        <div style={listColumn}>
          {rows.map((row) => (
            <EntryCard
              key={row.entry.entity.path}
              row={row}
              selected={selected.has(row.entry.entity.path)}
              onTap={() => void explorer.tap(row)}
              onSelect={() => explorer.select(row)}
              onSwipe={() => explorer.swipeDelete(row)}
            />
          ))}
        </div>
      </ZScrollShadowList>
    </ZRefreshWrapper>
  );
}

/** A small file manager over the downloads folder. */
export function DownloadsPage() {
  const kit = useKitTheme();
  const explorer = useDownloadsExplorer();
  const { relativePath, selected, selectionMode } = explorer;
  // The path line joins folders with " › ": "/Cours/Maths" splits into an empty part, "Cours" and
  // "Maths", so the leading slash yields the separator after "Téléchargements". The root's path is
  // the empty string and shows the name alone.
  const body = (
    <ZStack gap={ZSpacing.s6} style={pageBody}>
      <div style={toolbarHolder}>
        <Toolbar explorer={explorer} />
      </div>
      <div
        data-testid="explorer-path"
        style={{ ...column, ...pathLine, ...textCss(kit.texts.caption), color: cssColor(withOpacity(kit.colors.foreground, 0.75)) }}
      >
        {relativePath === "" ? "Téléchargements" : `Téléchargements${relativePath.split("/").join(" › ")}`}
        {selectionMode ? ` — ${selected.size} sélectionné${selected.size > 1 ? "s" : ""}` : ""}
      </div>
      <div style={listHolder}>
        <Listing explorer={explorer} />
      </div>
    </ZStack>
  );
  return <AppPage data-testid="downloads-page" title="Téléchargements" body={body} />;
}

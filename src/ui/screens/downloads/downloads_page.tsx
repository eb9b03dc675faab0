import { AppPage } from "../../components/app_page";
import { useDrag } from "@use-gesture/react";
import { format } from "date-fns";
import { useRef, useState, type ReactNode } from "react";
import { AppLoader } from "../../components/app_loader";
import { useAppTheme, useKitTheme } from "../../kit/theme_context";
import { cssColor, withOpacity } from "../../kit/colors";
import { mdiIcon, ZIcon, type ZIconData } from "../../kit/z_icon";
import { ZRefreshWrapper, ZScrollShadowList } from "../../kit/z_scroll";
import { textCss } from "../../kit/z_theme";
import { useDownloadsExplorer, type ExplorerRow } from "./downloads_explorer";
import { explorerSortValue } from "./logic/explorer";
import { isDarkTheme } from "../../kit/app_theme";
import { ZTap } from "../../kit/z_tap";

const BLUE = 0xff2196f3;
const YELLOW = 0xffffc107;
const AMBER = 0xffffa000;
const RED = 0xfff44336;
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
const sortIcons: Record<explorerSortValue, { icon: ZIconData; label: string }> = {
  [explorerSortValue.date]: { icon: mdiIcon(0xf1547), label: "Trié du plus ancien au plus récent" },
  [explorerSortValue.reversedDate]: { icon: mdiIcon(0xf1548), label: "Trié du plus récent au plus ancien" },
  [explorerSortValue.name]: { icon: mdiIcon(0xf05bd), label: "Trié par nom" },
};
const SWIPE_TRIGGER = 120;
const LONG_PRESS_MS = 500;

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
    <span style={{ flex: "1 1 0", display: "flex", justifyContent: "center" }}>
      <ZTap
        aria-label={label}
        title={label}
        data-testid={testId}
        disabled={!shown || dim}
        onClick={onPress}
        style={{
          cursor: shown && !dim ? "pointer" : "default",
          width: 44,
          height: 44,
          borderRadius: 22,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          opacity: shown ? (dim ? 0.6 : 1) : 0,
          visibility: shown ? "visible" : "hidden",
          transition: "opacity 200ms",
        }}
      >
        <ZIcon icon={icon} color={color} />
      </ZTap>
    </span>
  );
}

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
  const moved = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const longPressed = useRef(false);
  const bind = useDrag(
    ({ first, last, movement: [mx], tap }) => {
      if (first) {
        moved.current = false;
        longPressed.current = false;
        clearTimeout(timer.current);
        timer.current = setTimeout(() => {
          longPressed.current = true;
          onSelect();
        }, LONG_PRESS_MS);
      }
      if (Math.abs(mx) > 8) {
        moved.current = true;
        clearTimeout(timer.current);
      }
      if (!last) {
        if (!tap) setDx(Math.min(0, mx));
        return;
      }
      clearTimeout(timer.current);
      setDx(0);
      if (mx < -SWIPE_TRIGGER) void onSwipe();
    },
    { axis: "x", filterTaps: true, pointer: { buttons: 1 } },
  );
  const dark = isDarkTheme(app);
  const fg = kit.colors.foreground;
  const isFolder = row.entry.entity.kind === "folder";
  return (
    <div style={{ position: "relative", margin: "6px 12px", borderRadius: 12, overflow: "hidden", background: dx < 0 ? cssColor(RED) : "transparent" }}>
      <span aria-hidden style={{ position: "absolute", right: 16, top: 0, bottom: 0, display: dx < 0 ? "flex" : "none", alignItems: "center" }}>
        <ZIcon icon={icons.delete} color={0xffffffff} />
      </span>
      <ZTap
        {...bind()}
        data-testid="explorer-entry"
        data-name={row.name}
        data-kind={isFolder ? "folder" : "file"}
        aria-pressed={selected}
        onClick={() => {
          if (moved.current || longPressed.current) return;
          onTap();
        }}
        onContextMenu={(ev) => {
          ev.preventDefault();
          onSelect();
        }}
        style={{
          boxSizing: "border-box",
          width: "100%",
          cursor: "pointer",
          touchAction: "pan-y",
          display: "flex",
          gap: 14,
          alignItems: "center",
          padding: "10px 14px",
          borderRadius: 12,
          transform: `translateX(${dx}px)`,
          background: cssColor(selected ? BLUE : app.primaryColorDark),
        }}
      >
        <ZIcon
          icon={isFolder ? icons.folder : icons.file}
          color={isFolder ? YELLOW : selected ? 0xffffffff : withOpacity(fg, 0.5)}
          size={30}
          label={isFolder ? "Dossier" : "Fichier"}
        />
        <span style={{ minWidth: 0, display: "flex", flexDirection: "column" }}>
          <span style={{ ...textCss(kit.texts.body, { fontWeight: 600 }), color: cssColor(selected ? 0xffffffff : fg), overflowWrap: "anywhere" }}>
            {row.name}
          </span>
          {row.modifiedDate ? (
            <span style={{ ...textCss(kit.texts.caption), color: cssColor(selected || dark ? 0xffffffff : withOpacity(0xff000000, 0.6)) }}>
              {format(row.modifiedDate, "yyyy-MM-dd HH:mm")}
            </span>
          ) : null}
        </span>
      </ZTap>
    </div>
  );
}

/** A small file manager over the downloads folder. */
export function DownloadsPage() {
  const kit = useKitTheme();
  const app = useAppTheme();
  const explorer = useDownloadsExplorer();
  const { relativePath, sortOrder, rows, selected, selectionMode, clipboard, failed } = explorer;
  const selectedEntries = explorer.selectedEntries;

  const fg = kit.colors.foreground;
  const exactlyOne = rows !== undefined && selectedEntries.length === 1;
  const toolbar = (
    <div
      role="toolbar"
      aria-label="Actions sur les fichiers"
      style={{
        display: "flex",
        alignItems: "center",
        padding: "4px 8px",
        background: cssColor(app.primaryColor),
        maxWidth: 900,
        margin: "0 auto",
        width: "100%",
        boxSizing: "border-box",
        borderRadius: 12,
      }}
    >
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
        color={AMBER}
        onPress={() => void explorer.chooseFolder()}
      />
      <ToolSlot testId="tool-rename" shown={exactlyOne} label="Renommer" icon={icons.rename} color={fg} onPress={() => void explorer.rename()} />
      <ToolSlot
        testId="tool-delete-sort"
        shown
        label={selectionMode ? "Supprimer la sélection" : sortIcons[sortOrder].label}
        icon={selectionMode ? icons.delete : sortIcons[sortOrder].icon}
        color={selectionMode ? RED : fg}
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
    </div>
  );

  let list: ReactNode;
  if (failed) {
    list = (
      <div
        data-testid="explorer-error"
        style={{
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: 12,
          height: "100%",
          padding: 24,
          textAlign: "center",
        }}
      >
        <ZIcon icon={icons.empty} color={fg} size={56} />
        <span style={{ ...textCss(kit.texts.body), color: cssColor(fg) }}>Le dossier des téléchargements n'a pas pu être lu.</span>
      </div>
    );
  } else if (rows === undefined) {
    list = (
      <div style={{ display: "flex", alignItems: "center", justifyContent: "center", height: "100%" }}>
        <AppLoader width={96} height={96} color={fg} />
      </div>
    );
  } else if (rows.length === 0) {
    list = (
      <div
        data-testid="explorer-empty"
        style={{ display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 12, height: "100%", padding: 24 }}
      >
        <ZIcon icon={icons.empty} color={withOpacity(fg, 0.7)} size={56} />
        <span style={{ ...textCss(kit.texts.body), color: cssColor(fg) }}>Aucun élément.</span>
      </div>
    );
  } else {
    list = (
      <ZRefreshWrapper onRefresh={() => explorer.refresh()}>
        <ZScrollShadowList shadowColor={app.primaryColor} data-testid="explorer-list">
          <div style={{ maxWidth: 900, margin: "0 auto", width: "100%", paddingBottom: 12 }}>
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

  const body = (
    <div style={{ display: "flex", flexDirection: "column", height: "100%", gap: 6, paddingTop: 6 }}>
      <div style={{ padding: "0 8px" }}>{toolbar}</div>
      <div
        data-testid="explorer-path"
        style={{
          ...textCss(kit.texts.caption),
          color: cssColor(withOpacity(fg, 0.75)),
          padding: "0 20px",
          overflowWrap: "anywhere",
          maxWidth: 900,
          margin: "0 auto",
          width: "100%",
          boxSizing: "border-box",
        }}
      >
        {relativePath === "" ? "Téléchargements" : `Téléchargements${relativePath.split("/").join(" › ")}`}
        {selectionMode ? ` — ${selected.size} sélectionné${selected.size > 1 ? "s" : ""}` : ""}
      </div>
      <div style={{ flex: "1 1 auto", minHeight: 0 }}>{list}</div>
    </div>
  );
  return <AppPage data-testid="downloads-page" title="Téléchargements" body={body} />;
}

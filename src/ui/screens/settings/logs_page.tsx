/*
 * Shows the stored log entries with a category filter, and copies an entry to the clipboard when
 * it is tapped. On mount and on a page refresh, LogsManager is flushed and then read for entries
 * and category names, which land in React state. The visible list is derived from that state at
 * each render. A tap goes through onEntry, which copies at once or first asks for a format in a
 * bottom sheet. The chosen category is held twice: a module variable outlives the component, while
 * the state drives rendering.
 */
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import { useCallback, useEffect, useState, type CSSProperties } from "react";
import type { LogEntry } from "@core/utils/logging_utils/log_entry";
import { LogsManager } from "@core/utils/logging_utils/logs_manager";
import { useKitTheme } from "../../kit/theme_context";
import { cssColor } from "../../kit/colors";
import { ZProgressBar } from "../../kit/z_controls";
import { ZBottomSheet, ZSnackBars } from "../../kit/z_feedback";
import { mdiIcon, ZIcon } from "../../kit/z_icon";
import { ZAppBar, ZPage } from "../../kit/z_page";
import { textCss } from "../../kit/z_theme";
import { ZRadius, ZSpacing } from "../../kit/tokens";
import { ZStack } from "../../kit/z_layout";
import { ZCard } from "../../kit/z_card";
import { ZTap } from "../../kit/z_tap";
import { entryCopyText, filterLogs, logCountText, logEntryTitle, sortedCategories, stackTraceCopyText } from "./logic/settings_texts";

const sheetList: CSSProperties = { padding: `${ZSpacing.s8}px 0 ${ZSpacing.s16}px` };
/** A sheet row's height over its text: a comfortable finger target. */
const sheetRowInset = 14;
const sheetRow: CSSProperties = { padding: `${sheetRowInset}px ${ZSpacing.s24}px` };
const pageColumn: CSSProperties = { padding: ZSpacing.s16, maxWidth: 900, margin: "0 auto", width: "100%", boxSizing: "border-box" };
const loading: CSSProperties = { padding: ZSpacing.s32 };
const progressBox: CSSProperties = { width: 250 };
const entryList: CSSProperties = { listStyle: "none", margin: 0, padding: 0, display: "flex", flexDirection: "column", gap: ZSpacing.s8 };
// A tap target holds phrasing content only, so it lays its own row out.
const entryRow: CSSProperties = { display: "flex", gap: ZSpacing.s12, alignItems: "center" };
/**
 * A flex item does not by default shrink below its content's minimum width; zero lets the text
 * column narrow, so a long title wraps instead of pushing the icon out.
 */
const entryText: CSSProperties = { flex: "1 1 auto", minWidth: 0 };
const entryTitle: CSSProperties = { display: "block" };
/**
 * Clamping to three lines needs the box display, the orientation and the hidden overflow together.
 * Breaking anywhere keeps a long unspaced string inside the card.
 */
const entryComment: CSSProperties = {
  display: "-webkit-box",
  WebkitLineClamp: 3,
  WebkitBoxOrient: "vertical",
  overflow: "hidden",
  overflowWrap: "anywhere",
};

// The filter is kept by name for the page's life, so a new category does not shift it onto another.
let categoryFilter: string | undefined;

/**
 * Handles its own failure: a refused or unavailable clipboard ends in the error message and the
 * promise still resolves, so callers need no catch around it.
 */
async function copy(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text);
    ZSnackBars.success("Copié !", { showIcon: false });
  } catch {
    ZSnackBars.error("La copie a échoué.");
  }
}

/**
 * Offers a choice only when there is a stack trace to copy separately; otherwise the JSON form is
 * copied without a sheet.
 */
async function onEntry(entry: LogEntry): Promise<void> {
  // A missing trace can also arrive as the text "null", so both forms count as having none.
  if (entry.stacktrace === undefined || entry.stacktrace === "null") {
    await copy(entryCopyText(entry));
    return;
  }
  // The sheet's promise yields the value a row passes to close, which ties the two row labels to
  // the two checks below.
  const choice = await ZBottomSheet.show<"json" | "stack">(
    (close) => (
      <ZStack style={sheetList}>
        <SheetRow label="Copier en tant que JSON" onPress={() => close("json")} />
        <SheetRow label="Copier la stack-trace" onPress={() => close("stack")} />
      </ZStack>
    ),
    { label: "Copier l'entrée" },
  );
  // Any result other than these two values copies nothing, so leaving the sheet without choosing
  // has no effect on the clipboard.
  if (choice === "json") await copy(entryCopyText(entry));
  if (choice === "stack") await copy(stackTraceCopyText(entry.stacktrace));
}

function SheetRow({ label, onPress }: { label: string; onPress: () => void }) {
  const kit = useKitTheme();
  return (
    <ZTap onClick={onPress} style={{ ...sheetRow, color: cssColor(kit.colors.foreground), ...textCss(kit.texts.body) }}>
      {label}
    </ZTap>
  );
}

/** The app's own log entries, newest first, by category, each copied with a tap. */
export function LogsPage() {
  const kit = useKitTheme();
  const [entries, setEntries] = useState<LogEntry[]>();
  const [categories, setCategories] = useState<string[]>([]);
  const [filter, setFilter] = useState<string | undefined>(categoryFilter);

  // The empty dependency list keeps this function's identity stable. The effect below depends on
  // it, so a new function at each render would reload the logs endlessly.
  const refresh = useCallback(async () => {
    // Undefined means loading, as distinct from an empty array, which shows the "Aucun log
    // disponible." text.
    setEntries(undefined);
    // Flushing comes before reading so that entries still waiting to be written can appear in the
    // list. A failed flush is ignored and the page shows what can be read.
    await LogsManager.flush().catch(() => undefined);
    // Each read has its own fallback, so a failure in one leaves the other's result usable:
    // without category names, the entries still show and only the filter field disappears.
    const [list, names] = await Promise.all([LogsManager.getLogs().catch(() => [] as LogEntry[]), LogsManager.listCategories().catch(() => [] as string[])]);
    setCategories(sortedCategories(names));
    setEntries(list);
  }, []);

  useEffect(() => {
    void refresh();
  }, [refresh]);

  // The select cannot carry undefined as an option value, so the empty string stands for all
  // categories and is turned back here. The module variable is set first, then copied into the
  // state; a later mount starts from it.
  const choose = (value: string) => {
    categoryFilter = value === "" ? undefined : value;
    setFilter(categoryFilter);
  };
  // Stays undefined while loading, so the branches below can tell loading from a filter that
  // matches nothing.
  const shown = entries ? filterLogs(entries, filter) : undefined;
  const fg = cssColor(kit.colors.foreground);
  return (
    <ZPage
      data-testid="logs-page"
      appBar={<ZAppBar title="Logs" />}
      scrollable
      onRefresh={refresh}
      body={
        <ZStack gap={ZSpacing.s12} style={pageColumn}>
          {categories.length > 0 && (
            <TextField
              select
              label="Filtrer par catégorie"
              value={filter ?? ""}
              onChange={(e) => choose(e.target.value)}
              size="small"
              slotProps={{ htmlInput: { "data-testid": "logs-filter" } }}
            >
              <MenuItem value="">Toutes les catégories</MenuItem>
              {categories.map((c) => (
                <MenuItem key={c} value={c}>
                  {c}
                </MenuItem>
              ))}
            </TextField>
          )}
          {!shown ? (
            <ZStack align="center" gap={ZSpacing.s8} style={{ ...loading, color: fg }}>
              Chargement...
              <div style={progressBox}>
                <ZProgressBar />
              </div>
            </ZStack>
          ) : shown.length === 0 ? (
            <p data-testid="logs-empty" style={{ color: fg, textAlign: "center", ...textCss(kit.texts.body) }}>
              Aucun log disponible.
            </p>
          ) : (
            <>
              <span data-testid="logs-count" style={{ color: fg, ...textCss(kit.texts.caption) }}>
                {logCountText(shown.length)}
              </span>
              <ul style={entryList}>
                {shown.map((entry, i) => (
                  <li key={i}>
                    <ZCard
                      data-testid="log-entry"
                      onClick={() => void onEntry(entry)}
                      radius={ZRadius.r8}
                      padding={ZSpacing.s12}
                      style={{ ...entryRow, color: fg }}
                    >
                      <span style={entryText}>
                        <span style={{ ...entryTitle, ...textCss(kit.texts.body, { fontWeight: 600 }) }}>{logEntryTitle(entry)}</span>
                        <span style={{ ...entryComment, ...textCss(kit.texts.caption) }}>{entry.comment}</span>
                      </span>
                      <ZIcon icon={mdiIcon(0xf018f)} color={kit.colors.foregroundLight} label="Copier" />
                    </ZCard>
                  </li>
                ))}
              </ul>
            </>
          )}
        </ZStack>
      }
    />
  );
}

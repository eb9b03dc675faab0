import { useEffect, useState } from "react";
import { FileEntry, FileUtils, FolderUtils } from "@core/utils/file_utils";
import { ChangeNotifier } from "@core/utils/change_notifier";
import { AppLogger } from "@core/utils/logging_utils/app_logger";
import { AppDialogs } from "@ui/components/dialogs/openers";
import { openDownloadedFile } from "@ui/components/open_downloaded";
import { usePageOpenings } from "@ui/components/page_openings";
import { useListenable } from "@ui/kit/use_listenable";
import { deleteAll, entryName, pasteInto, renameEntry } from "../file_ops";
import { showFolderChoiceDialog } from "../folder_choice_dialog";
import { explorerSortValue, failureText, nextExplorerSort, parentRelativePath, renameRefusal, sortExplorerEntries } from "../logic/explorer";

const CATEGORY = "DOWNLOADS";

export interface ExplorerRow {
  entry: FileEntry;
  name: string;
  modifiedDate: Date | undefined;
}

const pathOf = (row: ExplorerRow) => row.entry.entity.path;

/**
 * The downloads explorer of one page: where it stands, what it lists and selects, and the file
 * operations of its tool bar. Entries are selected by path, so a new listing keeps no stale flag.
 */
export class DownloadsExplorer extends ChangeNotifier {
  rootPath = "";
  /** Below the root: empty there, else "/" before each folder's name. */
  relativePath = "";
  sortOrder = explorerSortValue.date;
  /** The last listing that completed, sorted; undefined while the first one runs. */
  rows: ExplorerRow[] | undefined;
  selected: ReadonlySet<string> = new Set();
  selectionMode = false;
  clipboard: FileEntry[] = [];
  /** The downloads folder or the shown folder could not be read. */
  failed = false;
  private generation = 0;
  private shown = false;
  /** Ties what the explorer opens to its page: a bar or a question after an await never shows over another page. */
  onPage: <T>(open: () => T) => T = (open) => open();

  get shownFolder(): string {
    return this.rootPath + this.relativePath;
  }

  get selectedEntries(): FileEntry[] {
    return (this.rows ?? []).filter((r) => this.selected.has(pathOf(r))).map((r) => r.entry);
  }

  private changed(): void {
    // A page that has gone hears nothing more of what it started.
    if (this.shown) this.notifyListeners();
  }

  /** The page is shown: the downloads folder is listed from its root. */
  async open(): Promise<void> {
    this.shown = true;
    const mine = ++this.generation;
    try {
      const root = await FolderUtils.appFolder({ downloads: true });
      if (mine !== this.generation) return;
      this.rootPath = root;
      this.relativePath = "";
      await this.refresh();
    } catch (e) {
      AppLogger.error(e);
      if (mine !== this.generation) return;
      this.failed = true;
      this.changed();
    }
  }

  /** The page has gone. */
  close(): void {
    this.shown = false;
    this.generation++;
  }

  /** Lists the shown folder again, leaving selection mode; only the newest listing is shown. */
  async refresh(): Promise<void> {
    if (!this.rootPath) return;
    const mine = ++this.generation;
    this.selectionMode = false;
    this.selected = new Set();
    this.changed();
    try {
      const entries = await FileUtils.listFolder(this.shownFolder);
      if (mine !== this.generation) return;
      const listed = entries.map((entry) => ({ entry, name: entryName(entry), modifiedDate: entry.modified }));
      this.rows = sortExplorerEntries(listed, this.sortOrder);
      this.failed = false;
    } catch (e) {
      AppLogger.log(CATEGORY, "An error occured while fetching files");
      AppLogger.error(e);
      if (mine !== this.generation) return;
      this.failed = true;
    }
    this.changed();
  }

  private go(relativePath: string): Promise<void> {
    this.relativePath = relativePath;
    this.rows = undefined;
    return this.refresh();
  }

  /** A long press or a secondary tap: selection mode, with this entry selected. */
  select(row: ExplorerRow): void {
    this.selectionMode = true;
    this.selected = new Set(this.selected).add(pathOf(row));
    this.changed();
  }

  /** In selection mode a tap toggles the entry; otherwise it enters a folder or opens a file. */
  async tap(row: ExplorerRow): Promise<void> {
    const path = pathOf(row);
    if (this.selectionMode) {
      AppLogger.log(CATEGORY, "Number of selected files: " + this.selected.size);
      const next = new Set(this.selected);
      if (!next.delete(path)) next.add(path);
      this.selected = next;
      this.changed();
      return;
    }
    if (row.entry.entity.kind === "folder") return this.go(`${this.relativePath}/${row.name}`);
    await openDownloadedFile(path);
  }

  async swipeDelete(row: ExplorerRow): Promise<void> {
    if ((await this.onPage(() => AppDialogs.showDeleteConfirmation())) !== true) return;
    const failures = await deleteAll([row.entry]);
    if (failures) this.onPage(() => AppDialogs.showFailureBar(failureText(failures, "supprimés")));
    // By path: the list may have changed while the question was open.
    this.rows = this.rows?.filter((r) => pathOf(r) !== pathOf(row));
    this.changed();
    await this.refresh();
  }

  up(): Promise<void> {
    AppLogger.log(CATEGORY, "Splits length: " + this.relativePath.split("/").length);
    return this.go(parentRelativePath(this.relativePath));
  }

  /** Opens the folder choice dialog (a new folder, or a move in selection mode) without waiting for it. */
  chooseFolder(): Promise<void> {
    const entries = (this.rows ?? []).map((r) => new FileEntry(r.entry.entity, r.entry.modified, r.entry.name, this.selected.has(pathOf(r))));
    void this.onPage(() => showFolderChoiceDialog(this.shownFolder, entries, this.selectionMode, () => this.refresh()));
    return this.refresh();
  }

  /** Renames the one selected entry within its folder; a refused name changes nothing. */
  async rename(): Promise<void> {
    const entry = this.selectedEntries[0];
    if (!entry) return;
    const current = (await FileUtils.fileName(entry.entity)) ?? entryName(entry);
    const typed = await this.onPage(() => AppDialogs.showTextInput(current));
    if (typed !== undefined && typed !== current) {
      const others = (this.rows ?? []).map((r) => r.name).filter((n) => n !== current);
      const refusal = renameRefusal(typed, others);
      if (refusal) this.onPage(() => AppDialogs.showFailureBar(refusal));
      else {
        try {
          await renameEntry(entry, typed);
        } catch (e) {
          AppLogger.error(e);
          this.onPage(() => AppDialogs.showFailureBar("L'élément n'a pas pu être renommé."));
        }
      }
    }
    await this.refresh();
  }

  /** In selection mode deletes the selected entries once confirmed; otherwise moves to the next sort order. */
  async deleteOrSort(): Promise<void> {
    if (this.selectionMode) {
      const chosen = this.selectedEntries;
      if (chosen.length === 0) return;
      const question = chosen.length === 1 ? undefined : `Voulez vous vraiment supprimer ces ${chosen.length} éléments (irréversible) ?`;
      if ((await this.onPage(() => AppDialogs.showDeleteConfirmation(question ? { question } : {}))) !== true) return;
      const failures = await deleteAll(chosen);
      if (failures) this.onPage(() => AppDialogs.showFailureBar(failureText(failures, "supprimés")));
      await this.refresh();
      return;
    }
    this.sortOrder = nextExplorerSort(this.sortOrder);
    if (this.rows) this.rows = sortExplorerEntries(this.rows, this.sortOrder);
    this.changed();
  }

  /** The clipboard becomes the selected entries (none empties it). */
  copy(): void {
    this.clipboard = this.selectedEntries;
    this.changed();
  }

  async paste(): Promise<void> {
    const failures = await pasteInto(this.shownFolder, this.clipboard);
    if (failures) this.onPage(() => AppDialogs.showFailureBar(failureText(failures, "copiés")));
    await this.refresh();
  }
}

/** The explorer of the calling page: opened once the page is shown, deaf to its answers once it has gone. */
export function useDownloadsExplorer(): DownloadsExplorer {
  const [explorer] = useState(() => new DownloadsExplorer());
  const onPage = usePageOpenings();
  useListenable(explorer);
  useEffect(() => {
    explorer.onPage = onPage;
  }, [explorer, onPage]);
  useEffect(() => {
    void explorer.open();
    return () => explorer.close();
  }, [explorer]);
  return explorer;
}

// @vitest-environment jsdom
import { act, renderHook, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DOWNLOADS_FOLDER, FolderUtils } from "@core/utils/file_utils";
import { AppLogger } from "@core/utils/logging_utils/app_logger";
import { fileInfoSlot, type FileInfo } from "@platform/file_info";
import { fileOpenerSlot } from "@platform/file_opener";
import { FakeFileOpener } from "@platform/file_opener_fake";
import { fileSystemSlot } from "@platform/file_system";
import { FakeFileSystem } from "@platform/file_system_fake";
import { foldersSlot } from "@platform/folders";
import { FakeFolders } from "@platform/folders_fake";
import { AppDialogs } from "@ui/components/dialogs/openers";
import { useDownloadsExplorer, type DownloadsExplorer } from "./downloads_explorer";
import { explorerSortValue } from "../logic/explorer";

/**
 * Must equal the folder that FolderUtils derives from the "/data" base given to FakeFolders below;
 * the first test checks this.
 */
const ROOT = `/data/${DOWNLOADS_FOLDER}`;
let fs: FakeFileSystem;
let opener: FakeFileOpener;
/**
 * Modification dates by full path, kept here so that the stat fake can report them next to what
 * the fake file system holds.
 */
const modified = new Map<string, Date>();

/** What the platform says of a path, read from the fake file system itself. */
const info: FileInfo = {
  async stat(path) {
    if (!(await fs.exists(path))) return undefined;
    try {
      // The listing itself is dropped: what matters is whether the call rejects, which marks the
      // path as a file. Folders get no date, so date sorting leaves them uncompared.
      await fs.list(path);
      return { kind: "folder", size: 0 };
    } catch {
      return { kind: "file", size: 1, modified: modified.get(path) };
    }
  },
};

/**
 * The day serves twice, as the file's single byte and as its date in March 2024 (months count from
 * 0).
 */
async function file(path: string, day: number): Promise<void> {
  await fs.writeFile(`${ROOT}/${path}`, new Uint8Array([day]));
  modified.set(`${ROOT}/${path}`, new Date(2024, 2, day));
}

// Every test starts from the same tree: b.pdf (3 March), A.pdf (1 March) and the folder Cours,
// which holds Maths and td.pdf (2 March). The fake file system has to exist before the files are
// written, and the slots have to be filled before a hook is rendered. The dialog spies keep bars
// from opening and count their calls.
beforeEach(async () => {
  fs = new FakeFileSystem();
  opener = new FakeFileOpener();
  modified.clear();
  fileSystemSlot.set(fs);
  fileInfoSlot.set(info);
  fileOpenerSlot.set(opener);
  foldersSlot.set(new FakeFolders("linux", undefined, undefined, "/data"));
  vi.spyOn(AppLogger, "log").mockImplementation(() => {});
  vi.spyOn(AppLogger, "error").mockImplementation(() => {});
  vi.spyOn(AppDialogs, "showSnackBar").mockImplementation(() => {});
  vi.spyOn(AppDialogs, "showFailureBar").mockImplementation(() => {});
  await fs.createFolder(`${ROOT}/Cours/Maths`);
  await file("b.pdf", 3);
  await file("A.pdf", 1);
  await file("Cours/td.pdf", 2);
});
// Also removes the spies a single test adds, such as a canned answer to the name question.
afterEach(() => vi.restoreAllMocks());

/** The page's explorer, once its first listing is shown. */
async function opened(): Promise<{ explorer: DownloadsExplorer; renders: () => number; unmount: () => void }> {
  let count = 0;
  const { result, unmount } = renderHook(() => (count++, useDownloadsExplorer()));
  await waitFor(() => expect(result.current.rows).toBeDefined());
  // The explorer is one mutable object kept for the hook's whole life, so tests can hold it and
  // read its fields after each step.
  return { explorer: result.current, renders: () => count, unmount };
}
const names = (e: DownloadsExplorer) => e.rows?.map((r) => r.name);
/**
 * Searches the current rows at each call, because every refresh builds new row objects.
 */
const row = (e: DownloadsExplorer, name: string) => e.rows!.find((r) => r.name === name)!;
/**
 * Awaits the step inside act, so the renders it causes are flushed before the next expectation.
 */
const run = (step: () => unknown) => act(async () => void (await step()));

describe("the downloads explorer of a page", () => {
  it("lists the root once shown, redraws the page, enters a folder, goes up and cycles the sort", async () => {
    const { explorer, renders } = await opened();
    expect([explorer.rootPath, explorer.relativePath, names(explorer)?.length]).toEqual([ROOT, "", 3]);
    // The first render comes before any listing, so a second one proves that the explorer's
    // notification reached the page.
    expect(renders()).toBeGreaterThan(1);
    await run(() => explorer.tap(row(explorer, "Cours")));
    // Sorted here because Maths has no date, which leaves its place dependent on the order of the
    // raw listing.
    expect([explorer.relativePath, explorer.shownFolder, names(explorer)?.sort()]).toEqual(["/Cours", `${ROOT}/Cours`, ["Maths", "td.pdf"]]);
    await run(() => explorer.tap(row(explorer, "Maths")));
    await run(() => explorer.up());
    expect(explorer.relativePath).toBe("/Cours");
    await run(() => explorer.up());
    expect(explorer.relativePath).toBe("");
    const orders = [];
    for (let i = 0; i < 3; i++) {
      await run(() => explorer.deleteOrSort());
      orders.push(explorer.sortOrder);
    }
    expect(orders).toEqual([explorerSortValue.reversedDate, explorerSortValue.name, explorerSortValue.date]);
    // Two more presses go from date through reversedDate to name, where case is ignored: "a.pdf",
    // "b.pdf", "cours".
    await run(() => explorer.deleteOrSort());
    await run(() => explorer.deleteOrSort());
    expect(names(explorer)).toEqual(["A.pdf", "b.pdf", "Cours"]);
  });

  it("selects by long press, toggles by tap, copies and pastes beside the originals, and leaves selection mode on refresh", async () => {
    const { explorer } = await opened();
    act(() => explorer.select(row(explorer, "A.pdf")));
    await run(() => explorer.tap(row(explorer, "b.pdf")));
    // A.pdf was selected by the long press, so this tap removes it and leaves only b.pdf.
    await run(() => explorer.tap(row(explorer, "A.pdf")));
    expect([explorer.selectionMode, explorer.selectedEntries.map((e) => e.name)]).toEqual([true, ["b.pdf"]]);
    act(() => explorer.copy());
    // Deselects b.pdf after the copy; the clipboard holds the entries themselves and so is
    // unaffected.
    await run(() => explorer.tap(row(explorer, "b.pdf")));
    // selection mode stays on with nothing selected, and opens nothing
    expect([explorer.selectionMode, explorer.selected.size, opener.opened]).toEqual([true, 0, []]);
    await run(() => explorer.paste());
    expect(explorer.selectionMode).toBe(false);
    // The pasted copy finds "b.pdf" taken and lands as "b (1).pdf". It sorts first because a space
    // comes before a dot, and capitals come before small letters.
    expect((await fs.list(ROOT)).sort()).toEqual(["A.pdf", "Cours", "b (1).pdf", "b.pdf"]);
    // the clipboard keeps its entries; an empty selection copied empties it
    expect(explorer.clipboard).toHaveLength(1);
    act(() => explorer.select(row(explorer, "A.pdf")));
    await run(() => explorer.tap(row(explorer, "A.pdf")));
    act(() => explorer.copy());
    expect(explorer.clipboard).toEqual([]);
  });

  it.each([
    ["", false],
    [".", false],
    ["..", false],
    ["x/y", false],
    ["A.pdf", false],
    ["c.pdf", true],
  ])("renames the one selected entry to %j only when it is a free single name", async (typed, renamed) => {
    // An empty answer is not a cancel, which would be undefined, so it too reaches the name check
    // and is refused.
    vi.spyOn(AppDialogs, "showTextInput").mockResolvedValue(typed);
    const { explorer } = await opened();
    act(() => explorer.select(row(explorer, "b.pdf")));
    await run(() => explorer.rename());
    expect((await fs.list(ROOT)).sort()).toEqual(renamed ? ["A.pdf", "Cours", "c.pdf"] : ["A.pdf", "Cours", "b.pdf"]);
    expect(AppDialogs.showFailureBar).toHaveBeenCalledTimes(renamed ? 0 : 1);
    // Renaming ends with a refresh whether or not the name was accepted, and the refresh leaves
    // selection mode.
    expect(explorer.selectionMode).toBe(false);
  });

  it("deletes only what the confirmation allows: one swiped entry, or the selection", async () => {
    // The first question is declined and every later one accepted, so the same swipe is tried both
    // ways.
    const confirm = vi.spyOn(AppDialogs, "showDeleteConfirmation").mockResolvedValueOnce(false).mockResolvedValue(true);
    const { explorer } = await opened();
    await run(() => explorer.swipeDelete(row(explorer, "b.pdf")));
    expect(names(explorer)).toContain("b.pdf");
    await run(() => explorer.swipeDelete(row(explorer, "b.pdf")));
    expect(names(explorer)).not.toContain("b.pdf");
    act(() => explorer.select(row(explorer, "A.pdf")));
    act(() => explorer.select(row(explorer, "Cours")));
    await run(() => explorer.deleteOrSort());
    // The count is put into the question only for several entries; a single one gets the dialog's
    // default wording.
    expect(confirm).toHaveBeenLastCalledWith({ question: "Voulez vous vraiment supprimer ces 2 éléments (irréversible) ?" });
    expect([await fs.list(ROOT), names(explorer), explorer.selectionMode]).toEqual([[], [], false]);
  });

  it("opens its questions and bars for its own page, after an await too", async () => {
    vi.spyOn(AppDialogs, "showTextInput").mockResolvedValue("..");
    const { explorer } = await opened();
    const owned: string[] = [];
    explorer.onPage = (open) => {
      owned.push("page");
      return open();
    };
    act(() => explorer.select(row(explorer, "b.pdf")));
    await run(() => explorer.rename());
    // the name question, then the refusal that follows it
    expect([owned.length, vi.mocked(AppDialogs.showFailureBar).mock.calls.length]).toEqual([2, 1]);
  });

  it("opens a file through the platform", async () => {
    const { explorer } = await opened();
    await run(() => explorer.tap(row(explorer, "A.pdf")));
    expect(opener.opened).toEqual([`${ROOT}/A.pdf`]);
    expect(AppDialogs.showSnackBar).toHaveBeenCalledWith("Ouverture de « A.pdf »…");
  });

  it("says the downloads folder could not be read", async () => {
    vi.spyOn(FolderUtils, "appFolder").mockRejectedValue(new Error("EACCES"));
    // Rendered directly, since the opened helper waits for rows and none arrive when the folder
    // lookup rejects.
    const { result } = renderHook(() => useDownloadsExplorer());
    await waitFor(() => expect(result.current.failed).toBe(true));
    expect(result.current.rows).toBeUndefined();
  });

  it("hears nothing more once its page has gone", async () => {
    let count = 0;
    const { result, unmount } = renderHook(() => (count++, useDownloadsExplorer()));
    const explorer = result.current;
    const notified = vi.fn();
    explorer.addListener(notified);
    // Unmounting calls close, which advances the generation while the folder lookup is still
    // pending. When the lookup resolves, open sees an outdated number and returns before setting
    // the root path.
    unmount();
    // Gives the pending lookup time to resolve, so the expectations cover what happens after it
    // and not merely before.
    await new Promise((r) => setTimeout(r, 50));
    expect([explorer.rootPath, explorer.rows, notified.mock.calls.length, count]).toEqual(["", undefined, 0, 1]);
  });
});

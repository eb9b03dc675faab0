// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FileEntry } from "@core/utils/file_utils";
import { AppLogger } from "@core/utils/logging_utils/app_logger";
import { fileSystemSlot } from "@platform/file_system";
import { FakeFileSystem } from "@platform/file_system_fake";
import { ThemeBinding } from "../../components/theme_binding";
import { FolderChoiceDialog } from "./folder_choice_dialog";

let fs: FakeFileSystem;
const D = "/dl";
// Gives every test the same small tree in a new fake file system. The two files named a.pdf hold
// different bytes, 1 at the top and 2 in TD, so a test can tell which one survived a name clash.
// The logger is silenced because some cases fail on purpose.
beforeEach(async () => {
  fs = new FakeFileSystem();
  fileSystemSlot.set(fs);
  vi.spyOn(AppLogger, "log").mockImplementation(() => {});
  vi.spyOn(AppLogger, "error").mockImplementation(() => {});
  await fs.createFolder(`${D}/TD`);
  await fs.createFolder(`${D}/Cours/Maths`);
  await fs.writeFile(`${D}/a.pdf`, new Uint8Array([1]));
  await fs.writeFile(`${D}/TD/a.pdf`, new Uint8Array([2]));
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The entries passed to the dialog are built by hand and must match the tree above: the dialog
 * gets its list as a prop, while its file work runs on the fake.
 */
const folder = (name: string, selected = false) => new FileEntry({ path: `${D}/${name}`, kind: "folder" }, undefined, name, selected);
const file = (name: string, selected = false) => new FileEntry({ path: `${D}/${name}`, kind: "file" }, undefined, name, selected);

/**
 * Renders the dialog over the root folder with new callback mocks, so call counts belong to one
 * opening.
 */
function open(entries: FileEntry[], moveMode: boolean) {
  const onDone = vi.fn(async () => {});
  const onClose = vi.fn();
  render(
    <ThemeBinding>
      <FolderChoiceDialog path={D} entries={entries} moveMode={moveMode} onDone={onDone} onClose={onClose} />
    </ThemeBinding>,
  );
  const name = screen.getByTestId("folder-name") as HTMLInputElement;
  const confirm = screen.getByTestId("folder-confirm");
  return { onDone, onClose, name, confirm };
}

describe("folder choice dialog", () => {
  it("creates a folder; a typed name equal to a folder reads DÉPLACER but stays a creation; no chooser", async () => {
    const { onDone, onClose, name, confirm } = open([folder("TD"), file("a.pdf")], false);
    expect(screen.queryByText("Utiliser un dossier existant")).toBeNull();
    expect(confirm.textContent).toBe("CRÉER");
    fireEvent.change(name, { target: { value: "TD" } });
    // The label follows the typed name, even outside move mode; the checks below show that a.pdf
    // stays where it was.
    expect(confirm.textContent).toBe("DÉPLACER");
    fireEvent.click(confirm);
    // Closing comes after asynchronous file work, so it has to be awaited before the tree is
    // inspected.
    await waitFor(() => expect(onClose).toHaveBeenCalledWith(true));
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(await fs.list(`${D}/TD`)).toEqual(["a.pdf"]);
    expect(await fs.exists(`${D}/a.pdf`)).toBe(true);
  });

  // %j prints the name as JSON, which keeps the empty one visible as "" in the test title.
  it.each(["", ".", "..", "x/y"])("stays open on the name %j and calls nothing", async (typed) => {
    const { onDone, onClose, name, confirm } = open([], false);
    fireEvent.change(name, { target: { value: typed } });
    fireEvent.click(confirm);
    await waitFor(() => expect(document.getElementById("folder-name-helper-text")?.textContent).toMatch(/nom/));
    expect(onClose).not.toHaveBeenCalled();
    expect(onDone).not.toHaveBeenCalled();
  });

  // The path exists here, but as a file, so the dialog can't take mere existence for success.
  it("stays open with a message when a file bears the name", async () => {
    const { onDone, onClose, name, confirm } = open([file("a.pdf")], false);
    fireEvent.change(name, { target: { value: "a.pdf" } });
    fireEvent.click(confirm);
    await screen.findByText("Ce dossier n'a pas pu être créé.");
    expect(onClose).not.toHaveBeenCalled();
    expect(onDone).not.toHaveBeenCalled();
  });

  it("moves the selected entries into a folder, skipping the target itself, giving clashes a free name", async () => {
    // TD is both selected and the target. It can't be moved into itself, so it is left out while
    // Cours and a.pdf move.
    const { onDone, onClose, name, confirm } = open([folder("TD", true), folder("Cours", true), file("a.pdf", true)], true);
    fireEvent.change(name, { target: { value: "TD" } });
    expect(confirm.textContent).toBe("DÉPLACER");
    fireEvent.click(confirm);
    await waitFor(() => expect(onClose).toHaveBeenCalledWith(true));
    expect(onDone).toHaveBeenCalledTimes(1);
    // The incoming a.pdf finds its name taken in TD and lands as "a (1).pdf"; Cours has no clash
    // and keeps its name.
    expect((await fs.list(`${D}/TD`)).sort()).toEqual(["Cours", "a (1).pdf", "a.pdf"]);
    expect(await fs.list(`${D}/TD/Cours`)).toEqual(["Maths"]);
    // Byte 2 shows that the file already in TD wasn't replaced by the one moved in.
    expect(fs.bytesOf(`${D}/TD/a.pdf`)).toEqual(new Uint8Array([2]));
    expect((await fs.list(D)).sort()).toEqual(["TD"]);
  });

  it("moves into a new folder it makes; cancelling changes nothing", async () => {
    let dialog = open([file("a.pdf", true)], true);
    fireEvent.change(dialog.name, { target: { value: "Nouveau" } });
    expect(dialog.confirm.textContent).toBe("CRÉER");
    fireEvent.click(dialog.confirm);
    await waitFor(() => expect(dialog.onClose).toHaveBeenCalledWith(true));
    expect(await fs.list(`${D}/Nouveau`)).toEqual(["a.pdf"]);
    // Unmounts the first dialog before opening another; with both on screen, getByTestId would
    // find two matches and throw.
    cleanup();
    dialog = open([folder("TD", true)], true);
    fireEvent.click(screen.getByTestId("folder-cancel"));
    // Cancelling closes with false, where a finished action closes with true, and onDone isn't
    // called.
    expect(dialog.onClose).toHaveBeenCalledWith(false);
    expect(dialog.onDone).not.toHaveBeenCalled();
    expect(await fs.exists(`${D}/TD`)).toBe(true);
  });
});

// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { readChosenSpecialties } from "@core/logic/shared/chosen_specialties";
import { AppLogger } from "@core/utils/logging_utils/app_logger";
import { preferencesSlot } from "@platform/preferences";
import { FakePreferences } from "@platform/preferences_fake";
import { SpecialtiesDialog } from "./specialties_dialog";

let prefs: FakePreferences;
let lines: string[];

// The fake store has to be in place before a test renders, because the dialog reads the stored
// choice as soon as it mounts.
beforeEach(() => {
  prefs = new FakePreferences();
  preferencesSlot.set(prefs);
  lines = [];
  // Joins category and message with a space, so the tests can compare whole lines such as "DIALOGS
  // (Specialties) …".
  vi.spyOn(AppLogger, "log").mockImplementation((category, message) => void lines.push(`${category} ${String(message)}`));
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Builds a loader with the shape the dialog expects; an undefined name gives a subject without
 * one.
 */
const subjects =
  (...names: (string | undefined)[]) =>
  async () =>
    names.map((disciplineName) => ({ disciplineName }));
const box = (name: string) => screen.getByRole("checkbox", { name }) as HTMLInputElement;
/**
 * Reads the fake store rather than the screen, so the expectations cover what was really saved.
 */
const stored = () => readChosenSpecialties(prefs);

describe("SpecialtiesDialog", { timeout: 120_000 }, () => {
  it("lists each subject once and saves each accepted tap, refusing a seventh", async () => {
    const names = ["A", "B", "C", "D", "E", "F", "G"];
    // Fifteen subjects go in: seven names twice and one without a name. Seven checkboxes come out,
    // so repeats and the nameless one are dropped.
    render(<SpecialtiesDialog loadDisciplines={subjects(...names, ...names, undefined)} />);
    await screen.findByTestId("specialties-dialog");
    expect(screen.getAllByRole("checkbox")).toHaveLength(7);
    for (const n of names.slice(0, 6)) await userEvent.click(screen.getByText(n));
    await vi.waitFor(async () => expect(await stored()).toEqual(["A", "B", "C", "D", "E", "F"]));
    // Taken once the six names are stored; a write still pending would raise the count later and
    // blur the check that the refused tap wrote nothing.
    const writes = prefs.writes;
    await userEvent.click(screen.getByText("G"));
    expect(box("G").checked).toBe(false);
    expect(prefs.writes).toBe(writes);
    // Six choices become five, which makes room for the same tap on G that was refused a moment
    // ago.
    await userEvent.click(box("C"));
    await userEvent.click(screen.getByText("G"));
    await vi.waitFor(async () => expect(await stored()).toEqual(["A", "B", "D", "E", "F", "G"]));
    // This line is logged when the list shrinks, here as C goes; the "from prefs" line follows
    // each completed save.
    expect(lines).toContain("DIALOGS (Specialties) Chosen specialties: [A, B, D, E, F]");
    expect(lines.at(-1)).toBe("DIALOGS (Specialties) Chosen specialties (from prefs): [A, B, D, E, F, G]");
  });

  it("shows stored names the subjects no longer have, so they can be unticked to free a place", async () => {
    // Six stored names fill the list from the start, although LATIN is not among the subjects, so
    // F is refused until LATIN is unticked.
    await prefs.setStringList("listSpecialties", ["LATIN", "A", "B", "C", "D", "E"]);
    render(<SpecialtiesDialog loadDisciplines={subjects("A", "B", "C", "D", "E", "F")} />);
    await screen.findByText("Matière absente de vos notes actuelles");
    expect(box("LATIN").checked).toBe(true);
    await userEvent.click(screen.getByText("F"));
    expect(box("F").checked).toBe(false);
    await userEvent.click(screen.getByText("LATIN"));
    await userEvent.click(screen.getByText("F"));
    await vi.waitFor(async () => expect(await stored()).toEqual(["A", "B", "C", "D", "E", "F"]));
    // A name that is neither a current subject nor chosen has no row left.
    expect(screen.queryByText("LATIN")).toBeNull();
  });

  it("ticking then unticking leaves the stored list as it was", async () => {
    await prefs.setStringList("listSpecialties", ["A"]);
    render(<SpecialtiesDialog loadDisciplines={subjects("A", "B")} />);
    await userEvent.click(await screen.findByText("B"));
    await userEvent.click(screen.getByText("B"));
    // Waits for both saves: the list is ["A"] before the first tap as well, so reading the store
    // too early would pass without proving anything.
    await vi.waitFor(() => expect(lines.filter((l) => l.includes("from prefs"))).toHaveLength(2));
    expect(await stored()).toEqual(["A"]);
  });

  it("says there is not enough data without subjects, and shows only the barrier while they load or fail", async () => {
    // An empty list is an answer and draws the message, whereas the rejected load below leaves the
    // subjects unknown and the placeholder in place.
    const { unmount } = render(<SpecialtiesDialog loadDisciplines={subjects()} />);
    await screen.findByText("Pas assez de données pour générer votre liste de spécialités.");
    unmount();
    render(<SpecialtiesDialog loadDisciplines={() => Promise.reject(new Error("hors ligne"))} />);
    expect(screen.getByTestId("specialties-loading")).toBeTruthy();
    await vi.waitFor(() => expect(lines).toContain("DIALOGS (Specialties) The subjects could not be read"));
    expect(screen.queryByTestId("specialties-dialog")).toBeNull();
  });
});

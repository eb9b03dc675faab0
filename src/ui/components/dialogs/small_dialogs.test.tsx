// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { appSys, setAppSys } from "@core/app_system";
import { AppLogger } from "@core/utils/logging_utils/app_logger";
import { labeledChipRow } from "../../kit/z_labelled_chip_row";
import { ThemeBinding } from "../theme_binding";
import { PermissionRequestDialog } from "./permission_request_dialog";
import { showUpdateNotesOnce, UPDATE_NOTE_VERSION, UpdateNoteDialog } from "./update_note";

/**
 * Read once at module load, before a test installs its own system, so `afterEach` can put the same
 * object back and no fake settings reach the next test.
 */
const before = appSys;
afterEach(() => {
  cleanup();
  setAppSys(before);
  vi.restoreAllMocks();
});

/**
 * Installs a system with just the settings and the save function that the update notes use; the
 * cast lets this partial object pass for the full type. Each save records the mark as it stands at
 * that moment, so `saved` tells both how often and what was saved.
 */
function withSettings(lastReadUpdateNote: string) {
  const saved: string[] = [];
  const system = { lastReadUpdateNote };
  setAppSys({ settings: { system }, saveSettings: async () => void saved.push(system.lastReadUpdateNote) } as never);
  return { system, saved };
}

describe("update notes", () => {
  it.each(["", "0.14.9"])("shows the notes once after the mark %j, saving the mark before the dialog opens", async (mark) => {
    const { system, saved } = withSettings(mark);
    const shown: string[] = [];
    // The text captures the number of saves at the moment the dialog would open: opening before
    // the save had finished would give "shown after 0 save".
    await showUpdateNotesOnce(async () => void shown.push(`shown after ${saved.length} save`));
    // By now the mark equals the current version, so this call returns before reaching its
    // callback.
    await showUpdateNotesOnce(async () => void shown.push("again"));
    expect(shown).toEqual(["shown after 1 save"]);
    expect([system.lastReadUpdateNote, saved]).toEqual([UPDATE_NOTE_VERSION, [UPDATE_NOTE_VERSION]]);
  });

  it("renders the Markdown note, and only the picture when the text cannot be loaded", async () => {
    render(<UpdateNoteDialog loadText={async () => "# Nouveautés\n\n- **Téléchargements** plus sûrs"} />);
    expect((await screen.findByRole("heading", { name: "Nouveautés" })).tagName).toBe("H1");
    expect(screen.getByText("Téléchargements").tagName).toBe("STRONG");
    // The first dialog must go before the second is rendered, since `getByTestId` and `getByRole`
    // throw when they find two matches.
    cleanup();
    // Both log methods are replaced because the failed load reports through both: a fixed message,
    // then the error itself.
    vi.spyOn(AppLogger, "log").mockImplementation(() => {});
    vi.spyOn(AppLogger, "error").mockImplementation(() => {});
    render(<UpdateNoteDialog loadText={() => Promise.reject(new Error("absent"))} />);
    // The rejection is handled after `render` returns, so the expectation is retried until the log
    // call has happened.
    await vi.waitFor(() => expect(AppLogger.log).toHaveBeenCalledWith("DIALOGS", "The update note could not be loaded"));
    expect(screen.getByRole("img").getAttribute("alt")).toBeTruthy();
    // A failed load leaves the text undefined, so the container is present but holds no Markdown.
    expect(screen.getByTestId("update-note-text").textContent).toBe("");
  });

  it("ships this version's note", async () => {
    // Uses the real asset rather than an injected text, so changing the version constant without
    // the heading of the note, or the reverse, fails here.
    const { loadUpdateNoteText } = await import("./update_note");
    await expect(loadUpdateNoteText()).resolves.toContain(`# Nouveautés de la version ${UPDATE_NOTE_VERSION}`);
  });
});

describe("labelled chip row", () => {
  it("draws nothing without a list, one chip for one value, a list of chips otherwise", () => {
    // An absent list gives null, unlike the empty list further down, which still draws a row with
    // zero chips.
    expect(labeledChipRow("Statut", undefined)).toBeNull();
    render(
      <div>
        {labeledChipRow("Salle", [undefined])}
        {labeledChipRow("Groupes", ["A", "B", "C", "D", "E"])}
        {labeledChipRow("Vide", [])}
      </div>,
    );
    const single = screen.getByTestId("chip-row-single");
    // The lone value is undefined: its chip is drawn all the same but adds no text, leaving just
    // the label.
    expect([single.textContent, single.querySelectorAll("[data-testid=chip]").length]).toEqual(["Salle", 1]);
    const lists = screen.getAllByTestId("chip-row-list");
    // Matches come in document order, so 5 belongs to "Groupes" and 0 to "Vide".
    expect(lists.map((l) => l.querySelectorAll("[data-testid=chip]").length)).toEqual([5, 0]);
  });

  it("follows the theme setting: black texts on light chips, white on dark ones", () => {
    // Each entry holds the theme name, the expected text colour and the expected chip background,
    // written as rgb() because that is how jsdom gives inline colours back.
    for (const [theme, text, chip] of [
      ["clair", "rgb(0, 0, 0)", "rgb(243, 243, 243)"],
      ["sombre", "rgb(255, 255, 255)", "rgb(65, 65, 65)"],
    ]) {
      render(<ThemeBinding appThemeName={theme}>{labeledChipRow("Horaires", ["08:00 - 09:00"])}</ThemeBinding>);
      const c = screen.getByTestId("chip");
      expect([c.style.color, c.style.background]).toEqual([text, chip]);
      // `afterEach` runs after the whole loop, so without this the second theme would find two
      // chips.
      cleanup();
    }
  });
});

describe("permission request dialog", () => {
  it("is drawn in the dark theme's primary-dark with its reason on the primary colour", () => {
    render(
      <ThemeBinding appThemeName="sombre">
        <PermissionRequestDialog permissionName="la configuration d'optimisation de batterie" reason="Pour tourner." onClose={() => {}} />
      </ThemeBinding>,
    );
    expect(screen.getByText("la configuration d'optimisation de batterie").tagName).toBe("B");
    expect(screen.getByTestId("permission-reason").style.background).toBe("rgb(65, 65, 65)");
    // The computed style is read here, so the check does not depend on whether the surface sets
    // its colour inline or through a class.
    expect(getComputedStyle(screen.getByTestId("permission-request-dialog")).backgroundColor).toBe("rgb(51, 51, 51)");
  });
});

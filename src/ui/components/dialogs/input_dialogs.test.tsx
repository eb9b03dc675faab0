// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ColorPickerDialog, MultipleChoiceDialog, NumberInputDialog, TextInputDialog } from "./input_dialogs";

// Testing Library mounts every render into the same document body, so a dialog left over from the
// previous test would give the single-match queries below two results and make them throw.
afterEach(cleanup);

describe("TextInputDialog", { timeout: 120_000 }, () => {
  it("selects the name before the extension, so typing keeps it", async () => {
    const onClose = vi.fn();
    render(<TextInputDialog label="un nom pour l'élément" initialText="rapport.final.pdf" onClose={onClose} />);
    const field = screen.getByRole("textbox") as HTMLInputElement;
    expect(document.activeElement).toBe(field);
    // "rapport.final" is 13 characters long: the selection runs up to the last point, and the
    // earlier point is simply part of the name.
    expect([field.selectionStart, field.selectionEnd]).toEqual([0, 13]);
    // No click comes first, so the keystrokes land in the focused field and replace the selection,
    // giving "  bilan  .pdf". Trimming then removes only the outer spaces; the two before ".pdf"
    // are inside the text and stay.
    await userEvent.keyboard("  bilan  ");
    await userEvent.click(screen.getByText("VALIDER"));
    expect(onClose).toHaveBeenCalledWith("bilan  .pdf");
  });

  it("closes with nothing when never edited, or cancelled; Enter confirms", async () => {
    const onClose = vi.fn();
    render(<TextInputDialog label="un nom" initialText="notes" onClose={onClose} />);
    const field = screen.getByRole("textbox") as HTMLInputElement;
    // Without a point there is no name part to select, so the caret goes to the end, after the 5
    // characters of "notes".
    expect([field.selectionStart, field.selectionEnd]).toEqual([5, 5]);
    await userEvent.click(screen.getByText("VALIDER"));
    await userEvent.type(field, "  mot  ");
    await userEvent.click(screen.getByText("ANNULER"));
    await userEvent.type(field, "{Enter}");
    // The mock does not unmount the dialog, so its state carries over between the three closings.
    // An unedited confirm passes undefined explicitly, a cancel passes no argument at all, and
    // Enter gives "notes  mot  " trimmed.
    expect(onClose.mock.calls).toEqual([[undefined], [], ["notes  mot"]]);
  });
});

describe("NumberInputDialog", { timeout: 120_000 }, () => {
  it("reads a decimal number with a comma and removes a pasted letter", async () => {
    const onClose = vi.fn();
    render(<NumberInputDialog label="une note" decimal onClose={onClose} />);
    const field = screen.getByRole("textbox") as HTMLInputElement;
    expect(field.inputMode).toBe("decimal");
    await userEvent.type(field, "12,5");
    expect(field.value).toBe("12,5");
    // The paste makes "12,5a", which is unreadable. The rule turns commas into points before it
    // drops the last character, hence "12.5" with a point although the comma was accepted as
    // typed.
    await userEvent.paste("a");
    expect(field.value).toBe("12.5");
    await userEvent.click(screen.getByText("VALIDER"));
    expect(onClose).toHaveBeenLastCalledWith(12.5);
  });

  it("refuses a point in a whole number, and gives nothing once cleared", async () => {
    const onClose = vi.fn();
    render(<NumberInputDialog label="un délai" onClose={onClose} />);
    const field = screen.getByRole("textbox") as HTMLInputElement;
    await userEvent.type(field, "42.");
    expect(field.value).toBe("42");
    await userEvent.click(screen.getByText("VALIDER"));
    // Clears the field in one change event; the 42 confirmed just before must not survive as the
    // value.
    fireEvent.change(field, { target: { value: "" } });
    await userEvent.type(field, "{Enter}");
    expect(onClose.mock.calls).toEqual([[42], [undefined]]);
  });
});

describe("MultipleChoiceDialog", { timeout: 120_000 }, () => {
  const choices = ["Trimestre 1", "Trimestre 2", "Trimestre 3", "Année"];

  it("keeps exactly one index in single choice", async () => {
    const onClose = vi.fn();
    render(<MultipleChoiceDialog choices={choices} selectedIndexes={[2]} singleChoice onClose={onClose} />);
    expect(screen.getByRole("radiogroup").getAttribute("aria-label")).toBe("Choix");
    expect(screen.queryAllByRole("checkbox")).toHaveLength(0);
    expect((screen.getByRole("radio", { name: "Trimestre 3" }) as HTMLInputElement).checked).toBe(true);
    await userEvent.click(screen.getByText("Trimestre 1"));
    // A second tap on the ticked entry leaves it ticked: the choice goes from [2] to [0] and stays
    // [0].
    await userEvent.click(screen.getByText("Trimestre 1"));
    await userEvent.click(screen.getByText("Valider"));
    expect(onClose).toHaveBeenCalledWith([0]);
  });

  it("toggles several indexes in the order they were ticked; Annuler gives nothing", async () => {
    const onClose = vi.fn();
    render(<MultipleChoiceDialog choices={choices} selectedIndexes={[1]} label="Matières" onClose={onClose} />);
    expect(screen.getByText("Matières")).toBeTruthy();
    await userEvent.click(screen.getByText("Année"));
    // This click hits the box itself rather than the row's text, and must still count as one
    // toggle although both listen for clicks.
    await userEvent.click(screen.getByRole("checkbox", { name: "Trimestre 2" }));
    await userEvent.click(screen.getByRole("checkbox", { name: "Trimestre 1" }));
    await userEvent.click(screen.getByText("Valider"));
    await userEvent.click(screen.getByText("Annuler"));
    // The ticks go [1], then [1, 3], then [3], then [3, 0]: the result follows the order of
    // ticking, not the order of the list.
    expect(onClose.mock.calls).toEqual([[[3, 0]], []]);
  });
});

describe("ColorPickerDialog", { timeout: 120_000 }, () => {
  it("shows the initial colour as current, closes with nothing until a block is tapped", async () => {
    const onClose = vi.fn();
    render(<ColorPickerDialog initialColor={0xff1295a1} onClose={onClose} />);
    expect(screen.getAllByRole("radio")).toHaveLength(31);
    // The accessible name holds only the six colour digits; the leading ff of the number is left
    // out.
    expect(screen.getByRole("radio", { name: "Couleur #1295A1" }).getAttribute("aria-checked")).toBe("true");
    await userEvent.click(screen.getByText("J'ai choisi"));
    await userEvent.click(screen.getByRole("radio", { name: "Couleur #4D9BE6" }));
    await userEvent.click(screen.getByText("J'ai choisi"));
    await userEvent.click(screen.getByText("Annuler"));
    // The initial colour is displayed but is not an answer: the first confirm gives undefined, and
    // only the tapped block comes back as a number.
    expect(onClose.mock.calls).toEqual([[undefined], [0xff4d9be6], []]);
  });
});

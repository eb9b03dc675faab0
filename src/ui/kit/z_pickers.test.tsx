// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { closeDialogs, DialogHost } from "./dialog_host";
import { ZFormFieldPickers } from "./z_pickers";

/**
 * Month index 8 is September. This date serves as the pickers' clock, so an empty date field opens
 * on 1 September 2022.
 */
const now = new Date(2022, 8, 1, 10, 30);
/**
 * Takes the last barrier in document order. The `!` holds only while a dialog is on screen, so
 * call this after waiting for the picker to appear.
 */
const barrier = () => [...document.querySelectorAll<HTMLElement>("[data-dialog-barrier]")].at(-1)!;

beforeEach(() => {
  render(<DialogHost />);
});
afterEach(async () => {
  // Closes whatever a test left open, then waits for its barrier to leave the document before
  // unmounting, so the next test cannot find an old one.
  act(() => closeDialogs());
  await vi.waitFor(() => expect(document.querySelector("[data-dialog-barrier]")).toBeNull(), { timeout: 5000 });
  cleanup();
});

/**
 * Starts a picker and hands back its promise still pending, since it settles only once the dialog
 * closes. `void` makes the callback return undefined; returning the promise would turn `act` into
 * its asynchronous form.
 */
function open(type: Parameters<typeof ZFormFieldPickers.pickFor>[0], text: string, options?: { value: number; label: string }[]) {
  let result!: Promise<string | undefined>;
  act(() => void (result = ZFormFieldPickers.pickFor(type, text, options, now)));
  return result;
}

// The calendar views are heavy to render in jsdom; under a loaded machine a flow takes a while.
describe("form field pickers", { timeout: 120_000 }, () => {
  it("picks a date in a French calendar and gives dd/MM/yyyy; reopening starts on it", async () => {
    const picked = open("date", "");
    const dialog = await screen.findByTestId("date-picker");
    expect(within(dialog).getByText("septembre 2022")).toBeTruthy();
    // Single letters are matched in document order and the first seven are the weekday headings,
    // which must begin with Monday.
    expect(
      within(dialog)
        .getAllByText(/^[lmjvsd]$/i)
        .map((e) => e.textContent)
        .slice(0, 7),
    ).toEqual(["L", "M", "M", "J", "V", "S", "D"]);
    // A string name is matched in full, so "5" does not also find 15 or 25.
    await userEvent.click(within(dialog).getByRole("gridcell", { name: "5" }));
    expect(within(dialog).getByTestId("picker-value").textContent).toBe("lun. 5 sept. 2022");
    await userEvent.click(within(dialog).getByText("OK"));
    expect(await picked).toBe("05/09/2022");
    const again = open("date", "05/09/2022");
    const reopened = await screen.findByTestId("date-picker");
    expect(within(reopened).getByRole("gridcell", { name: "5" }).getAttribute("aria-selected")).toBe("true");
    await userEvent.click(within(reopened).getByText("Annuler"));
    expect(await again).toBeUndefined();
  });

  it("proposes today to three days later for an empty range, and picks a new one with two taps", async () => {
    const picked = open("dateRange", "");
    const dialog = await screen.findByTestId("date-range-picker");
    expect(within(dialog).getByTestId("picker-value").textContent).toBe("01/09/2022 - 04/09/2022");
    await userEvent.click(within(dialog).getByRole("gridcell", { name: "12" }));
    expect(within(dialog).getByTestId("picker-value").textContent).toBe("12/09/2022 - Fin");
    // With one end chosen there is no range to return, so OK is disabled. The button is looked up
    // on `screen` because the dialog frame draws the actions outside the element that carries the
    // test id.
    expect((screen.getByText("OK").closest("button") as HTMLButtonElement).disabled).toBe(true);
    await userEvent.click(within(dialog).getByRole("gridcell", { name: "16" }));
    await userEvent.click(screen.getByText("OK"));
    expect(await picked).toBe("12/09/2022 - 16/09/2022");
  });

  it("reopens the time picker on the field's time and gives HH:mm; the barrier cancels", async () => {
    const picked = open("time", "08:05");
    const dialog = await screen.findByTestId("time-picker");
    expect(within(dialog).getByTestId("picker-value").textContent).toBe("08:05");
    await userEvent.click(within(dialog).getByText("OK"));
    expect(await picked).toBe("08:05");
    const cancelled = open("time", "");
    await screen.findByTestId("time-picker");
    fireEvent.click(barrier());
    // Clicking the barrier must settle the promise with undefined, just as the cancel button does;
    // otherwise the caller would wait forever.
    expect(await cancelled).toBeUndefined();
  });

  it("gives the option's value and label, and preselects it on reopening", async () => {
    const options = [
      { value: 0, label: "Zéro" },
      { value: 1, label: "Un" },
      { value: 2, label: "Deux" },
    ];
    const picked = open("options", "", options);
    await userEvent.click(await screen.findByText("Deux"));
    expect(await picked).toBe("2. Deux");
    // The first dialog has to be gone before reopening, or the next search for the same title
    // could match the old one.
    await vi.waitFor(() => expect(screen.queryByText("Choisis une option")).toBeNull());
    const again = open("options", "2. Deux", options);
    await screen.findByText("Choisis une option");
    expect(screen.getByRole("radio", { name: "Deux" }).getAttribute("aria-checked")).toBe("true");
    fireEvent.click(barrier());
    expect(await again).toBeUndefined();
  });
});

// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { batteryOptimizationSlot } from "@platform/battery_optimization";
import { FakeBatteryOptimization } from "@platform/battery_optimization_fake";
import { preferencesSlot } from "@platform/preferences";
import { FakePreferences } from "@platform/preferences_fake";
import { closeDialogs, DialogHost } from "../../kit/dialog_host";
import { AppDialogs, AppInfoDialogs } from "./openers";

// Each test gets fresh preferences and its own host. The host is mounted before any opener is
// called, because it is what draws the dialogs.
beforeEach(async () => {
  preferencesSlot.set(new FakePreferences());
  render(<DialogHost />);
  await gone();
});
afterEach(async () => {
  // Wrapped in act so that React applies the closing before the wait below starts to look at the
  // page.
  act(() => closeDialogs());
  // Closed entries leave the host's list at the end of their exit, so the host stays until then.
  await vi.waitFor(() => expect(document.querySelector("[data-dialog-barrier]")).toBeNull(), { timeout: 5000 });
  cleanup();
  // The slot is module state that unmounting does not touch: a fake left in it would make the
  // battery request open a dialog in a later test that expects an immediate true.
  batteryOptimizationSlot.set(undefined);
});

/** The barrier of the top dialog. */
const barrier = () => [...document.querySelectorAll<HTMLElement>("[data-dialog-barrier]")].at(-1)!;
/** Waits until the closing dialogs have left (their exit transition). */
const gone = () => vi.waitFor(() => expect(screen.queryAllByRole("dialog")).toHaveLength(0), { timeout: 5000 });
/**
 * Sent to the focused element so that the key bubbles up through the open dialog as a real one
 * would; the body serves when nothing has focus.
 */
const escape = () => fireEvent.keyDown(document.activeElement ?? document.body, { key: "Escape" });

type Case = {
  name: string;
  /**
   * A function rather than a promise, so the dialog opens inside the test, once the host is
   * mounted, and can be opened again for the second button.
   */
  open: () => Promise<unknown>;
  /**
   * The button's text, then the value the opener's promise must resolve to. Either pair is left
   * out when the dialog has no such button.
   */
  confirm?: [string, unknown];
  cancel?: [string, unknown];
  dismissible: boolean;
};

/**
 * The text, number and colour dialogs are confirmed untouched, which is why their confirm value is
 * undefined. The loading case waits on a promise that never settles, so only its button can close
 * it.
 */
const cases: Case[] = [
  {
    name: "delete confirmation",
    // The label is given in sentence case but looked up in capitals on the button.
    open: () => AppDialogs.showDeleteConfirmation({ confirmLabel: "Supprimer ce mail" }),
    confirm: ["SUPPRIMER CE MAIL", true],
    cancel: ["ANNULER", false],
    dismissible: false,
  },
  { name: "text input", open: () => AppDialogs.showTextInput("a.pdf"), confirm: ["VALIDER", undefined], cancel: ["ANNULER", undefined], dismissible: false },
  {
    name: "number input",
    open: () => AppDialogs.showNumberInput("un délai"),
    confirm: ["VALIDER", undefined],
    cancel: ["ANNULER", undefined],
    dismissible: false,
  },
  {
    name: "colour picker",
    open: () => AppDialogs.showColorPicker(0xff1295a1),
    confirm: ["J'ai choisi", undefined],
    cancel: ["Annuler", undefined],
    dismissible: false,
  },
  {
    name: "multiple choice",
    // Confirming without a tap returns the starting selection, unlike the other input dialogs.
    open: () => AppDialogs.showMultipleChoice(["a", "b"], [1]),
    confirm: ["Valider", [1]],
    cancel: ["Annuler", undefined],
    dismissible: true,
  },
  { name: "legal notices", open: () => AppInfoDialogs.showLegalNotices(), confirm: ["FERMER", undefined], dismissible: true },
  { name: "loading", open: () => AppInfoDialogs.showLoading(new Promise(() => {})), cancel: ["Annuler", undefined], dismissible: false },
];

describe("dialog openers", { timeout: 120_000 }, () => {
  it.each(cases)("$name: closes with its buttons' values", async ({ open, confirm, cancel }) => {
    // Opens the dialog anew for each button it has; the filter drops the missing pairs.
    for (const [button, value] of [confirm, cancel].filter((x): x is [string, unknown] => !!x)) {
      let result: Promise<unknown>;
      // The void makes the callback return undefined. Returning the promise would turn this into
      // an asynchronous act, waiting for a dialog nobody has answered yet.
      act(() => void (result = open()));
      await userEvent.click(await screen.findByText(button));
      expect(await result!).toEqual(value);
      // The closing dialog stays on the page during its exit, and opening the next one too early
      // would put two buttons with the same text there.
      await gone();
    }
  });

  it.each(cases)("$name: the barrier and Escape close it only when dismissible", async ({ open, dismissible }) => {
    let settled = false;
    let result: Promise<unknown>;
    // A promise cannot be asked whether it has settled, so a flag records it.
    act(() => void (result = open().then((v) => ((settled = true), v))));
    await screen.findByRole("dialog");
    await userEvent.click(barrier());
    escape();
    // A dialog that must stay open offers no event to wait for, so a short pause gives an unwanted
    // closing time to show. Neither the barrier nor Escape may have settled the promise by then.
    await new Promise((r) => setTimeout(r, 20));
    expect(settled).toBe(dismissible);
    if (dismissible) expect(await result!).toBeUndefined();
  });

  it("battery request: true at once where nothing stops background work, else the user's answer", async () => {
    // The slot is empty here, so the answer comes without a dialog; the fake set below is what
    // makes the request appear.
    expect(await AppDialogs.showBatteryOptimizationRequest()).toBe(true);
    expect(screen.queryByRole("dialog")).toBeNull();
    batteryOptimizationSlot.set(new FakeBatteryOptimization());
    for (const [button, value] of [
      ["Je refuse", false],
      ["Donner l'accès", true],
    ] as const) {
      let result: Promise<boolean | undefined>;
      act(() => void (result = AppDialogs.showBatteryOptimizationRequest()));
      await screen.findByText("la configuration d'optimisation de batterie");
      await userEvent.click(screen.getByText(button));
      expect(await result!).toBe(value);
      await gone();
    }
    let result: Promise<boolean | undefined>;
    act(() => void (result = AppDialogs.showBatteryOptimizationRequest()));
    await screen.findByTestId("permission-request-dialog");
    // Leaving through the barrier is a third outcome: undefined, distinct from the false of a
    // refusal.
    await userEvent.click(barrier());
    expect(await result!).toBeUndefined();
  });

  it("loading: closes itself when the future settles, and stays closed after Annuler", async () => {
    let fail!: (e: Error) => void;
    const future = new Promise<void>((_, reject) => (fail = reject));
    // Handles the rejection on the test's side, since an unhandled one would make Vitest report an
    // error.
    future.catch(() => {});
    let result: Promise<void>;
    act(() => void (result = AppInfoDialogs.showLoading(future)));
    await screen.findByText("L'écran de signalement va bientôt s'ouvrir...");
    act(() => fail(new Error("non")));
    // The opener's promise resolves although the awaited one was rejected: the dialog closes and
    // the failure is not passed on.
    await result!;
    await gone();

    let finish!: () => void;
    const later = new Promise<void>((r) => (finish = r));
    act(() => void (result = AppInfoDialogs.showLoading(later)));
    let other: Promise<unknown>;
    await userEvent.click(await screen.findByText("Annuler"));
    await result!;
    await gone();
    // A second dialog is opened before the first one's promise finishes, to check that the late
    // finish does not close whatever is now on top.
    act(() => void (other = AppDialogs.showMultipleChoice(["x"], [])));
    await screen.findByText("x");
    act(() => finish());
    // Lets the callbacks of the finished promise run before the second dialog is checked.
    await new Promise((r) => setTimeout(r, 20));
    expect(screen.getByText("x")).toBeTruthy();
    await userEvent.click(barrier());
    expect(await other!).toBeUndefined();
    vi.restoreAllMocks();
  });
});

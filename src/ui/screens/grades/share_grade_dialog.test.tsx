// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Grade } from "@core/models";
import { AppLogger } from "@core/utils/logging_utils/app_logger";
import { preferencesSlot } from "@platform/preferences";
import { FakePreferences } from "@platform/preferences_fake";
import { closeDialogs, DialogHost } from "../../kit/dialog_host";
import { showShareGrade } from "./share_grade_dialog";

/**
 * Vitest lifts `vi.mock` above the imports, so its factory can use this object only because
 * `vi.hoisted` creates it just as early.
 */
const capture = vi.hoisted(() => ({ toPng: vi.fn<(node: HTMLElement) => Promise<string>>() }));
vi.mock("html-to-image", () => ({ toPng: capture.toPng }));

let lines: string[] = [];
const printer = AppLogger.printer;
beforeEach(() => {
  lines = [];
  AppLogger.printer = (l) => lines.push(l);
  // Fresh preferences for each test, set before the host renders, so nothing stored by one test
  // reaches the next.
  preferencesSlot.set(new FakePreferences());
  render(<DialogHost />);
});
afterEach(async () => {
  // The dialog has to be closed and its barrier gone before the host is unmounted; otherwise an
  // open dialog could carry over into the next test.
  act(() => closeDialogs());
  await vi.waitFor(() => expect(document.querySelector("[data-dialog-barrier]")).toBeNull());
  cleanup();
  AppLogger.printer = printer;
  // Drops the rejection or result a test has set, so the next one starts with an unconfigured
  // capture.
  capture.toPng.mockReset();
});

const grade = (init: Partial<Grade>) =>
  new Grade({ disciplineCode: "MATHS", disciplineName: "MATHÉMATIQUES", value: "15", scale: "20", date: new Date(2021, 1, 8), simulated: false, ...init });

describe("share-grade dialog", () => {
  it('shows the grade as a card: date, test name or what it is, the scale unless it is "20"', async () => {
    // The promise isn't awaited, since the test has to go on while the dialog is open. The scale
    // shows because "20.0" differs from "20" as text.
    void showShareGrade(grade({ testName: undefined, simulated: true, scale: "20.0", value: "18.0" }));
    await screen.findByText("Partager cette note");
    expect(screen.getByText("Note du 08 février 2021")).toBeTruthy();
    expect(screen.getByTestId("share-test-name").textContent).toBe("(note simulée)");
    expect(screen.getByTestId("share-value").textContent).toBe("18.0/20.0");
  });

  it('says "Le partage a échoué" and logs when the capture fails', async () => {
    capture.toPng.mockRejectedValue(new Error("canvas unavailable"));
    void showShareGrade(grade({ testName: "Contrôle" }));
    await userEvent.click(await screen.findByTestId("share-button"));
    await screen.findByText("Le partage a échoué");
    expect(lines.some((l) => l.includes("(Share grade) AN error occured while trying to screenshot"))).toBe(true);
    // the dialog stays usable
    expect(screen.getByTestId("share-card")).toBeTruthy();
  });

  it("downloads the PNG as screenshot.png where the browser cannot share files", async () => {
    capture.toPng.mockResolvedValue("data:image/png;base64,iVBORw0KGgo=");
    const clicked: string[] = [];
    // Replaces the real click and records the file name. It must be a `function`, because `this`
    // is the clicked link.
    const click = vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.download);
    });
    URL.createObjectURL = vi.fn(() => "blob:png");
    URL.revokeObjectURL = vi.fn();
    void showShareGrade(grade({ testName: "Contrôle" }));
    await userEvent.click(await screen.findByTestId("share-button"));
    // The download follows asynchronous work, so the click may not have happened yet when the
    // button press returns.
    await vi.waitFor(() => expect(clicked).toEqual(["screenshot.png"]));
    expect(screen.queryByText("Le partage a échoué")).toBeNull();
    click.mockRestore();
  });
});

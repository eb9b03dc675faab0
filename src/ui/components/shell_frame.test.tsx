// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { ZButton } from "../kit/z_button";
import { ZChoiceDialog, ZInfoDialog } from "../kit/z_dialog";
import { ZFormFieldDialog } from "../kit/z_dialog_form_field";
import { ZFormField, ZFormFieldInputType } from "../kit/z_form_field";
import { themeManager } from "../kit/z_theme_manager";
import type { AppRoute } from "./app_route";
import { DialogHost } from "../kit/dialog_host";
import { ZDialogs } from "../kit/z_dialogs";
import { AppNavigator, Navigator } from "./navigator";
import { installPageErrorHandlers, unexpectedErrorText, repeatWindowMs } from "./page_errors";
import { assetUrl } from "./shell_hooks";
import { ThemeBinding } from "./theme_binding";

// The theme manager is one object shared by every test here, so the theme 2 chosen in the first
// test would carry over to the later ones without this reset. Trees are unmounted first.
afterEach(() => {
  cleanup();
  act(() => themeManager.setTheme(1));
});

/**
 * The typed text lives only in this component's own state. A remount would start again from the
 * initial value, which is how the theme test can tell a re-render in place from a rebuilt page.
 */
function TypedPage() {
  const [text, setText] = useState("");
  return <input aria-label="saisie" value={text} onChange={(e) => setText(e.target.value)} />;
}

const routes: AppRoute[] = [
  { path: "/home", page: () => <p>accueil</p>, showInDrawer: false },
  { path: "/typed", page: TypedPage, showInDrawer: false },
];

/**
 * A fresh AppNavigator comes in for the test, while the theme manager behind ThemeBinding is the
 * global one. That is why calling themeManager.setTheme from outside reaches this tree.
 */
function Shell({ nav }: { nav: AppNavigator }) {
  return (
    <ThemeBinding>
      <DialogHost>
        <Navigator navigator={nav} resolve={(n) => routes.find((r) => r.path === n)} notFound={() => <p>introuvable</p>} />
      </DialogHost>
    </ThemeBinding>
  );
}

describe("the root under a theme switch", () => {
  it("keeps the stack, the pages' nodes and their state", () => {
    const nav = new AppNavigator({ initialRoute: "/home" });
    render(<Shell nav={nav} />);
    // `void` drops what push returns, so act gets no promise and runs synchronously; the new page
    // can be queried on the next line.
    act(() => void nav.push("/typed"));
    fireEvent.change(screen.getByLabelText("saisie"), { target: { value: "devoir de maths" } });
    const input = screen.getByLabelText("saisie");
    // Both nodes are taken before the switch, because the checks below compare identity: a
    // remounted page could look the same and still be another node.
    const lower = document.querySelector('[data-route="/home"]');

    act(() => themeManager.setTheme(2));
    // ThemeBinding writes this attribute in a layout effect, which act has flushed by the time it
    // returns, so no waiting is needed.
    expect(document.documentElement.dataset.theme).toBe("dark");
    expect(screen.getByLabelText("saisie")).toBe(input);
    expect((input as HTMLInputElement).value).toBe("devoir de maths");
    expect(document.querySelector('[data-route="/home"]')).toBe(lower);
    expect(nav.stack.map((e) => e.name)).toEqual(["/home", "/typed"]);
    expect(document.querySelector('meta[name="theme-color"]')?.getAttribute("content")).toBe("#121212");
  });
});

/**
 * The openers are plain functions called outside React, so a mounted DialogHost has to be there to
 * draw what they open.
 */
function Host() {
  return (
    <ThemeBinding>
      <DialogHost />
    </ThemeBinding>
  );
}

describe("the kit dialogs through their openers", () => {
  it("closes the information dialog with its button, not with the barrier", async () => {
    render(<Host />);
    let done = false;
    act(() => void ZDialogs.showInfo(<ZInfoDialog title="Info" body="Corps" buttonText="OK" />).then(() => (done = true)));
    await screen.findByText("Corps");
    fireEvent.click(document.querySelector("[data-dialog-barrier]")!);
    // That something does not happen cannot be checked with waitFor, which would pass at its first
    // try. The real 20 ms give a wrong closing the time to settle the promise and set `done`.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(done).toBe(false);
    fireEvent.click(screen.getByRole("button", { name: "OK" }));
    await waitFor(() => expect(done).toBe(true));
  });

  it("closes a choice with the tapped option, stays open on the chosen one, and yields nothing on the barrier", async () => {
    render(<Host />);
    const options = [
      { value: 1, label: "Un" },
      { value: 2, label: "Deux" },
    ];
    // A dismissed choice yields undefined, so the variable starts from a marker string: "pending"
    // means the promise has not resolved yet.
    let chosen: unknown = "pending";
    act(() => void ZDialogs.showChoice<number>(<ZChoiceDialog title="Choix" options={options} value={1} />).then((v) => (chosen = v)));
    await screen.findByText("Deux");
    // Two options need one line between them, none before the first or after the last.
    expect(screen.getAllByRole("separator")).toHaveLength(1);
    // "Un" carries value 1, the one already selected, so tapping it must leave the dialog open;
    // "Deux" then closes it with 2.
    fireEvent.click(screen.getByText("Un"));
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(chosen).toBe("pending");
    fireEvent.click(screen.getByText("Deux"));
    await waitFor(() => expect(chosen).toBe(2));

    let dismissed: unknown = "pending";
    act(() => void ZDialogs.showChoice<number>(<ZChoiceDialog title="Encore" options={options} />).then((v) => (dismissed = v)));
    await screen.findByText("Encore");
    // The previous dialog's barrier may still be in the document, so the last one is clicked to
    // reach the newest dialog.
    fireEvent.click(document.querySelectorAll("[data-dialog-barrier]")[document.querySelectorAll("[data-dialog-barrier]").length - 1]!);
    await waitFor(() => expect(dismissed).toBeUndefined());
  });

  it("turns a confirmation closed without a value into false", async () => {
    render(<Host />);
    let answer: unknown = "pending";
    // The button does nothing when pressed, so Escape is the only thing here that closes the
    // dialog, and it supplies no answer. The opener must turn that into false rather than
    // undefined.
    act(() => void ZDialogs.showConfirmation(<ZButton text="Rien" onPressed={() => {}} />).then((v) => (answer = v)));
    await screen.findByText("Rien");
    fireEvent.keyDown(screen.getByText("Rien"), { key: "Escape" });
    await waitFor(() => expect(answer).toBe(false));
  });
});

describe("failures nobody caught", () => {
  it("are logged and shown once within the window, for errors and rejections alike", () => {
    const shown: string[] = [];
    // The handlers read the time through a callback, so the test moves this variable instead of
    // waiting for the window to pass.
    let now = 0;
    // A target of its own: errors dispatched on the test's window would count as the runner's.
    const target = new EventTarget() as unknown as Window;
    const stop = installPageErrorHandlers(
      target,
      (m) => shown.push(m),
      () => now,
    );
    const boom = new Error("boom");
    target.dispatchEvent(new ErrorEvent("error", { error: boom, message: "boom" }));
    target.dispatchEvent(new ErrorEvent("error", { error: boom, message: "boom" }));
    // What the handler needs is the event's type and its reason, so a plain event gets the reason
    // attached.
    const rejection = new Event("unhandledrejection") as PromiseRejectionEvent;
    Object.assign(rejection, { reason: new Error("refus") });
    target.dispatchEvent(rejection);
    // A resource that failed to load carries no error: not the page's failure.
    target.dispatchEvent(new ErrorEvent("error", {}));
    // Four events give two messages: the second "boom" falls inside the window and the event
    // without an error is ignored. The rejection still shows although its text is the same, so
    // repeats are not told apart by the displayed text.
    expect(shown).toEqual([unexpectedErrorText, unexpectedErrorText]);
    // The clock lands exactly one window after the first report, which pins the boundary: at that
    // distance the same error is shown again.
    now += repeatWindowMs;
    target.dispatchEvent(new ErrorEvent("error", { error: boom, message: "boom" }));
    expect(shown).toHaveLength(3);
    stop();
    target.dispatchEvent(new ErrorEvent("error", { error: boom, message: "boom" }));
    expect(shown).toHaveLength(3);
  });
});

describe("asset keys", () => {
  // Resolving drops index.html from the base and encodes the space as %20, so the check looks at
  // the start of the address rather than the whole of it.
  it.each(["assets/terms.md", "assets/images/a b.png"])("reads %s inside the page's folder", (key) => {
    expect(assetUrl(key, "http://127.0.0.1:1/app/index.html").href.startsWith("http://127.0.0.1:1/app/assets/")).toBe(true);
  });
  // "../secret" and "assets/../../x" are refused for a ".." part, "/etc/passwd" for its leading
  // slash. The key is checked as written, because URL resolution would quietly fold the ".." steps
  // away.
  it.each(["../secret", "/etc/passwd", "assets/../../x", "http://evil.test/a", "assets//x", "", "a\\b", "file:///x"])("refuses %j", (key) => {
    expect(() => assetUrl(key, "http://127.0.0.1:1/app/index.html")).toThrow("Ressource refusée");
  });
});

describe("the form-field dialog", () => {
  it("cancels with nothing, keeps an invalid code open with its error, and closes with a valid one", async () => {
    render(<Host />);
    // An element is only a description, so the same one can serve both openings below.
    const field = (
      <ZFormField
        label="Code"
        inputType={ZFormFieldInputType.number}
        maxLength={4}
        validator={(t) => (t.length === 4 ? undefined : "Le code doit faire 4 chiffres")}
      />
    );
    const open = () => ZDialogs.showFormField(<ZFormFieldDialog title="Code" field={field} cancelText="ANNULER" confirmText="CONFIRMER" />);
    let result: unknown = "pending";
    act(() => void open().then((v) => (result = v)));
    fireEvent.click(await screen.findByRole("button", { name: "ANNULER" }));
    await waitFor(() => expect(result).toBeUndefined());

    // The cancelled run left undefined here. Going back to the marker lets the check after "123"
    // prove that the dialog has not closed.
    result = "pending";
    act(() => void open().then((v) => (result = v)));
    const input = await screen.findByRole("textbox", { name: "Code" });
    fireEvent.change(input, { target: { value: "123" } });
    fireEvent.click(screen.getByRole("button", { name: "CONFIRMER" }));
    await screen.findByText("Le code doit faire 4 chiffres");
    expect(result).toBe("pending");
    // The field is looked up again because showing the error may have re-rendered it. "1234" has
    // length 4, so the validator returns undefined and the dialog closes with the text itself, not
    // a number.
    fireEvent.change(screen.getByRole("textbox", { name: "Code" }), { target: { value: "1234" } });
    fireEvent.click(screen.getByRole("button", { name: "CONFIRMER" }));
    await waitFor(() => expect(result).toBe("1234"));
  });
});

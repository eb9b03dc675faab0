// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Homework } from "@core/models";
import { fileOpenerSlot } from "@platform/file_opener";
import { FakeFileOpener } from "@platform/file_opener_fake";
import { HomeworkContentView } from "./homework_content_view";
import { HomeworkDetailsSheet } from "./homework_details_sheet";

let opener: FakeFileOpener;
// The slot is shared by the whole module, so each test gets its own opener, whose list of urls
// starts without those of the test before.
beforeEach(() => {
  opener = new FakeFileOpener();
  fileOpenerSlot.set(opener);
});
afterEach(() => {
  // Unmounting comes before the slot is emptied, so no component is still on screen without its
  // opener.
  cleanup();
  fileOpenerSlot.set(undefined);
});

describe("HomeworkContentView", () => {
  it("turns a bare address into a link opened by the platform, the page never navigating", () => {
    render(<HomeworkContentView homework={{ rawContent: "<p>Voir https://exemple.fr/cours pour demain</p>" }} />);
    // Built by hand to be inspected afterwards. It must be cancelable: on an event that is not,
    // preventDefault has no effect and defaultPrevented would stay false.
    const click = new MouseEvent("click", { bubbles: true, cancelable: true });
    fireEvent(screen.getByText("https://exemple.fr/cours"), click);
    expect(click.defaultPrevented).toBe(true);
    expect(opener.urls).toEqual(["https://exemple.fr/cours"]);
  });

  it("replaces a background and its own size by the highlight, keeps a plain colour, shows nothing for no content", () => {
    const { container, unmount } = render(
      <HomeworkContentView
        homework={{ rawContent: `<p style="background-color: yellow; font-size: 30px">a</p><p style="color: red; font-size: 18px">b</p>` }}
      />,
    );
    const [a, b] = [...container.querySelectorAll("p")];
    // The first paragraph has a background, so yellow becomes the highlight, the text turns black
    // and its 30px is dropped. The second has none and keeps both its red and its 18px.
    expect([a.style.backgroundColor, a.style.color, a.style.fontSize]).toEqual(["rgb(249, 221, 167)", "black", ""]);
    expect(b.style.color).toBe("red");
    expect(b.style.fontSize).toBe("18px");
    unmount();
    expect(render(<HomeworkContentView homework={{}} />).container.textContent).toBe("");
  });
});

describe("HomeworkDetailsSheet", () => {
  it("shares exactly the text shown for the selected tab", async () => {
    // The clipboard is replaced by a stub that records what is written, as jsdom does not supply
    // one by itself; configurable lets it be defined again.
    const writeText = vi.fn(async () => {});
    Object.defineProperty(navigator, "clipboard", { value: { writeText }, configurable: true });
    // The lesson's tags are escaped on purpose: &lt;i&gt; must be decoded and then removed as a
    // tag, so that both the screen and the clipboard get "Cours du jour".
    const h = new Homework({
      rawContent: "<p>Faire <b>l'exercice</b></p>",
      sessionRawContent: "<p>Cours &lt;i&gt;du jour&lt;/i&gt;</p>",
      disciplineName: "SVT",
    });
    render(<HomeworkDetailsSheet homework={h} onClose={() => {}} />);
    expect(screen.getByTestId("homework-details-text").textContent).toBe("Faire l'exercice");
    fireEvent.click(screen.getByTestId("homework-details-lesson"));
    expect(screen.getByTestId("homework-details-text").textContent).toBe("Cours du jour");
    fireEvent.click(screen.getByTestId("homework-details-share"));
    // The wait leaves room for a share that reaches the clipboard after the click has returned.
    await vi.waitFor(() => expect(writeText).toHaveBeenCalledWith("Cours du jour"));
  });

  it("shows no tabs without a lesson content, and Non chargé for contents not loaded yet", () => {
    // rawContent is not given at all, which the sheet must tell as not loaded rather than show as
    // a blank text.
    render(<HomeworkDetailsSheet homework={new Homework({ disciplineName: "SVT", sessionRawContent: "" })} onClose={() => {}} />);
    expect(screen.queryByTestId("homework-details-lesson")).toBeNull();
    expect(screen.getByTestId("homework-details-text").textContent).toBe("Non chargé");
  });
});

describe("HomeworkListItem", () => {
  it("shakes a homework still waiting for its contents and puts it first in the queue instead of opening it", async () => {
    const { HomeworkListItem } = await import("./homework_page");
    const h = new Homework({ id: "w", disciplineName: "SVT", loaded: false, date: new Date(2021, 2, 3) });
    // The card's hook calls just these two methods of the controller, so a partial object is
    // enough, and the cast quiets the type.
    const controller = { prioritize: vi.fn(), refresh: vi.fn(async () => {}) };
    render(<HomeworkListItem group={[h]} index={0} controller={controller as never} />);
    expect(screen.getByRole("progressbar", { name: "Contenu en cours de chargement" })).toBeTruthy();
    fireEvent.click(screen.getByTestId("homework-open"));
    // On a waiting homework the tap prioritizes, shakes, then refreshes. Refresh being last, once
    // it is seen the other two have been asked for.
    await vi.waitFor(() => expect(controller.refresh).toHaveBeenCalled());
    expect(controller.prioritize).toHaveBeenCalledWith(h);
    expect(screen.getByTestId("homework-card").className).toBe("zh-shake");
  });
});

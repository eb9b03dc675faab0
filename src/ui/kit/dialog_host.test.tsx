// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useEffect } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ChangeNotifier } from "@core/utils/change_notifier";
import { closeDialogs, DialogHost, openDialog, openDialogCount, openOnPage, useCloseDialog, type DialogOwner } from "./dialog_host";
import { ControllerConsumer, useListenable } from "./use_listenable";

// The stack of entries lives at module level, so a dialog left open by one test would show up in
// the next. An entry that fades out leaves the stack only when its transition reports its end, so
// the unmount comes last: done earlier, it would cut the transition short and leave the closed
// entry behind.
afterEach(async () => {
  act(() => closeDialogs());
  await vi.waitFor(() => expect(document.querySelector("[data-dialog-barrier]")).toBeNull());
  cleanup();
});

/**
 * In opening order, so the last one belongs to the top dialog. A dialog still fading out is
 * counted too.
 */
const barriers = () => [...document.querySelectorAll<HTMLElement>("[data-dialog-barrier]")];

function CloseButton({ value }: { value: string }) {
  const close = useCloseDialog<string>();
  return <button onClick={() => close(value)}>{`Fermer ${value}`}</button>;
}

describe("dialog host", () => {
  it("stacks dialogs, gives each its own barrier rule, and answers with the closing value", async () => {
    render(<DialogHost />);
    let first!: Promise<string | undefined>;
    let second!: Promise<string | undefined>;
    act(() => {
      // The entry joins the stack before openDialog returns, so both promises are set and both
      // dialogs drawn once act is over.
      first = openDialog<string>(() => <CloseButton value="un" />, { barrierDismissible: false });
      second = openDialog<string>(() => <CloseButton value="deux" />);
    });
    expect(openDialogCount()).toBe(2);
    const order = [...document.querySelectorAll("button")].map((b) => b.textContent);
    expect(order).toEqual(["Fermer un", "Fermer deux"]);

    // The top one is dismissible: a tap on its barrier answers nothing.
    act(() => fireEvent.click(barriers().at(-1)!));
    await expect(second).resolves.toBeUndefined();
    // The answer comes as soon as the dialog closes, but its entry stays for the 200 ms fade, so
    // the count goes from 2 to 1 only later.
    await vi.waitFor(() => expect(barriers()).toHaveLength(1));

    // The one below is not: its barrier and Escape leave it open.
    act(() => fireEvent.click(barriers()[0]));
    // No escapeDismissible is given, so Escape follows barrierDismissible, here false.
    act(() => void fireEvent.keyDown(document.activeElement ?? document.body, { key: "Escape" }));
    expect(openDialogCount()).toBe(1);
    act(() => fireEvent.click(screen.getByText("Fermer un")));
    await expect(first).resolves.toBe("un");
    expect(openDialogCount()).toBe(0);
  });

  it("stays open when a press began inside it and ended outside (a drag), and closes on a real tap outside", async () => {
    render(<DialogHost />);
    let answer!: Promise<string | undefined>;
    act(() => {
      answer = openDialog<string>(() => <CloseButton value="un" />, { kind: "sheet" });
    });
    // The content layer fills the screen above the barrier, so a tap beside the sheet lands on
    // this layer, which has to tell it from a tap on its children.
    const outside = document.querySelector<HTMLElement>("[data-dialog-content]")!;
    // the browser sends the click to the nearest element holding both ends of the press
    act(() => {
      // The press starts on the button, not on the layer itself, so the layer notes it as inside
      // and refuses the click that follows. That click also clears the note.
      fireEvent.pointerDown(screen.getByText("Fermer un"));
      fireEvent.click(outside);
    });
    expect(openDialogCount()).toBe(1);
    act(() => {
      fireEvent.pointerDown(outside);
      fireEvent.click(outside);
    });
    await expect(answer).resolves.toBeUndefined();
  });

  it("answers once, however often the content closes it", async () => {
    render(<DialogHost />);
    let close!: (v?: number) => void;
    let answer!: Promise<number | undefined>;
    act(() => {
      answer = openDialog<number>((c) => {
        close = c;
        return <p>Contenu</p>;
      });
    });
    // The first call marks the entry closed at once, without waiting for a render, so the second
    // returns early and 2 is dropped.
    act(() => {
      close(1);
      close(2);
    });
    await expect(answer).resolves.toBe(1);
  });

  it("escape closes only the top dialog", async () => {
    render(<DialogHost />);
    let lower!: Promise<unknown>;
    act(() => {
      lower = openDialog(() => <p>Dessous</p>);
      void openDialog(() => <p>Dessus</p>);
    });
    // Sent from inside the top dialog, the key bubbles to that dialog's Modal; the lower one is
    // its sibling, not its ancestor.
    act(() => void fireEvent.keyDown(screen.getByText("Dessus"), { key: "Escape" }));
    await vi.waitFor(() => expect(screen.queryByText("Dessus")).toBeNull());
    expect(screen.getByText("Dessous")).toBeTruthy();
    expect(openDialogCount()).toBe(1);
    act(() => closeDialogs());
    await expect(lower).resolves.toBeUndefined();
  });
});

/** A navigator's stack as the host sees it. */
class FakePages extends ChangeNotifier {
  stack: DialogOwner[] = [{ key: 1 }];
  /**
   * Builds new page objects on each call: the host compares keys, so page 1 is the same page when
   * it comes back.
   */
  set(keys: number[]) {
    this.stack = keys.map((key) => ({ key }));
    this.notifyListeners();
  }
}

describe("openings belong to the page that made them", () => {
  // A covered page's dialog stays mounted, so finding its text is not enough: no ancestor may be
  // hidden or inert either.
  const shownText = (text: string) => {
    const el = screen.queryByText(text);
    return el !== null && el.closest("[style*='visibility: hidden']") === null && el.closest("[inert]") === null;
  };

  it("hides a covered page's dialog, shows it again on its return, and closes it when the page leaves", async () => {
    const pages = new FakePages();
    render(<DialogHost pages={pages} />);
    let answer!: Promise<unknown>;
    act(() => {
      answer = openDialog(() => <p>Dialogue de la page</p>);
    });
    expect(shownText("Dialogue de la page")).toBe(true);
    // Page 1 is still in the stack but 2 is on top, so the dialog is hidden yet still counts as
    // open.
    act(() => pages.set([1, 2]));
    expect(shownText("Dialogue de la page")).toBe(false);
    expect(openDialogCount()).toBe(1);
    act(() => pages.set([1]));
    expect(shownText("Dialogue de la page")).toBe(true);
    // Key 1 is no longer in the stack, so the dialog is closed with nothing and dropped from the
    // entries in the same step.
    act(() => pages.set([3]));
    await expect(answer).resolves.toBeUndefined();
    // Gone at once, without an exit drawn over the next page.
    expect(screen.queryByText("Dialogue de la page")).toBeNull();
    expect(openDialogCount()).toBe(0);
  });

  it("never shows what a page that has left opens after an await, nor a covered page's snack bar", async () => {
    const pages = new FakePages();
    render(<DialogHost pages={pages} />);
    // Kept from before the change, as a page would hold on to itself across an await.
    const qrPage = pages.stack[0];
    act(() => pages.set([2]));
    let late!: Promise<unknown>;
    act(() => {
      // The owner is key 1 while the stack holds only 2, so no entry is made and the promise is
      // already resolved with nothing.
      late = openOnPage(qrPage, () => openDialog(() => <p>Permission refusée</p>));
    });
    await expect(late).resolves.toBeUndefined();
    expect(screen.queryByText("Permission refusée")).toBeNull();

    let snack!: Promise<unknown>;
    act(() => {
      snack = openDialog(() => <p>Enregistré</p>, { kind: "snack" });
      // A null owner differs from none given: it ties the opening to no page, where the snack bar
      // above falls to page 2, on top at the time.
      void openDialog(() => <p>Partout</p>, { owner: null });
    });
    // Page 2 is covered, not gone. A dialog would wait hidden for its return, but a snack bar is
    // closed.
    act(() => pages.set([2, 4]));
    await expect(snack).resolves.toBeUndefined();
    expect(screen.queryByText("Enregistré")).toBeNull();
    // An opening of no page is shown over any.
    expect(shownText("Partout")).toBe(true);
  });
});

describe("useListenable", () => {
  it("re-renders on each notification, also one sent before the component subscribed", () => {
    const controller = new (class extends ChangeNotifier {
      value = 0;
      bump() {
        this.value++;
        this.notifyListeners();
      }
    })();
    // A child that changes the controller from its effect, which runs before the parent subscribes.
    function Child() {
      useEffect(() => controller.bump(), []);
      return null;
    }
    function Parent() {
      useListenable(controller);
      return (
        <>
          <p data-testid="value">{controller.value}</p>
          <Child />
        </>
      );
    }
    render(<Parent />);
    // The first render read 0 and the child's effect raised it to 1, so the parent must have
    // rendered again to show it.
    expect(screen.getByTestId("value").textContent).toBe("1");
    act(() => controller.bump());
    expect(screen.getByTestId("value").textContent).toBe("2");
  });

  it("ControllerConsumer builds again on notifications and lets go when unmounted", () => {
    const n = new ChangeNotifier();
    let builds = 0;
    const { unmount } = render(<ControllerConsumer controller={n} builder={() => <p>{++builds}</p>} />);
    // Counted from here, so the test does not depend on how many builds the mounting took.
    const before = builds;
    act(() => n.notifyListeners());
    expect(builds).toBe(before + 1);
    unmount();
    const after = builds;
    n.notifyListeners();
    expect(builds).toBe(after);
  });
});

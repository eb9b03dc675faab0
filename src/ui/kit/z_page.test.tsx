// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { AppNavigator, Navigator } from "../components/navigator";
import { ZAppBar, ZPage } from "./z_page";

// Unmounts each test's tree, so that queries by role or text do not find buttons left by the test
// before.
afterEach(cleanup);

describe("ZPage and ZAppBar", () => {
  it("shows the menu button on a page with a drawer, which opens it; hideLeading hides it", async () => {
    const { rerender } = render(<ZPage appBar={<ZAppBar title="Notes" />} drawer={<nav>Tiroir</nav>} body={<p>Corps</p>} />);
    expect(screen.queryByRole("button", { name: "Retour" })).toBeNull();
    // The drawer's content is not mounted until it is first opened, so its absence here proves
    // that the click below is what brings it in.
    expect(screen.queryByText("Tiroir")).toBeNull();
    act(() => fireEvent.click(screen.getByRole("button", { name: "Menu" })));
    expect(await screen.findByText("Tiroir")).toBeTruthy();
    rerender(<ZPage appBar={<ZAppBar title="Notes" hideLeading />} drawer={<nav>Tiroir</nav>} body={<p>Corps</p>} />);
    expect(screen.queryByRole("button", { name: "Menu" })).toBeNull();
  });

  // The page listens for drags around its body. Here the button stops its pointerdown from
  // bubbling, so the page's drag handler never sees the press, and the click that follows must
  // still reach the button.
  it("lets a click through in a page with a drawer when the pressed control kept its press to itself", () => {
    let clicks = 0;
    render(
      <ZPage
        appBar={<ZAppBar title="Devoirs" />}
        drawer={<nav>Menu</nav>}
        body={
          <button type="button" onPointerDown={(e) => e.stopPropagation()} onClick={() => clicks++}>
            Fait
          </button>
        }
      />,
    );
    const button = screen.getByText("Fait");
    fireEvent.pointerDown(button, { pointerId: 1, button: 0, buttons: 1 });
    fireEvent.pointerUp(button, { pointerId: 1, button: 0 });
    // A detail of 1 marks a pointer click; a click made from the keyboard carries 0.
    fireEvent.click(button, { detail: 1 });
    expect(clicks).toBe(1);
  });

  it("shows the back button without a drawer; it pops when the navigator can and does nothing on the first route", () => {
    const nav = new AppNavigator({ initialRoute: "/a" });
    const page = (name: string) => () => <ZPage appBar={<ZAppBar title={name} />} body={<p>{name}</p>} />;
    const routes = new Map([
      ["/a", { path: "/a", page: page("A"), showInDrawer: false }],
      ["/b", { path: "/b", page: page("B"), showInDrawer: false }],
    ]);
    const resolve = (name: string) => routes.get(name);
    render(<Navigator navigator={nav} resolve={resolve} notFound={() => null} />);
    act(() => void nav.push("/b"));
    expect(nav.canPop()).toBe(true);
    // More than one page may be in the document after the push, so the last back button is taken
    // as the one of the page on top.
    const backs = screen.getAllByRole("button", { name: "Retour" });
    act(() => fireEvent.click(backs.at(-1)!));
    expect(nav.canPop()).toBe(false);
    // On the first route `canPop` is false, so the app bar does not call `pop` and the press
    // changes nothing.
    act(() => fireEvent.click(screen.getAllByRole("button", { name: "Retour" })[0]));
    expect(nav.canPop()).toBe(false);
  });

  it("places the app bar builder's result and the floating buttons, without extra spacers", () => {
    render(
      <ZPage
        appBar={(scaffold) => <ZAppBar title={scaffold.hasDrawer ? "avec tiroir" : "sans tiroir"} />}
        floatingButtons={[<button key="1">Un</button>, <button key="2">Deux</button>, <button key="3">Trois</button>]}
        body={<p>Corps</p>}
      />,
    );
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("sans tiroir");
    const column = screen.getByText("Un").parentElement!;
    // Exactly three children shows that the spacing comes from the column's gap; a spacer element
    // between buttons would raise the count.
    expect(column.children).toHaveLength(3);
    expect(column.style.gap).toBe("16px");
  });
});

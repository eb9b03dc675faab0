// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import type { AppRoute } from "./app_route";
import { AppNavigator, hashOfRouteName, Navigator, pageTransitionMs, routeNameOfHash, useNavigator, useRouteArgs, type HistoryPort } from "./navigator";

/** A session history like the browser's: traversals arrive later, as popstate. */
class FakeHistory implements HistoryPort {
  entries: Array<{ state: unknown; hash: string }>;
  index = 0;
  /**
   * Called by `go` once the index has moved; `pushState` and `replaceState` leave them alone, as a
   * browser fires no popstate for those two.
   */
  private listeners: Array<() => void> = [];
  constructor(hash = "") {
    // The first entry has a null state, so the navigator finds no mark of its own on it and writes
    // one when it attaches.
    this.entries = [{ state: null, hash }];
  }
  get state() {
    return this.entries[this.index].state;
  }
  get hash() {
    return this.entries[this.index].hash;
  }
  pushState(state: unknown, url: string) {
    // Pushing cuts off whatever lay ahead of the current entry: with three entries and index 0, a
    // push leaves two. The tests that compare the whole entry list depend on this.
    this.entries = [...this.entries.slice(0, this.index + 1), { state, hash: url }];
    this.index++;
  }
  replaceState(state: unknown, url: string) {
    this.entries[this.index] = { state, hash: url };
  }
  go(delta: number) {
    // The target is worked out when the timer fires, not when `go` is called, so a `pushState`
    // made in between shifts where the step lands. A step that is clamped to the current index
    // calls no listener.
    setTimeout(() => {
      const next = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
      if (next === this.index) return;
      this.index = next;
      for (const l of [...this.listeners]) l();
    }, 0);
  }
  /** The user's Back button. */
  back() {
    this.go(-1);
  }
  listen(listener: () => void) {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }
}

/**
 * Real time, a little longer than the zero-delay timer in `FakeHistory.go`, so a traversal lands
 * and the promises it settles run their callbacks. Where landing starts another traversal, the
 * tests wait a second tick.
 */
const tick = () => act(() => new Promise((r) => setTimeout(r, 5)));
/**
 * Outlasts the timer in `RouteLayer` that drops a popped page, which stays in the document until
 * then.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, pageTransitionMs + 20)));

/**
 * The count lives in the component's own state, so it tells a page that stayed mounted (count
 * kept) from one made anew (count back at 0).
 */
function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {label} {n}
    </button>
  );
}

/**
 * Must be pushed with a `who`: a page brought back by Forward has undefined arguments and would
 * throw on `args.who`. That is why the Forward test goes through `/grades` instead.
 */
function ArgsPage() {
  const args = useRouteArgs<{ who: { name: string } }>();
  const nav = useNavigator();
  return (
    <div>
      <p>Bonjour {args.who.name}</p>
      <button type="button" onClick={() => nav.pop(`fini par ${args.who.name}`)}>
        Terminer
      </button>
    </div>
  );
}

const routes: AppRoute[] = [
  { path: "/home", page: () => <Counter label="accueil" />, showInDrawer: false },
  { path: "/grades", page: () => <Counter label="notes" />, showInDrawer: false },
  { path: "/args", page: ArgsPage, showInDrawer: false },
  { path: "/loading", page: () => <p>chargement</p>, showInDrawer: false },
];
/**
 * Exact comparison, so a trailing slash or another letter case finds no route and the navigator
 * falls back to `NotFound`.
 */
const resolve = (name: string) => routes.find((r) => r.path === name);
const NotFound = () => <p>Cette page n'existe pas...</p>;

/**
 * Without a history the navigator is never attached: its history steps do nothing and only the
 * stack is exercised.
 */
function mount(nav: AppNavigator, history?: HistoryPort) {
  return render(<Navigator navigator={nav} resolve={resolve} notFound={NotFound} history={history} />);
}

/**
 * Pages still playing their exit carry `data-top="false"`, so this finds the live top page even
 * before the transition is over.
 */
const topRoute = () => document.querySelector('[data-top="true"]')?.getAttribute("data-route");

afterEach(cleanup);

describe("route names in the address bar", () => {
  // The last row ends in a cut-off escape, on which `decodeURIComponent` throws; the raw text is
  // then used as the name. A hash whose text does not begin with a slash names no route.
  it.each([
    ["#/grades", "/grades"],
    ["#/login/pronote/url", "/login/pronote/url"],
    ["#/vie%20scolaire", "/vie scolaire"],
    ["", undefined],
    ["#", undefined],
    ["#grades", undefined],
    ["#/%E0%A4%A", "/%E0%A4%A"],
  ])("%s names %s", (hash, name) => {
    expect(routeNameOfHash(hash)).toBe(name);
  });

  it("round-trips a name", () => {
    expect(routeNameOfHash(hashOfRouteName("/école/é"))).toBe("/école/é");
  });
});

describe("the navigator", () => {
  it("pushes live arguments, keeps the lower page mounted with its state, and resolves the push with the popped value", async () => {
    const nav = new AppNavigator({ initialRoute: "/home" });
    mount(nav);
    fireEvent.click(screen.getByText("accueil 0"));
    fireEvent.click(screen.getByText("accueil 1"));
    const who = { name: "Lina" };
    // Starts as a text no pop gives, so a push that is still open can be told from one settled
    // with undefined.
    let result: unknown = "pending";
    // The callback returns nothing on purpose: handed the push's promise, `act` would wait for a
    // pop that comes later in the test.
    act(() => {
      void nav.push<string>("/args", { who }).then((v) => (result = v));
    });
    expect(screen.getByText("Bonjour Lina")).toBeTruthy();
    // The lower page is still there, hidden and inert, with its count.
    const home = document.querySelector('[data-route="/home"]')!;
    expect(home.getAttribute("aria-hidden")).toBe("true");
    expect(home.textContent).toContain("accueil 2");
    expect(nav.canPop()).toBe(true);

    fireEvent.click(screen.getByText("Terminer"));
    await tick();
    expect(result).toBe("fini par Lina");
    expect(nav.canPop()).toBe(false);
    await settle();
    // The popped page leaves the document only after its exit time, hence the longer wait before
    // this check.
    expect(document.querySelector('[data-route="/args"]')).toBeNull();
    expect(screen.getByText("accueil 2")).toBeTruthy();
  });

  it("replaces the top route: the replaced push resolves with the given result, and the first route cannot be popped", async () => {
    const nav = new AppNavigator({ initialRoute: "/loading" });
    mount(nav);
    expect(nav.pop()).toBe(false);
    let pushed: unknown = "pending";
    act(() => void nav.push("/grades").then((v) => (pushed = v)));
    // The 7 goes to the push of `/grades` being replaced, not to the new page, whose own promise
    // stays open.
    act(() => void nav.replace("/home", undefined, 7));
    await tick();
    expect(pushed).toBe(7);
    expect(nav.stack.map((e) => e.name)).toEqual(["/loading", "/home"]);
  });

  it("shows the not-found page for unknown, trailing-slash and wrongly cased names", () => {
    for (const name of ["/nowhere", "/grades/", "/Grades"]) {
      const nav = new AppNavigator({ initialRoute: name });
      const view = mount(nav);
      expect(screen.getByText("Cette page n'existe pas...")).toBeTruthy();
      view.unmount();
    }
  });

  it("pushes pages without a name, keeping the name below for the address bar", async () => {
    const nav = new AppNavigator({ initialRoute: "/home" });
    const history = new FakeHistory();
    mount(nav, history);
    act(() => void nav.pushPage(() => <p>jour suivant</p>));
    expect(screen.getByText("jour suivant")).toBeTruthy();
    expect(document.querySelector(".z-route-slide")).not.toBeNull();
    // The unnamed page takes the name of the page below, so it adds a history entry without
    // changing the hash.
    expect(history.hash).toBe("#/home");
    expect(history.entries).toHaveLength(2);
  });

  it("resets to one route, settling every push and making each page anew", async () => {
    const nav = new AppNavigator({ initialRoute: "/home" });
    const history = new FakeHistory();
    mount(nav, history);
    fireEvent.click(screen.getByText("accueil 0"));
    const results: unknown[] = [];
    act(() => void nav.push("/grades").then((v) => results.push(v)));
    act(() => void nav.push("/args", { who: { name: "A" } }).then((v) => results.push(v)));
    // Two pushes put the position at 2, so the reset goes back two entries in one traversal and
    // rewrites the first entry when it lands. Though the name is again `/home`, the new stack
    // entry has a new key, so React mounts a fresh counter.
    act(() => nav.resetTo("/home"));
    await tick();
    expect(results).toEqual([undefined, undefined]);
    expect(screen.getByText("accueil 0")).toBeTruthy();
    expect(history.index).toBe(0);
    expect(history.hash).toBe("#/home");
    expect(nav.canPop()).toBe(false);
  });
});

describe("the navigator and the browser's history", () => {
  it("mirrors the top route in the hash and follows Back and Forward", async () => {
    const history = new FakeHistory("#/home");
    const nav = new AppNavigator({ initialRoute: "/home" });
    mount(nav, history);
    expect(history.hash).toBe("#/home");
    let result: unknown = "pending";
    act(() => void nav.push("/args", { who: { name: "Noé" } }).then((v) => (result = v)));
    expect(history.hash).toBe("#/args");
    expect(history.entries).toHaveLength(2);

    history.back();
    await tick();
    // Undefined here means settled: the variable held "pending" until Back removed the page.
    expect(result).toBeUndefined();
    expect(topRoute()).toBe("/home");
    expect(history.hash).toBe("#/home");

    // Forward brings the page back by name; its live arguments are gone, so it opens without them.
    act(() => void nav.push("/grades"));
    history.back();
    await tick();
    history.go(1);
    await tick();
    expect(topRoute()).toBe("/grades");
    expect(nav.stack.map((e) => e.name)).toEqual(["/home", "/grades"]);
  });

  it("stays in step when a pop is followed at once by a push", async () => {
    const history = new FakeHistory();
    const nav = new AppNavigator({ initialRoute: "/home" });
    mount(nav, history);
    act(() => void nav.push("/grades"));
    // The pop's traversal is still under way when the push comes, so the push waits in the queue
    // until it lands. Written at once, it would sit at index 2 and the late step back would end on
    // the popped page's entry at index 1.
    act(() => {
      nav.pop();
      void nav.push("/args", { who: { name: "X" } });
    });
    await tick();
    expect(topRoute()).toBe("/args");
    expect(history.hash).toBe("#/args");
    // Back now leads to the home page, not to the popped one.
    history.back();
    await tick();
    expect(topRoute()).toBe("/home");
    expect(history.hash).toBe("#/home");
  });

  it("treats an address typed by hand, or an entry of an earlier page load, as a fresh first route through the guard", async () => {
    const history = new FakeHistory();
    // Both entries must exist before mounting, because attaching reads and rewrites the current
    // one. This mark has another load's id and no overlay count, which is read as 0, so it is
    // taken for a page and not a dialog.
    history.pushState({ zorvelNav: "older-load", depth: 3 }, "#/settings");
    history.pushState(null, "#/home");
    const nav = new AppNavigator({ initialRoute: "/home", guardExternal: (n) => (n === "/settings" ? "/loading" : n) });
    mount(nav, history);
    act(() => void nav.push("/grades"));
    history.back(); // our own entry: pops /grades
    await tick();
    expect(topRoute()).toBe("/home");
    history.back(); // the earlier load's entry: the guard decides
    await tick();
    expect(topRoute()).toBe("/loading");
    expect(nav.canPop()).toBe(false);

    history.pushState(null, "#/grades"); // typed in the address bar
    // `pushState` calls no listener, so they are called by hand to stand for the browser's
    // popstate.
    for (const l of (history as unknown as { listeners: Array<() => void> }).listeners) act(() => l());
    expect(topRoute()).toBe("/grades");
  });
});

describe("dialogs in the browser's history", () => {
  it("give each open dialog an entry: Back closes the top one, Forward does not reopen it", async () => {
    const history = new FakeHistory("#/home");
    const nav = new AppNavigator({ initialRoute: "/home" });
    mount(nav, history);
    act(() => void nav.push("/grades"));
    const closed: string[] = [];
    act(() => void nav.openOverlay(() => closed.push("lower")));
    act(() => void nav.openOverlay(() => closed.push("upper")));
    // Entries 2 and 3 belong to the dialogs and repeat the hash of the page beneath them; their
    // marks differ in the overlay count, 1 and 2.
    expect(history.entries.map((e) => e.hash)).toEqual(["#/home", "#/grades", "#/grades", "#/grades"]);

    history.back();
    await tick();
    expect(closed).toEqual(["upper"]);
    expect(topRoute()).toBe("/grades");
    // Lands on index 3, whose mark counts two dialogs while one is open, so the navigator steps
    // back by one. That makes two traversals, and so two ticks.
    history.go(1);
    await tick();
    await tick();
    expect(closed).toEqual(["upper"]);
    expect(history.index).toBe(2);

    history.back();
    await tick();
    expect(closed).toEqual(["upper", "lower"]);
    history.back();
    await tick();
    expect(topRoute()).toBe("/home");
  });

  it("take the entry away when a dialog closes by itself, also when a page is pushed at once", async () => {
    const history = new FakeHistory("#/home");
    const nav = new AppNavigator({ initialRoute: "/home" });
    mount(nav, history);
    let release = () => {};
    act(() => void (release = nav.openOverlay(() => {})));
    // Releasing starts a step back from index 1 to 0, and the push waits for it. Made from index
    // 0, the push then cuts off the dialog's entry, leaving two entries and not three.
    act(() => {
      release();
      void nav.push("/grades");
    });
    await tick();
    await tick();
    expect(history.entries.map((e) => e.hash)).toEqual(["#/home", "#/grades"]);
    expect(history.index).toBe(1);
    history.back();
    await tick();
    expect(topRoute()).toBe("/home");
  });

  it("step over a dialog's entry left by a reload", async () => {
    const history = new FakeHistory("#/home");
    history.replaceState({ zorvelNav: "older-load", depth: 0, overlays: 0, index: 0 }, "#/home");
    // The current entry at mounting is a dialog's, with an overlay count of 1 from another load,
    // so attaching goes back by one before it writes its own mark.
    history.pushState({ zorvelNav: "older-load", depth: 0, overlays: 1, index: 1 }, "#/home");
    const nav = new AppNavigator({ initialRoute: "/home" });
    mount(nav, history);
    await tick();
    expect(history.index).toBe(0);
    expect(topRoute()).toBe("/home");
  });
});

import { createContext, useContext, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from "react";
import { ChangeNotifier } from "@core/utils/change_notifier";
import { AppLogger } from "@core/utils/logging_utils/app_logger";
import type { appTabs } from "@core/models/enums";
import type { AppRoute } from "./app_route";
import { ZBackContext } from "../kit/z_page";
import { pageTransitionMs } from "./page_transition";

/** Default page-route duration, in milliseconds. */
export { pageTransitionMs };

/** How a page comes in: named routes fade, pages pushed directly by screens slide in from the right. */
export type PageTransition = "fade" | "slide";

/** One page of the stack. */
export interface RouteEntry {
  /** Unique for the life of the navigator: a page's identity (its state lives as long as the entry). */
  readonly key: number;
  /** The route name; pages pushed directly carry the name of the named page below them. */
  readonly name: string;
  /** Whether the name came from the route table (false for pages pushed directly). */
  readonly named: boolean;
  readonly args: unknown;
  readonly transition: PageTransition;
  /** Renders a page pushed directly (named pages come from the route table). */
  readonly render?: () => ReactNode;
  /** Settles the promise of the push that made the entry. */
  readonly settle: (value: unknown) => void;
}

/** The browser's history as the navigator uses it; tests pass a fake. */
export interface HistoryPort {
  readonly state: unknown;
  readonly hash: string;
  pushState(state: unknown, url: string): void;
  replaceState(state: unknown, url: string): void;
  go(delta: number): void;
  /** Calls back on each history traversal (popstate); gives the function that stops it. */
  listen(listener: () => void): () => void;
}

/** The page's own history and address bar. */
export function browserHistory(win: Window = window): HistoryPort {
  return {
    get state() {
      return win.history.state;
    },
    get hash() {
      return win.location.hash;
    },
    pushState: (state, url) => win.history.pushState(state, "", url),
    replaceState: (state, url) => win.history.replaceState(state, "", url),
    go: (delta) => win.history.go(delta),
    listen(listener) {
      win.addEventListener("popstate", listener);
      return () => win.removeEventListener("popstate", listener);
    },
  };
}

/** The route name that an address-bar hash names ("#/grades" gives "/grades"), or undefined. */
export function routeNameOfHash(hash: string): string | undefined {
  if (!hash || hash === "#") return undefined;
  const raw = hash.startsWith("#") ? hash.slice(1) : hash;
  let name: string;
  try {
    name = decodeURIComponent(raw);
  } catch {
    name = raw;
  }
  return name.startsWith("/") ? name : undefined;
}

export function hashOfRouteName(name: string): string {
  return `#${encodeURI(name)}`;
}

interface HistoryMark {
  zorvelNav: string;
  /** Pages above the first one. */
  depth: number;
  /** Dialogs open over the page (each has an entry of its own). */
  overlays: number;
  /** The entry's place among this page load's entries. */
  index: number;
}

const isCount = (n: unknown): n is number => Number.isInteger(n) && (n as number) >= 0;

function markOf(state: unknown): HistoryMark | undefined {
  if (state && typeof state === "object" && typeof (state as HistoryMark).zorvelNav === "string") {
    const { depth, overlays, index } = state as Partial<HistoryMark>;
    if (isCount(depth))
      return { zorvelNav: (state as HistoryMark).zorvelNav, depth, overlays: isCount(overlays) ? overlays : 0, index: isCount(index) ? index : depth };
  }
  return undefined;
}

/** A history step of our own: pushes and replaces wait while a traversal is under way. */
type HistoryOp =
  { kind: "push"; state: HistoryMark; url: string } | { kind: "replace"; state: HistoryMark; url: string } | { kind: "go"; delta: number; after?: () => void };

/** A traversal that never reports (nothing to go back to) stops holding the queue after this long. */
const traversalPatienceMs = 1_000;

export interface NavigatorOptions {
  /** The first route of the stack. */
  initialRoute: string;
  initialArgs?: unknown;
  /**
   * Chooses what to show for a name that comes from outside (a reload, the address bar, a history
   * entry of an earlier page load); gives the name to show instead, or the name itself.
   */
  guardExternal?: (name: string) => string;
  /** The drawer's rows for an account's tabs (none unless told). */
  drawerRows?: (tabs: readonly appTabs[] | undefined) => readonly AppRoute[];
}

let loadCounter = 0;

/**
 * A stack of pages: named routes with live arguments, lower pages kept mounted,
 * the top route mirrored in the address bar so that reload and browser Back work.
 */
export class AppNavigator extends ChangeNotifier {
  private entries: RouteEntry[] = [];
  private leavingEntries: RouteEntry[] = [];
  private nextKey = 1;
  private history: HistoryPort | undefined;
  private unlisten: (() => void) | undefined;
  private overlays: Array<{ id: number; onBack: () => void }> = [];
  private nextOverlay = 1;
  private attached = false;
  /** Where the current entry sits among this load's entries. */
  private position = 0;
  private queue: HistoryOp[] = [];
  private inFlight: { after?: () => void; timer: ReturnType<typeof setTimeout> } | undefined;
  private readonly loadId = `${Date.now().toString(36)}-${(loadCounter++).toString(36)}`;
  private readonly guardExternal: (name: string) => string;
  private readonly drawerRowsOf: (tabs: readonly appTabs[] | undefined) => readonly AppRoute[];
  /** Snapshot for React: a new array on each change. */
  private snapshot: { stack: readonly RouteEntry[]; leaving: readonly RouteEntry[] } = { stack: [], leaving: [] };

  constructor(options: NavigatorOptions) {
    super();
    this.guardExternal = options.guardExternal ?? ((name) => name);
    this.drawerRowsOf = options.drawerRows ?? (() => []);
    this.entries = [this.makeEntry(options.initialRoute, options.initialArgs, "fade", () => {})];
    this.publish();
  }

  /** The routes the drawer lists for the tabs an account offers. */
  drawerRows(tabs: readonly appTabs[] | undefined): readonly AppRoute[] {
    return this.drawerRowsOf(tabs);
  }

  get stack(): readonly RouteEntry[] {
    return this.snapshot.stack;
  }

  /** Pages that were popped and still play their exit transition. */
  get leaving(): readonly RouteEntry[] {
    return this.snapshot.leaving;
  }

  get top(): RouteEntry {
    return this.entries[this.entries.length - 1];
  }

  /** The name of the route on top. */
  get currentName(): string {
    return this.top.name;
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  /** Pushes a named route; resolves with the value it is popped with (undefined when none). */
  push<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.entries = [...this.entries, this.makeEntry(name, args, "fade", resolve as (v: unknown) => void)];
      this.pushHistory();
      this.publish();
    });
  }

  /** Pushes a page that has no route name (it slides in from the right). */
  pushPage<T = unknown>(render: () => ReactNode, transition: PageTransition = "slide"): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const below = this.top;
      const entry: RouteEntry = {
        key: this.nextKey++,
        name: below.name,
        named: false,
        args: undefined,
        transition,
        render,
        settle: resolve as (v: unknown) => void,
      };
      this.entries = [...this.entries, entry];
      this.pushHistory();
      this.publish();
    });
  }

  /**
   * Replaces the top route by a named one, so that Back cannot return to it; the replaced route's
   * push resolves with `result`. Resolves with the value the new route is popped with.
   */
  replace<T = unknown>(name: string, args?: unknown, result?: unknown): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const old = this.top;
      this.entries = [...this.entries.slice(0, -1), this.makeEntry(name, args, "fade", resolve as (v: unknown) => void)];
      this.leave([old]);
      this.replaceHistory();
      this.publish();
      old.settle(result);
    });
  }

  /** Pops the top route with a value; false (and nothing done) when it is the only one. */
  pop(value?: unknown): boolean {
    if (!this.canPop()) return false;
    const old = this.top;
    this.entries = this.entries.slice(0, -1);
    this.leave([old]);
    this.publish();
    // The browser's entry goes too; the traversal comes back as a popstate that finds the stack in step.
    this.historyGo(-1);
    old.settle(value);
    return true;
  }

  /** Pops routes until `keep` holds for the top one (the first route always stays). */
  popUntil(keep: (entry: RouteEntry) => boolean): void {
    let count = 0;
    while (this.entries.length - count > 1 && !keep(this.entries[this.entries.length - 1 - count])) count++;
    if (count === 0) return;
    const gone = this.entries.slice(this.entries.length - count).reverse();
    this.entries = this.entries.slice(0, this.entries.length - count);
    this.leave(gone.slice(0, 1));
    this.publish();
    this.historyGo(-count);
    for (const entry of gone) entry.settle(undefined);
  }

  /** Empties the stack and starts again at one named route: every page is made anew. */
  resetTo(name: string, args?: unknown): void {
    const gone = [...this.entries].reverse();
    this.entries = [this.makeEntry(name, args, "fade", () => {})];
    this.leavingEntries = [];
    this.publish();
    // Open dialogs keep their pages' fate to their openers; their entries go with the rest.
    this.overlays = [];
    if (this.history) {
      const back = this.position + this.pendingDelta();
      if (back > 0) this.historyGo(-back, () => this.replaceHistory());
      else this.replaceHistory();
    }
    for (const entry of gone) entry.settle(undefined);
  }

  /** Starts mirroring the stack in the history and following the browser's Back and Forward. */
  attach(history: HistoryPort): void {
    this.detach();
    this.history = history;
    this.unlisten = history.listen(() => this.onTraversal());
    if (this.attached) return this.replaceHistory();
    this.attached = true;
    // A reload on a dialog's entry: the dialog is gone, so its entry must not stay a dead step.
    const mark = markOf(history.state);
    const stale = mark && mark.zorvelNav !== this.loadId ? mark.overlays : 0;
    if (stale > 0) this.historyGo(-stale, () => this.replaceHistory());
    else this.replaceHistory();
  }

  /** Stops following the history; a traversal under way still finishes once attached again. */
  detach(): void {
    this.unlisten?.();
    this.unlisten = undefined;
    this.history = undefined;
  }

  /**
   * Gives a dialog opened over the page an entry of its own in the browser's history, so that
   * Back closes it (`onBack`, with nothing) rather than the page. The dialog calls the returned
   * function when it closes otherwise, which takes its entry away.
   */
  openOverlay(onBack: () => void): () => void {
    if (!this.history) return () => {};
    const id = this.nextOverlay++;
    this.overlays = [...this.overlays, { id, onBack }];
    this.pushHistory();
    return () => {
      if (!this.overlays.some((o) => o.id === id)) return;
      this.overlays = this.overlays.filter((o) => o.id !== id);
      this.historyGo(-1);
    };
  }

  /** Drops a page that has finished its exit transition. */
  finishLeaving(key: number): void {
    const next = this.leavingEntries.filter((e) => e.key !== key);
    if (next.length === this.leavingEntries.length) return;
    this.leavingEntries = next;
    this.publish();
  }

  private makeEntry(name: string, args: unknown, transition: PageTransition, settle: (v: unknown) => void): RouteEntry {
    return { key: this.nextKey++, name, named: true, args, transition, settle };
  }

  private leave(entries: RouteEntry[]): void {
    this.leavingEntries = [...this.leavingEntries, ...entries];
  }

  private publish(): void {
    this.snapshot = { stack: [...this.entries], leaving: [...this.leavingEntries] };
    this.notifyListeners();
  }

  private mark(index: number): HistoryMark {
    return { zorvelNav: this.loadId, depth: this.entries.length - 1, overlays: this.overlays.length, index };
  }

  /** The position once the queued traversals are done. */
  private pendingDelta(): number {
    return this.queue.reduce((sum, op) => (op.kind === "go" ? sum + op.delta : op.kind === "push" ? sum + 1 : sum), 0);
  }

  private pushHistory(): void {
    if (!this.history) return;
    this.enqueue({ kind: "push", state: this.mark(this.position + this.pendingDelta() + 1), url: hashOfRouteName(this.currentName) });
  }

  private replaceHistory(): void {
    if (!this.history) return;
    this.enqueue({ kind: "replace", state: this.mark(this.position + this.pendingDelta()), url: hashOfRouteName(this.currentName) });
  }

  private historyGo(delta: number, after?: () => void): void {
    if (!this.history || delta === 0) return after?.();
    const last = this.queue[this.queue.length - 1];
    // Steps in a row make one traversal, so the pages in between never show.
    if (last !== undefined && last.kind === "go" && !last.after) {
      const merged = { kind: "go" as const, delta: last.delta + delta, after };
      this.queue.pop();
      if (merged.delta !== 0) this.queue.push(merged);
      else after?.();
    } else this.queue.push({ kind: "go", delta, after });
    this.drain();
  }

  private enqueue(op: HistoryOp): void {
    this.queue.push(op);
    this.drain();
  }

  /** Runs the queued steps in order; a traversal holds the rest until its popstate arrives. */
  private drain(): void {
    const history = this.history;
    while (history && !this.inFlight && this.queue.length > 0) {
      const op = this.queue.shift()!;
      if (op.kind === "push") {
        history.pushState(op.state, op.url);
        this.position = op.state.index;
      } else if (op.kind === "replace") {
        history.replaceState(op.state, op.url);
        this.position = op.state.index;
      } else {
        const timer = setTimeout(() => this.landed(), traversalPatienceMs);
        this.inFlight = { after: op.after, timer };
        this.position = Math.max(0, this.position + op.delta);
        history.go(op.delta);
      }
    }
  }

  /** Our own traversal arrived: run what waited for it, and bring the entry in step with the stack. */
  private landed(): void {
    const flight = this.inFlight;
    if (!flight) return;
    clearTimeout(flight.timer);
    this.inFlight = undefined;
    const mark = markOf(this.history?.state);
    if (mark && mark.zorvelNav === this.loadId) this.position = mark.index;
    if (flight.after) flight.after();
    else if (this.queue.length === 0 && !this.inStep(mark)) this.replaceHistory();
    this.drain();
  }

  private inStep(mark: HistoryMark | undefined): boolean {
    return (
      !!mark &&
      mark.zorvelNav === this.loadId &&
      mark.depth === this.entries.length - 1 &&
      mark.overlays === this.overlays.length &&
      this.history?.hash === hashOfRouteName(this.currentName)
    );
  }

  /** Closes the dialogs above the given count, top first, with nothing. */
  private closeOverlaysAbove(count: number): void {
    while (this.overlays.length > count) {
      const top = this.overlays[this.overlays.length - 1];
      this.overlays = this.overlays.slice(0, -1);
      top.onBack();
    }
  }

  private onTraversal(): void {
    const history = this.history;
    if (!history) return;
    if (this.inFlight) return this.landed();
    const mark = markOf(history.state);
    const top = this.entries.length - 1;
    if (mark && mark.zorvelNav === this.loadId) {
      this.position = mark.index;
      if (mark.depth < top) {
        // Browser Back: the pages above the entry go, their pushes resolve with nothing.
        const gone = this.entries.slice(mark.depth + 1).reverse();
        this.entries = this.entries.slice(0, mark.depth + 1);
        this.leave(gone.slice(0, 1));
        this.closeOverlaysAbove(mark.overlays);
        this.publish();
        for (const entry of gone) entry.settle(undefined);
        if (!this.inStep(markOf(history.state))) this.replaceHistory();
      } else if (mark.depth === top) {
        if (mark.overlays < this.overlays.length) this.closeOverlaysAbove(mark.overlays);
        else if (mark.overlays > this.overlays.length) {
          // Forward onto a closed dialog's entry: a closed dialog does not come back.
          return this.historyGo(this.overlays.length - mark.overlays);
        }
        if (!this.inStep(markOf(history.state))) this.replaceHistory();
      } else {
        // Browser Forward: the page comes back by its name, without the arguments it had.
        const name = routeNameOfHash(history.hash);
        if (!name) return this.replaceHistory();
        if (mark.overlays > 0) return this.historyGo(-mark.overlays);
        this.entries = [...this.entries, this.makeEntry(this.guardExternal(name), undefined, "fade", () => {})];
        this.replaceHistory();
        this.publish();
      }
      return;
    }
    // An entry of an earlier page load that belonged to a dialog: step over it.
    if (mark && mark.overlays > 0) return this.historyGo(-mark.overlays);
    // An address typed by hand, or an entry of an earlier page load: that route, fresh, as the only page.
    this.position = 0;
    const name = routeNameOfHash(history.hash);
    if (!name || name === this.currentName) return this.replaceHistory();
    const shown = this.guardExternal(name);
    const gone = [...this.entries].reverse();
    this.entries = [this.makeEntry(shown, undefined, "fade", () => {})];
    this.overlays = [];
    this.leavingEntries = [];
    this.replaceHistory();
    this.publish();
    for (const entry of gone) entry.settle(undefined);
  }
}

// --- React side ---

const NavigatorContext = createContext<AppNavigator | null>(null);
const RouteContext = createContext<RouteEntry | null>(null);
const TopContext = createContext<boolean>(true);

/** The navigator of the enclosing tree. */
export function useNavigator(): AppNavigator {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error("useNavigator outside a Navigator");
  return nav;
}

/** The navigator if there is one (frames that may also be shown outside it, in tests). */
export function useOptionalNavigator(): AppNavigator | null {
  return useContext(NavigatorContext);
}

/** The arguments of the route that encloses the caller. */
export function useRouteArgs<T>(): T {
  const route = useContext(RouteContext);
  if (!route) throw new Error("useRouteArgs outside a route");
  return route.args as T;
}

/** The route that encloses the caller, or null outside any route. */
export function useRouteEntry(): RouteEntry | null {
  return useContext(RouteContext);
}

/** Whether the enclosing page is the one on top (lower pages stay mounted but hidden). */
export function useIsTopRoute(): boolean {
  return useContext(TopContext);
}

/** Re-renders with the navigator's stack. */
export function useNavigatorStack(nav: AppNavigator): { stack: readonly RouteEntry[]; leaving: readonly RouteEntry[] } {
  const subscribe = (listener: () => void) => {
    nav.addListener(listener);
    return () => nav.removeListener(listener);
  };
  const stack = useSyncExternalStore(subscribe, () => nav.stack);
  const leaving = useSyncExternalStore(subscribe, () => nav.leaving);
  return { stack, leaving };
}

export interface NavigatorProps {
  navigator: AppNavigator;
  /** The route table's lookup: the entry of a name, or undefined for an unknown one. */
  resolve: (name: string) => AppRoute | undefined;
  /** The page of an unknown name. */
  notFound: React.ComponentType;
  /** Follow the browser's history (the app does; component tests may not). */
  history?: HistoryPort;
}

/** Logs each navigation once per page made. */
const logged = new WeakSet<RouteEntry>();
function logRoute(entry: RouteEntry, found: boolean): void {
  if (!entry.named || logged.has(entry)) return;
  logged.add(entry);
  if (found) AppLogger.log("ROUTER", `Going to "${entry.name}".`);
  else AppLogger.log("ROUTER", `Route "${entry.name}" not found.`);
}

function RoutePage({ entry, resolve, notFound: NotFound }: { entry: RouteEntry; resolve: NavigatorProps["resolve"]; notFound: React.ComponentType }) {
  if (entry.render) return <>{entry.render()}</>;
  const route = resolve(entry.name);
  logRoute(entry, route !== undefined);
  const Page = route?.page ?? NotFound;
  return <Page />;
}

/** The app's name, after the page's in the document title. */
export const appTitle = "Zorvel";

/** The document title of a page: "Notes – Zorvel", or the app's name alone. */
export function documentTitle(pageName: string | undefined): string {
  const name = pageName?.replace(/\s+/g, " ").trim();
  return name ? `${name} – ${appTitle}` : appTitle;
}

/** Where focus goes on a new page: its heading, or its main region. */
function pageHeading(layer: HTMLElement): HTMLElement | null {
  return layer.querySelector<HTMLElement>("h1") ?? layer.querySelector<HTMLElement>("main, [role='main']");
}

/** A page's name: what it declares, else its heading's text, else its main region's name. */
function pageName(layer: HTMLElement): string | undefined {
  const declared = layer.querySelector<HTMLElement>("[data-page-title]")?.dataset.pageTitle;
  if (declared) return declared;
  const h1 = layer.querySelector<HTMLElement>("h1")?.textContent?.trim();
  if (h1) return h1;
  return layer.querySelector<HTMLElement>("main, [role='main']")?.getAttribute("aria-label") ?? undefined;
}

/**
 * Focus and title follow the page on top: a new page gets focus on its heading (a screen reader says
 * where the user is, and the next Tab starts in the page, not at the top of the document); a page
 * shown again gives it back where it was. Focus already in the page, or in a dialog over it, stays.
 */
function usePageFocus(ref: React.RefObject<HTMLDivElement | null>, isTop: boolean, onEscape?: () => void): void {
  const lastFocused = useRef<HTMLElement | null>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const onFocusIn = (e: FocusEvent) => {
      if (e.target instanceof HTMLElement) lastFocused.current = e.target;
    };
    el.addEventListener("focusin", onFocusIn);
    return () => el.removeEventListener("focusin", onFocusIn);
  }, [ref]);
  const escape = useRef(onEscape);
  escape.current = onEscape;
  useEffect(() => {
    const el = ref.current;
    if (!el || !isTop) return;
    let placed = false;
    const settle = () => {
      const title = documentTitle(pageName(el));
      if (document.title !== title) document.title = title;
      // A page that draws itself anew (its data came) may take away the element that had the focus.
      const gone = lastFocused.current !== null && !lastFocused.current.isConnected;
      const lost = placed && gone && (document.activeElement === null || document.activeElement === document.body);
      if (placed && !lost) return;
      placed = false;
      const active = document.activeElement;
      if (active && el.contains(active)) {
        placed = true;
        return;
      }
      // A dialog or a drawer over the page holds it: the page takes the focus once that lets it go.
      if (active !== null && active !== document.body && active.closest(".z-navigator") === null) return;
      const back = lastFocused.current;
      const target = back && back.isConnected && el.contains(back) && back.getClientRects().length > 0 ? back : pageHeading(el);
      if (!target) return;
      if (!target.hasAttribute("tabindex") && target.tabIndex < 0) target.setAttribute("tabindex", "-1");
      target.focus({ preventScroll: true });
      placed = el.contains(document.activeElement);
    };
    settle();
    // Pages draw their heading when their data comes; the title follows a heading that changes.
    const observer = new MutationObserver(settle);
    observer.observe(el, { subtree: true, childList: true, characterData: true });
    // Focus let go by a layer outside the page (a closing dialog) brings no change inside it.
    const waiting = setInterval(() => {
      if (!placed) settle();
    }, 250);
    // Escape leaves a page pushed over another (as it closes a dialog); a dialog's own Escape never reaches here.
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== "Escape" || e.defaultPrevented || !escape.current) return;
      e.preventDefault();
      escape.current();
    };
    el.addEventListener("keydown", onKey);
    return () => {
      observer.disconnect();
      clearInterval(waiting);
      el.removeEventListener("keydown", onKey);
    };
  }, [ref, isTop]);
}

type Phase = "entering" | "shown" | "leaving";

function RouteLayer({
  entry,
  phase,
  visible,
  isTop,
  children,
  onLeft,
  onEntered,
  onEscape,
}: {
  entry: RouteEntry;
  phase: Phase;
  visible: boolean;
  isTop: boolean;
  children: ReactNode;
  onLeft: () => void;
  onEntered: () => void;
  onEscape?: () => void;
}) {
  const layer = useRef<HTMLDivElement>(null);
  usePageFocus(layer, isTop && phase !== "leaving", onEscape);
  const done = useRef({ onLeft, onEntered });
  done.current = { onLeft, onEntered };
  // Timers rather than animation events: they also fire when animations are off.
  useEffect(() => {
    if (phase === "shown") return;
    const t = setTimeout(() => (phase === "leaving" ? done.current.onLeft() : done.current.onEntered()), pageTransitionMs);
    return () => clearTimeout(t);
  }, [phase]);
  return (
    <div
      ref={layer}
      className={`z-route z-route-${entry.transition} z-route-${phase}`}
      data-route={entry.name}
      data-route-key={entry.key}
      data-top={isTop ? "true" : "false"}
      aria-hidden={isTop ? undefined : true}
      inert={isTop ? undefined : true}
      style={{ visibility: visible ? "visible" : "hidden" }}
    >
      <RouteContext.Provider value={entry}>
        <TopContext.Provider value={isTop}>{children}</TopContext.Provider>
      </RouteContext.Provider>
    </div>
  );
}

const navigatorCss = `
.z-navigator { position: relative; width: 100%; height: 100%; overflow: hidden; }
.z-route { position: absolute; inset: 0; overflow: hidden; display: flex; flex-direction: column; }
.z-route-fade.z-route-entering { animation: z-route-fade-in ${pageTransitionMs}ms linear both; }
.z-route-fade.z-route-leaving { animation: z-route-fade-out ${pageTransitionMs}ms linear both; pointer-events: none; }
.z-route-slide.z-route-entering { animation: z-route-slide-in ${pageTransitionMs}ms cubic-bezier(0.25, 0.1, 0.25, 1) both; }
.z-route-slide.z-route-leaving { animation: z-route-slide-out ${pageTransitionMs}ms cubic-bezier(0.25, 0.1, 0.25, 1) both; pointer-events: none; }
@keyframes z-route-fade-in { from { opacity: 0; } to { opacity: 1; } }
@keyframes z-route-fade-out { from { opacity: 1; } to { opacity: 0; } }
@keyframes z-route-slide-in { from { transform: translateX(100%); } to { transform: translateX(0); } }
@keyframes z-route-slide-out { from { transform: translateX(0); } to { transform: translateX(100%); } }
@media (prefers-reduced-motion: reduce) { .z-route { animation: none !important; } }
`;

/** Renders the stack: every page stays mounted; only the top one (and the one below while it comes in) shows. */
export function Navigator({ navigator: nav, resolve, notFound, history }: NavigatorProps) {
  const { stack, leaving } = useNavigatorStack(nav);
  const [entered, setEntered] = useState<ReadonlySet<number>>(() => new Set(stack.map((e) => e.key)));

  useEffect(() => {
    if (!history) return;
    nav.attach(history);
    return () => nav.detach();
  }, [nav, history]);

  const topIndex = stack.length - 1;
  const top = stack[topIndex];
  const topEntering = !entered.has(top.key);
  const markEntered = (key: number) => () =>
    setEntered((prev) => {
      if (prev.has(key)) return prev;
      const next = new Set(prev);
      next.add(key);
      return next;
    });

  const layers: ReactNode[] = stack.map((entry, i) => {
    const isTop = i === topIndex;
    const phase: Phase = entered.has(entry.key) ? "shown" : "entering";
    // The page below stays visible while the top one comes in.
    const visible = isTop || (i === topIndex - 1 && topEntering);
    return (
      <RouteLayer
        key={entry.key}
        entry={entry}
        phase={isTop ? phase : "shown"}
        visible={visible}
        isTop={isTop}
        onLeft={() => {}}
        onEntered={markEntered(entry.key)}
        // A page a screen pushed directly (a homework's content) is left with Escape.
        onEscape={isTop && !entry.named && nav.canPop() ? () => nav.pop() : undefined}
      >
        <RoutePage entry={entry} resolve={resolve} notFound={notFound} />
      </RouteLayer>
    );
  });
  for (const entry of leaving) {
    layers.push(
      <RouteLayer key={entry.key} entry={entry} phase="leaving" visible isTop={false} onLeft={() => nav.finishLeaving(entry.key)} onEntered={() => {}}>
        <RoutePage entry={entry} resolve={resolve} notFound={notFound} />
      </RouteLayer>,
    );
  }

  return (
    <NavigatorContext.Provider value={nav}>
      <ZBackContext.Provider value={nav}>
        <style>{navigatorCss}</style>
        <div className="z-navigator" data-testid="navigator" data-current-route={top.name}>
          {layers}
        </div>
      </ZBackContext.Provider>
    </NavigatorContext.Provider>
  );
}

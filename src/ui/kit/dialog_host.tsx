import Fade from "@mui/material/Fade";
import Grow from "@mui/material/Grow";
import Modal from "@mui/material/Modal";
import Slide from "@mui/material/Slide";
import { createContext, useContext, useEffect, useRef, type MouseEvent, type PointerEvent, type ReactElement, type ReactNode } from "react";
import { ChangeNotifier } from "@core/utils/change_notifier";
import { AppLogger } from "@core/utils/logging_utils/app_logger";
import { cssColor, type Argb } from "./colors";
import { dialogBarrierColor } from "./z_theme";
import { useListenable } from "./use_listenable";

/** dialog: centred; sheet: at the bottom edge; snack: not modal, no barrier, at the bottom edge. */
export type DialogKind = "dialog" | "sheet" | "snack";
export type DialogTransition = "fade" | "scale" | "slide-up" | "none";

export interface DialogOptions {
  kind?: DialogKind;
  /** A tap on the barrier closes the dialog with nothing; true unless told. */
  barrierDismissible?: boolean;
  /** Escape closes it with nothing; follows `barrierDismissible` unless told. */
  escapeDismissible?: boolean;
  /** ARGB; black at 70 % unless told. */
  barrierColor?: Argb;
  /** fade for dialogs, slide-up for sheets unless told. */
  transition?: DialogTransition;
  /** Milliseconds of the entrance and exit; 200 unless told. */
  transitionDuration?: number;
  /** The accessible name of the dialog. */
  label?: string;
  /**
   * The page the opening belongs to; the page on top when the call is made unless told (see
   * `openOnPage` for openings that come after an await), null for none.
   */
  owner?: DialogOwner | null;
}

/** A page of the navigator's stack, by its key. */
export interface DialogOwner {
  readonly key: number;
}

/** What the host needs of the navigator: its stack of pages (top last), and word of each change. */
export interface DialogPages {
  readonly stack: readonly DialogOwner[];
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

export type CloseDialog<T> = (value?: T) => void;

interface Entry {
  id: number;
  kind: DialogKind;
  options: DialogOptions;
  render: (close: CloseDialog<unknown>) => ReactNode;
  open: boolean;
  close: CloseDialog<unknown>;
  /** The key of the page it belongs to; undefined: shown over any page. */
  owner: number | undefined;
}

/** Gives each open dialog an entry in the browser's history, so that Back closes the top one. */
export interface DialogHistory {
  /** Called when a dialog opens; `onBack` closes it with nothing; the result is called when it closes otherwise. */
  openOverlay(onBack: () => void): () => void;
}

let dialogHistory: DialogHistory | undefined;

/** Binds the dialogs to the app's history (the root navigator); gives the function that unbinds. */
export function bindDialogHistory(history: DialogHistory): () => void {
  dialogHistory = history;
  return () => {
    if (dialogHistory === history) dialogHistory = undefined;
  };
}

class DialogStack extends ChangeNotifier {
  entries: Entry[] = [];
  private nextId = 1;
  private pages: DialogPages | undefined;
  /** The owner `openOnPage` names for the openings made during its call. */
  ownerOverride: DialogOwner | null | undefined;

  /** Ties the openings to the pages of a navigator; gives the function that unties them. */
  bindPages(pages: DialogPages): () => void {
    this.pages = pages;
    pages.addListener(this.onPages);
    this.onPages();
    return () => {
      pages.removeListener(this.onPages);
      if (this.pages === pages) this.pages = undefined;
      this.changed();
    };
  }

  private topKey(): number | undefined {
    return this.pages?.stack.at(-1)?.key;
  }

  private alive(owner: number): boolean {
    return this.pages === undefined || this.pages.stack.some((p) => p.key === owner);
  }

  /** Whether the entry may be seen now: it belongs to no page, or to the page on top. */
  shown(entry: Entry): boolean {
    return entry.owner === undefined || this.pages === undefined || entry.owner === this.topKey();
  }

  /** A page that left takes its openings with it, at once: nothing of it is drawn over the next page. */
  private onPages = (): void => {
    const top = this.topKey();
    const gone = this.entries.filter((e) => e.owner !== undefined && (!this.alive(e.owner) || (e.kind === "snack" && e.owner !== top)));
    for (const e of gone) e.close(undefined);
    if (gone.length > 0) this.entries = this.entries.filter((e) => !gone.includes(e));
    this.changed();
  };

  open<T>(render: (close: CloseDialog<T>) => ReactNode, options: DialogOptions): Promise<T | undefined> {
    const named = options.owner !== undefined ? options.owner : this.ownerOverride;
    const owner = named === null ? undefined : (named?.key ?? this.topKey());
    if (owner !== undefined && !this.alive(owner)) {
      AppLogger.log("DIALOGS", `Not shown: ${options.label ?? options.kind ?? "dialog"}, its page has gone`);
      return Promise.resolve(undefined);
    }
    return new Promise<T | undefined>((resolve) => {
      const id = this.nextId++;
      const kind = options.kind ?? "dialog";
      let release: (() => void) | undefined;
      const entry: Entry = {
        id,
        kind,
        options,
        owner,
        render: render as Entry["render"],
        open: true,
        close: (value) => {
          if (!entry.open) return;
          entry.open = false;
          release?.();
          resolve(value as T | undefined);
          // Snack bars animate their own exit before they close; others leave through their transition.
          if (kind === "snack" || (options.transition ?? "fade") === "none") this.remove(id);
          else this.changed();
        },
      };
      this.entries = [...this.entries, entry];
      // Snack bars are no step of the page: Back passes them by.
      if (kind !== "snack") release = dialogHistory?.openOverlay(() => entry.close(undefined));
      this.notifyListeners();
    });
  }

  remove(id: number): void {
    const before = this.entries.length;
    this.entries = this.entries.filter((e) => e.id !== id);
    if (this.entries.length !== before) this.notifyListeners();
  }

  changed(): void {
    this.entries = [...this.entries];
    this.notifyListeners();
  }
}

const stack = new DialogStack();

/**
 * Opens a dialog (or a sheet, or a snack bar) over the page; completes with the
 * value it is closed with, or with nothing when it is dismissed.
 */
export function openDialog<T>(render: (close: CloseDialog<T>) => ReactNode, options: DialogOptions = {}): Promise<T | undefined> {
  return stack.open(render, options);
}

/**
 * Runs `open` (a call of any opener) with its openings tied to `page`: for what a page opens
 * after an await, when another page may be on top by then. Openings for a page that has left
 * are never shown and answer nothing.
 */
export function openOnPage<T>(page: DialogOwner | null, open: () => T): T {
  const before = stack.ownerOverride;
  stack.ownerOverride = page;
  try {
    return open();
  } finally {
    stack.ownerOverride = before;
  }
}

/** Closes every open entry of a kind (all kinds when none is given) with nothing. */
export function closeDialogs(kind?: DialogKind): void {
  for (const e of stack.entries) if (kind === undefined || e.kind === kind) e.close(undefined);
}

/** How many entries are open (closing ones excluded). */
export function openDialogCount(kind?: DialogKind): number {
  return stack.entries.filter((e) => e.open && (kind === undefined || e.kind === kind)).length;
}

interface DialogContextValue {
  close: CloseDialog<unknown>;
  open: boolean;
  kind: DialogKind;
}

const DialogContext = createContext<DialogContextValue | undefined>(undefined);

/** Inside a dialog's content: closes that dialog with a value. */
export function useCloseDialog<T = unknown>(): CloseDialog<T> {
  const ctx = useContext(DialogContext);
  if (!ctx) throw new Error("useCloseDialog called outside a dialog");
  return ctx.close as CloseDialog<T>;
}

/** `useCloseDialog`, or undefined outside a dialog. */
export function useOptionalCloseDialog<T = unknown>(): CloseDialog<T> | undefined {
  return useContext(DialogContext)?.close as CloseDialog<T> | undefined;
}

/** Inside a dialog's content: whether it is still open (false while it leaves). */
export function useDialogOpen(): boolean {
  return useContext(DialogContext)?.open ?? false;
}

function ModalEntry({ entry, shown }: { entry: Entry; shown: boolean }) {
  const { options, kind } = entry;
  const barrierDismissible = options.barrierDismissible ?? true;
  const escapeDismissible = options.escapeDismissible ?? barrierDismissible;
  const transition = options.transition ?? (kind === "sheet" ? "slide-up" : "fade");
  const timeout = options.transitionDuration ?? 200;
  const onExited = () => stack.remove(entry.id);
  // A press that began inside the dialog (a drag, a text selection) and ended outside is no tap on the barrier.
  const pressedInside = useRef(false);
  const notePress = (e: PointerEvent<HTMLDivElement>) => {
    pressedInside.current = e.target !== e.currentTarget;
  };
  const tappedOutside = (e: MouseEvent<HTMLDivElement>) => {
    const outside = e.target === e.currentTarget && !pressedInside.current;
    pressedInside.current = false;
    return outside;
  };
  const content = (
    <div
      role="presentation"
      data-dialog-content={kind}
      onPointerDown={notePress}
      onClick={(e) => {
        if (tappedOutside(e) && barrierDismissible) entry.close(undefined);
      }}
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        alignItems: kind === "sheet" ? "stretch" : "center",
        justifyContent: kind === "sheet" ? "flex-end" : "center",
        outline: "none",
      }}
    >
      <DialogContext.Provider value={{ close: entry.close, open: entry.open, kind }}>{entry.render(entry.close)}</DialogContext.Provider>
    </div>
  );
  let animated: ReactElement;
  if (transition === "none") animated = content;
  else if (transition === "slide-up")
    animated = (
      <Slide in={entry.open} direction="up" timeout={timeout} appear onExited={onExited}>
        {content}
      </Slide>
    );
  else if (transition === "scale")
    animated = (
      <Grow in={entry.open} timeout={timeout} appear onExited={onExited} style={{ transformOrigin: "center" }}>
        {content}
      </Grow>
    );
  else
    animated = (
      <Fade in={entry.open} timeout={timeout} appear onExited={onExited}>
        {content}
      </Fade>
    );
  return (
    // A page covered by another keeps its dialogs, out of sight, until it is on top again.
    <Modal
      open={shown}
      keepMounted
      hideBackdrop
      style={shown ? undefined : { visibility: "hidden" }}
      aria-label={options.label}
      onClose={(_e, reason) => {
        if (reason === "escapeKeyDown" && escapeDismissible) entry.close(undefined);
      }}
    >
      <div data-dialog-layer={kind} inert={shown ? undefined : true} style={{ position: "fixed", inset: 0, outline: "none" }}>
        <Fade in={entry.open} timeout={timeout} appear>
          <div
            data-dialog-barrier
            aria-hidden
            onPointerDown={notePress}
            onClick={(e) => tappedOutside(e) && barrierDismissible && entry.close(undefined)}
            style={{ position: "absolute", inset: 0, backgroundColor: cssColor(options.barrierColor ?? dialogBarrierColor) }}
          />
        </Fade>
        {animated}
      </div>
    </Modal>
  );
}

function SnackEntry({ entry }: { entry: Entry }) {
  return <DialogContext.Provider value={{ close: entry.close, open: entry.open, kind: "snack" }}>{entry.render(entry.close)}</DialogContext.Provider>;
}

/**
 * Draws the open dialogs, sheets and snack bars over the page, last opened on
 * top. Place it once, inside the theme binding (and around or beside the
 * navigator, so dialog content sees the same providers as pages do). Given the
 * navigator's `pages`, each opening belongs to a page: shown only while that
 * page is on top, closed when it leaves.
 */
export function DialogHost({ children, pages }: { children?: ReactNode; pages?: DialogPages }) {
  useListenable(stack);
  useEffect(() => (pages ? stack.bindPages(pages) : undefined), [pages]);
  const modals = stack.entries.filter((e) => e.kind !== "snack");
  const snacks = stack.entries.filter((e) => e.kind === "snack" && stack.shown(e));
  return (
    <>
      {children}
      {modals.map((e) => (
        <ModalEntry key={e.id} entry={e} shown={stack.shown(e)} />
      ))}
      <div
        data-dialog-layer="snack"
        aria-live="polite"
        style={{
          position: "fixed",
          left: 0,
          right: 0,
          bottom: 0,
          zIndex: 1400,
          display: "flex",
          flexDirection: "column",
          alignItems: "stretch",
          pointerEvents: "none",
        }}
      >
        {snacks.map((e) => (
          <SnackEntry key={e.id} entry={e} />
        ))}
      </div>
    </>
  );
}

// What the harness pages put on `window` for page.evaluate. Types only: they are gone before the code reaches the page.
import type * as Axe from "axe-core";
import type { DialogsApi } from "./dialog_gallery/main";
import type { GalleryApi } from "./kit_gallery/main";
import type { PageApi } from "./pages/main";

export type HarnessWindow = Window & {
  /** The harness page's entry points (pages/main.ts). */
  zorvel: PageApi;
  /** The kit gallery's (kit_gallery/main.tsx). */
  gallery: GalleryApi;
  /** The dialog gallery's (dialog_gallery/main.tsx). */
  dialogs: DialogsApi;
  /** axe-core, once a test has loaded it into the page. */
  axe: typeof Axe;
  /** What the last opener a dialog test started completed with. */
  __value?: unknown;
};

// The shell's fixed colours: the login state bar, the start-up pages drawn before any theme,
// and the generic dialogs' marks.
import type { Argb } from "../colors";

/** Material colours the dialogs (and the screens that open them) name. */
export const materialColors = Object.freeze({
  red: "#F44336",
  green: "#4CAF50",
  blue: "#2196F3",
  blueGrey: "#607D8B",
  green200: "#A5D6A7",
  orange200: "#FFCC80",
  red200: "#EF9A9A",
  /** Blue 900: a link's blue, readable on the orange bar. */
  blue900: "#0D47A1",
} as const);

/** The login state bar of the page frames: its fills by state, and its inks (dark stone, read on every fill). */
export const loginBarColors = Object.freeze({
  loggedIn: 0xff4ade80 as Argb,
  loggedOff: 0xffa8a29e as Argb,
  offline: 0xfffcd34d as Argb,
  error: 0xfff87171 as Argb,
  /** The icons and dots. */
  ink: 0xff57534e as Argb,
  /** The offline icon, a lighter stone. */
  offlineInk: 0xff78716c as Argb,
});

/**
 * The start-up pages (loader, failure, host stopped) draw before the theme binding: the kit's colours
 * through its CSS variables, with the light theme's as the fallback, and a translucent grey that reads on both.
 */
export const startupColors = Object.freeze({
  background: "var(--z-background, #fff)",
  foreground: "var(--z-foreground, #303030)",
  /** Behind the command to type and the log lines. */
  well: "rgba(127,127,127,0.16)",
  logs: "rgba(127,127,127,0.12)",
  /** The retry button (indigo) and the secondary one (light grey), with their labels. */
  primaryButton: "#3949AB",
  primaryButtonText: "#fff",
  secondaryButton: "#E0E0E0",
  secondaryButtonText: "#303030",
});

/** The barriers behind the app's dialogs and sheets (black, 54 %), and behind a zoomed picture (50 %). */
export const appBarrierColor: Argb = 0x8a000000;
export const zoomBarrierColor: Argb = 0x80000000;

/** The dialogs' red and green marks, in a shade that reads on the dialog of each theme. */
export const dialogToneInks = Object.freeze({
  red: { light: "#C62828", dark: "#EF9A9A" },
  green: { light: "#2E7D32", dark: "#A5D6A7" },
});

/** The permission request's answer buttons, with their white labels. */
export const permissionAnswerColors = Object.freeze({ refuse: "#D32F2F", grant: "#2E7D32", label: "#FFFFFF" });

/** The icon of the permission request, blue grey. */
export const permissionIconColor: Argb = 0xff607d8b;

/** The downloads sheet's marks: a file on the device, a failed download. */
export const downloadMarkColors = Object.freeze({ present: "#27AE60", failed: "#F44336" });

/** Behind the update note's picture. */
export const updateNoteBackdrop = "#000000";

/** The overlay bar's default text colour. */
export const overlayBarInk = "#000000";

/** The round check box of dialog lists: its white ring and tick, the thin shadow that shows it on white. */
export const roundCheckColors = Object.freeze({ ring: "#FFFFFF", shadow: "rgba(0,0,0,0.25)" });

/** The hover shade of a dialog list row, a translucent grey that reads on both themes. */
export const dialogRowHover = "rgba(127, 127, 127, 0.12)";

/** The 31 colours offered for subjects and events, in display order. */
export const colorPickerPalette: readonly Argb[] = Object.freeze([
  0xffffffff, 0xfffb6b1d, 0xffe83b3b, 0xffc32454, 0xfff04f78, 0xfff68181, 0xfffca790, 0xffe3c896, 0xffab947a, 0xff966c6c, 0xff625565, 0xff1295a1, 0xff0b8a8f,
  0xff1ebc73, 0xff91db69, 0xfffbff86, 0xfffbb954, 0xffcd683d, 0xff9e4539, 0xff933953, 0xff6b3e75, 0xff905ea9, 0xffa884f3, 0xffeaaded, 0xff8fd3ff, 0xff4d9be6,
  0xff4d65b4, 0xff4d4f80, 0xff30e1b9, 0xff8ff8e2, 0xff8ac6d1,
]);

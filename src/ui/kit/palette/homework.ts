// The homework screens' fixed colours: those the screens' own design gives, not the theme's.
import type { Argb } from "../colors";

/** Black: ink on light subject colours, and the light theme's text. */
export const homeworkBlack: Argb = 0xff000000;
/** White: ink on dark subject colours, a box's border, and the dark theme's text. */
export const homeworkWhite: Argb = 0xffffffff;
/** The green of a done homework, a pressed pin and a chosen filter. */
export const homeworkDoneGreen: Argb = 0xff4caf50;
/** The light blue of a homework of one's own in the day pager. */
export const customHomeworkBlue: Argb = 0xff7dd3fc;
/** The third page colour of the day pager, on the light theme. */
export const homeworkParchment: Argb = 0xfff2e7bf;
/** The border of the chosen page-colour swatch. */
export const swatchChosenBorder: Argb = 0xff2196f3;
/** The border of the other swatches. */
export const swatchBorder: Argb = 0xff9e9e9e;
/** The done box's fill while unticked: a light shade over the subject colour. */
export const doneBoxEmpty: Argb = 0x1f000000;
/** The track of a card's loading bar, over the subject colour. */
export const cardProgressTrack: Argb = 0x59ffffff;
/** The veil over the list while a date is chosen. */
export const listVeil: Argb = 0x66000000;
/** The loading dots of "Recharger", on the light and the dark theme. */
export const loadingDots = Object.freeze({ light: 0xff8a8a8a as Argb, dark: 0xffbdbdbd as Argb });

/** The one highlight that replaces the backgrounds a teacher's editor set, with its text, per theme. */
export const contentHighlight = Object.freeze({
  light: Object.freeze({ background: 0xfff9dda7 as Argb, color: "black" }),
  dark: Object.freeze({ background: 0xffcf7545 as Argb, color: "white" }),
});

/** Shadows of the cards, the square action buttons, the share button and the add button. */
export const homeworkShadows = Object.freeze({
  card: "0 1px 3px rgba(0,0,0,0.2)",
  action: "0 1px 3px rgba(0,0,0,0.25)",
  share: "0 2px 4px rgba(0,0,0,0.3)",
  floating: "0 3px 6px rgba(0,0,0,0.3)",
});

/** The drawing of the empty pages: its lines, paper and shadow per theme, and its fixed colours. */
export const noHomeworkArt = Object.freeze({
  light: Object.freeze({ ink: 0xff3a3a3a as Argb, paper: 0xffffffff as Argb, shadow: 0xffe2e2e2 as Argb }),
  dark: Object.freeze({ ink: 0xffe6e6e6 as Argb, paper: 0xff5a5a5a as Argb, shadow: 0xff2a2a2a as Argb }),
  notebook: customHomeworkBlue,
  spine: 0xff38bdf8 as Argb,
  pencil: 0xfffbbf24 as Argb,
  pencilTip: 0xfffde68a as Argb,
  eraser: 0xfff87171 as Argb,
});

// The agenda's fixed colours: what is drawn on an event's own colour, the timeline's marks and the
// agenda's drawings.
import { black, white } from "./kit";

/** Ink on an event's colour: black on a light one, white on a dark one; also the text of a light or dark theme. */
export const agendaInk = Object.freeze({
  onLight: black,
  onDark: white,
});

/** An own event without a colour of its own or of its lesson: orange. */
export const defaultEventColor = 0xffff9800;

/** The timeline's marks and surfaces. */
export const agendaTimelineColors = Object.freeze({
  /** The "now" line, and a chosen day of a repetition. */
  now: "#2196F3",
  /** The text of a chosen day of a repetition. */
  onNow: "#ffffff",
  /** The dashed hour lines, on a dark and a light theme. */
  hourLineDark: "rgba(255,255,255,0.25)",
  hourLineLight: "rgba(0,0,0,0.2)",
  /** The strip of whole-day events, on a dark and a light theme. */
  allDayDark: "rgba(20,20,20,0.9)",
  allDayLight: "rgba(255,255,255,0.9)",
  /** The header stripe of a tile whose colour is not known yet: white, darkened. */
  pendingTile: white,
  /** The stripes over a cancelled lesson. */
  cancelledStripe: "rgba(229, 57, 53, 0.9)",
});

/** Shadows and shades drawn over an event's colour. */
export const agendaShades = Object.freeze({
  tileShadow: "0 1px 2px rgba(0,0,0,0.25)",
  cardShadow: "0 1px 3px rgba(0,0,0,0.2)",
  zoomShadow: "0 2px 4px rgba(0, 0, 0, 0.3)",
  /** Behind a reminder's bell. */
  bellShade: "rgba(0,0,0,0.15)",
  /** Around the colour swatch of the editor. */
  swatchRing: "rgba(0,0,0,0.2)",
});

/** The drawings of an empty day and of the ongoing notification, on a dark and a light theme. */
export const agendaArtColors = Object.freeze({
  inkDark: "#e6e6e6",
  inkLight: "#3a3a3a",
  paperDark: "#5a5a5a",
  paperLight: "#ffffff",
  screenDark: "#2b2b2b",
  screenLight: "#ffffff",
  shadowDark: "#2a2a2a",
  shadowLight: "#e2e2e2",
  lineDark: "#4a4a4a",
  lineLight: "#e5e7eb",
  /** The calendar page's top band. */
  band: "#f87171",
  /** The cloud of a day that could not be read. */
  cloud: "#94a3b8",
  /** The hammock, and the pinned card of the notification. */
  sky: "#38bdf8",
  /** The sun, and the notification's ringing marks. */
  sun: "#fbbf24",
});

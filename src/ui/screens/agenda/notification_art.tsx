/*
 * Draws a static inline SVG of a phone whose top card stands out from two plain lines, with curved
 * strokes on both sides. It holds no state; the theme flag only picks colours.
 */
import type { CSSProperties } from "react";
import { agendaArtColors as art } from "@ui/kit/palette/agenda";

/**
 * The width is limited by the container and the height by the window, so the drawing keeps its
 * proportions on a short screen.
 */
const fit: CSSProperties = { maxWidth: "80%", height: "auto", maxHeight: "18vh" };

/** Our own flat drawing for the persistent-notification page: a phone with a pinned lesson card. */
export function NotificationArt({ dark }: { dark: boolean }) {
  // Outline, screen and plain lines follow the theme, while the highlighted card and the side
  // strokes keep one colour in both.
  const ink = dark ? art.inkDark : art.inkLight;
  const screen = dark ? art.screenDark : art.screenLight;
  const line = dark ? art.lineDark : art.lineLight;
  return (
    <svg role="img" aria-label="Notification toujours présente" width="200" height="110" viewBox="0 0 200 110" style={fit}>
      <rect x="60" y="6" width="80" height="100" rx="12" fill={screen} stroke={ink} strokeWidth="3" />
      <rect x="68" y="20" width="64" height="22" rx="5" fill={art.sky} stroke={ink} strokeWidth="2" />
      <rect x="73" y="26" width="30" height="4" rx="2" fill={ink} />
      <rect x="73" y="33" width="44" height="3" rx="1.5" fill={ink} opacity="0.6" />
      <rect x="68" y="48" width="64" height="14" rx="4" fill={line} />
      <rect x="68" y="66" width="64" height="14" rx="4" fill={line} />
      <path d="M150 24 q10 8 0 16 M158 18 q18 14 0 28" fill="none" stroke={art.sun} strokeWidth="3" strokeLinecap="round" />
      <path d="M50 24 q-10 8 0 16 M42 18 q-18 14 0 28" fill="none" stroke={art.sun} strokeWidth="3" strokeLinecap="round" />
    </svg>
  );
}

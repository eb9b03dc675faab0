/*
 * Draws the picture for a day with nothing to list, as inline SVG without any image file. The
 * calendar page is common to both variants; the failed flag swaps the hammock and sun for a cloud
 * and changes the accessible label with it, so screen readers hear the same difference.
 */
import type { CSSProperties } from "react";
import { agendaArtColors as art } from "@ui/kit/palette/agenda";

/**
 * These limits shrink the drawing on small screens; the automatic height then follows the width
 * instead of the height attribute, keeping the proportions.
 */
const fit: CSSProperties = { maxWidth: "60vw", height: "auto", maxHeight: "19vh" };

/** Our own flat drawing for an empty or unreadable day: a calendar page with a hammock, or with a cloud. */
export function NoEventArt({ dark, failed = false, width = 200 }: { dark: boolean; failed?: boolean; width?: number }) {
  // Ink, paper and shadow have a dark and a light value; the band, cloud, hammock and sun colours
  // are the same in both themes. The height of 0.7 × width matches the 200 by 140 view box: the
  // default 200 gives 140.
  const ink = dark ? art.inkDark : art.inkLight;
  const paper = dark ? art.paperDark : art.paperLight;
  return (
    <svg role="img" aria-label={failed ? "Chargement impossible" : "Aucun évènement"} width={width} height={width * 0.7} viewBox="0 0 200 140" style={fit}>
      <ellipse cx="100" cy="130" rx="86" ry="7" fill={dark ? art.shadowDark : art.shadowLight} />
      <rect x="50" y="20" width="100" height="100" rx="10" fill={paper} stroke={ink} strokeWidth="3" />
      <rect x="50" y="20" width="100" height="24" rx="10" fill={art.band} stroke={ink} strokeWidth="3" />
      <circle cx="75" cy="20" r="5" fill={ink} />
      <circle cx="125" cy="20" r="5" fill={ink} />
      {failed ? (
        <path d="M72 96 a14 14 0 0 1 4 -27 a18 18 0 0 1 34 -4 a13 13 0 0 1 14 31 Z" fill={art.cloud} stroke={ink} strokeWidth="3" strokeLinejoin="round" />
      ) : (
        <>
          <path d="M64 70 Q100 102 136 70" fill="none" stroke={art.sky} strokeWidth="6" strokeLinecap="round" />
          <path d="M64 70 L60 104 M136 70 L140 104" stroke={ink} strokeWidth="3" strokeLinecap="round" />
          <circle cx="118" cy="60" r="10" fill={art.sun} stroke={ink} strokeWidth="2.5" />
        </>
      )}
    </svg>
  );
}

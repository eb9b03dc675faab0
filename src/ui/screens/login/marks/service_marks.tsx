// Marks drawn for Zorvel to stand for each service on the login pages; they are not the services' logos.
import type { CSSProperties } from "react";
import { pronoteMarkColors as mark } from "@ui/kit/palette/login";

interface MarkProps {
  size?: number;
  /** CSS colour of a single-colour mark. */
  tint?: string;
  style?: CSSProperties;
}

/** A school building under a roof: one colour, tinted with the theme's foreground. */
export function EcoleDirecteMark({ size = 48, tint = "currentColor", style }: MarkProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 48 48" role="img" aria-label="Ecole Directe" style={style}>
      <path d="M24 5 L43 16 L40 19 L24 10 L8 19 L5 16 Z" fill={tint} />
      <path d="M10 20 H38 V41 H10 Z M14 24 V29 H19 V24 Z M29 24 V29 H34 V24 Z M21 31 V41 H27 V31 Z" fill={tint} fillRule="evenodd" />
      <circle cx="24" cy="18" r="2.5" fill={tint} />
    </svg>
  );
}

/** A notebook with a pencil, in its own colours. */
export function PronoteMark({ size = 48, style }: MarkProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 48 48" role="img" aria-label="Pronote" style={style}>
      <rect x="7" y="6" width="28" height="36" rx="4" fill={mark.cover} />
      <rect x="11" y="6" width="3" height="36" fill={mark.spine} />
      <path d="M18 15 H30 M18 21 H30 M18 27 H26" stroke={mark.lines} strokeWidth="2.5" strokeLinecap="round" />
      <g transform="rotate(40 36 30)">
        <rect x="33" y="14" width="6" height="24" rx="1.5" fill={mark.pencil} />
        <path d="M33 38 L36 44 L39 38 Z" fill={mark.wood} />
        <rect x="33" y="14" width="6" height="4" rx="1.5" fill={mark.eraser} />
      </g>
    </svg>
  );
}

/** The app's mark for the loading page, one colour: the loader's "Z" in a rounded square. */
export function ZorvelMark({ size = 100, tint = "currentColor", style }: MarkProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 48 48" role="img" aria-label="Zorvel" style={style}>
      <rect x="2.5" y="2.5" width="43" height="43" rx="10" fill="none" stroke={tint} strokeWidth="3" />
      <path d="M12 13 H36 L12 35 H36" fill="none" stroke={tint} strokeWidth="5" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

import { useState } from "react";
import { ZIcon, type ZIconData } from "./z_icon";
import { cssColor, type Argb } from "./colors";
import { black } from "./palette/kit";

const drawable = new Map<string, boolean>();

/**
 * Whether this machine draws the emoji in colour: drawn on a canvas, a colour emoji font leaves
 * coloured pixels; a missing glyph leaves a grey or black box, or nothing.
 */
export function canDrawEmoji(emoji: string): boolean {
  const known = drawable.get(emoji);
  if (known !== undefined) return known;
  let answer = true;
  try {
    const canvas = document.createElement("canvas");
    canvas.width = canvas.height = 32;
    const ctx = canvas.getContext("2d", { willReadFrequently: true });
    if (ctx) {
      ctx.textBaseline = "top";
      ctx.font = "28px sans-serif";
      ctx.fillStyle = cssColor(black);
      ctx.fillText(emoji, 0, 0);
      const { data } = ctx.getImageData(0, 0, 32, 32);
      answer = false;
      for (let i = 0; i < data.length; i += 4) {
        const [r, g, b, a] = [data[i], data[i + 1], data[i + 2], data[i + 3]];
        if (a > 0 && Math.max(r, g, b) - Math.min(r, g, b) > 40) {
          answer = true;
          break;
        }
      }
    }
  } catch {
    // No canvas to ask (a test document): the text stays.
    answer = true;
  }
  drawable.set(emoji, answer);
  return answer;
}

/** An emoji as text where the machine draws it in colour, else the given icon: never a box. */
export function ZEmoji({
  emoji,
  size,
  fallback,
  color,
  "data-testid": testId,
}: {
  emoji: string;
  size: number;
  fallback: ZIconData;
  color: Argb;
  "data-testid"?: string;
}) {
  const [asText] = useState(() => canDrawEmoji(emoji));
  return (
    <span
      aria-hidden
      data-testid={testId}
      data-drawn={asText ? "text" : "icon"}
      style={{ fontSize: size, lineHeight: `${size}px`, width: size, textAlign: "center", flexShrink: 0, display: "inline-flex", justifyContent: "center" }}
    >
      {asText ? emoji : <ZIcon icon={fallback} size={size} color={color} />}
    </span>
  );
}

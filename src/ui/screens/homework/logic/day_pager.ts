import { format } from "date-fns";
import { fr } from "date-fns/locale";
import type { Homework } from "@core/models";
import { alphaOf, blueOf, fromArgb, greenOf, lerpArgb, redOf, relativeLuminance, withOpacity, type Argb } from "@ui/kit/colors";
import type { AppThemeData } from "@ui/kit/app_theme";
import { isDarkTheme } from "@ui/kit/app_theme";
import { homeworkBlack, homeworkParchment, homeworkWhite } from "@ui/kit/palette/homework";

export const EMPTY_DAY_TEXT = "Pas de devoirs pour cette journée.";
export const EMPTY_TITLE = "(vide)";

/** Where the pager's list came from: a day of the list, the pinned homework, or the homework of a chosen date. */
export type PagerSource = "day" | "pinned" | "date";

/** The page colour of a variant; undefined (transparent) for a variant that names none. */
export function pageColor(variant: number, theme: AppThemeData): Argb | undefined {
  const dark = isDarkTheme(theme);
  switch (variant) {
    case 0:
      return theme.primaryColorDark;
    case 1:
      return dark ? homeworkBlack : homeworkWhite;
    case 2:
      return dark ? theme.primaryColorDark : homeworkParchment;
    default:
      return undefined;
  }
}

/**
 * The header colour at a pager position: between the colours of the two
 * pages around it, the last page's colour at the end; a colour not known yet
 * counts as white. At 40 % on the dark theme.
 */
export function headerColorAt(position: number, colors: readonly (Argb | undefined)[], dark: boolean): Argb {
  const n = colors.length;
  let c: Argb = homeworkWhite;
  if (n > 0) {
    const i = Math.max(0, Math.trunc(position));
    if (i + 1 < n) c = lerpArgb(colors[i] ?? homeworkWhite, colors[i + 1] ?? homeworkWhite, Math.min(1, Math.max(0, position - i)));
    else c = colors[n - 1] ?? homeworkWhite;
  }
  return dark ? withOpacity(c, 0.4) : c;
}

/** The index on screen: the position rounded, at most the last index. */
export function indexOnScreen(position: number, count: number): number {
  if (count <= 0) return 0;
  return Math.max(0, Math.min(count - 1, Math.round(position)));
}

/** "MERCREDI 05 MARS"; undefined for a homework without a date (the title keeps its last text). */
export function pagerTitle(homework: Pick<Homework, "date"> | undefined): string | undefined {
  if (!(homework?.date instanceof Date)) return undefined;
  return format(homework.date, "EEEE dd MMMM", { locale: fr }).toUpperCase();
}

/**
 * The pager's list after a reload of the day of the homework on screen.
 * The fresh copy takes the place of the homework when the answer holds it.
 * Otherwise a day's pager becomes the day's answer; a pager of pinned homework
 * or of a chosen date, whose list is not that day's answer, only drops the
 * homework that is gone. Undefined when nothing changes.
 */
export function reloadedList(
  list: readonly Homework[],
  index: number,
  answer: readonly Homework[] | undefined | null,
  source: PagerSource,
): { list: Homework[]; index: number } | undefined {
  const h = list[index];
  if (!h || !(h.date instanceof Date) || !answer) return undefined;
  const fresh = answer.find((a) => a.id === h.id);
  if (fresh) {
    const next = list.slice();
    next[index] = fresh;
    return { list: next, index };
  }
  const next = source === "day" ? answer.slice() : list.filter((_, i) => i !== index);
  return { list: next, index: Math.max(0, Math.min(index, next.length - 1)) };
}

/** A colour with alpha laid over an opaque one. */
export function composite(top: Argb, below: Argb): Argb {
  const a = alphaOf(top) / 255;
  const mix = (t: number, b: number) => Math.round(t * a + b * (1 - a));
  return fromArgb(0xff, mix(redOf(top), redOf(below)), mix(greenOf(top), greenOf(below)), mix(blueOf(top), blueOf(below)));
}

/** Black or white, whichever reads better on the (opaque) colour. */
export function inkOn(background: Argb): Argb {
  const l = relativeLuminance(background);
  return (l + 0.05) / 0.05 >= 1.05 / (l + 0.05) ? homeworkBlack : homeworkWhite;
}

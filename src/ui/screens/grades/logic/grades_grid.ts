import type { Discipline } from "@core/models";

/** Cards in columns, each next one going under the column that ends highest (by its weight). */
export function masonry<T>(items: readonly T[], columns: number, weight: (item: T) => number): T[][] {
  const cols: T[][] = Array.from({ length: columns }, () => []);
  const heights = new Array<number>(columns).fill(0);
  for (const item of items) {
    let best = 0;
    for (let i = 1; i < columns; i++) if (heights[i] < heights[best]) best = i;
    cols[best].push(item);
    heights[best] += weight(item);
  }
  return cols;
}

/** A card's height in rough lines (header, rows, five grades a line), for the masonry; a placeholder weighs 2. */
export function cardWeight(d: Discipline | undefined): number {
  if (!d) return 2;
  const rows = Math.max(1, d.subdisciplineCodes?.length ?? 0);
  return 2 + rows + Math.ceil((d.grades?.length ?? 0) / 5);
}

/** Grids with this many grades or more draw only the cards in view. */
export const virtualGridFrom = 300;

export function virtualGrid(disciplines: readonly Discipline[]): boolean {
  let n = 0;
  for (const d of disciplines) n += d.grades?.length ?? 0;
  return n >= virtualGridFrom;
}

// A chip's box as drawn (mark, padding, margin), on average.
const CHIP_WIDTH = 50;
const CHIP_LINE = 38;
const HEADER = 46;
const BODY_PADDING = 14;
const ROW_HEADING = 33;

/** A card's height before it is measured, for a card `width` pixels wide. */
export function cardHeightEstimate(d: Discipline, width: number): number {
  const perLine = Math.max(1, Math.floor((width - 16) / CHIP_WIDTH));
  const codes = d.subdisciplineCodes ?? [];
  const grades = d.grades ?? [];
  const rows = codes.length < 2 ? [grades.length] : codes.map((code) => grades.filter((g) => g.subdisciplineCode === code).length);
  let h = (d.disciplineName ? HEADER : 0) + BODY_PADDING;
  rows.forEach((n, k) => {
    if (n === 0) return;
    if (codes.length >= 2 && k < (d.subdisciplineNames?.length ?? 0)) h += ROW_HEADING;
    h += Math.ceil(n / perLine) * CHIP_LINE;
  });
  return h;
}

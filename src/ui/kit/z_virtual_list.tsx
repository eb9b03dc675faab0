import { defaultRangeExtractor, useVirtualizer, type Range } from "@tanstack/react-virtual";
import { useCallback, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode, type RefObject } from "react";

/** Lists up to this long are drawn whole: the browser's own layout is cheap for them. */
export const virtualFrom = 80;

export interface ZVirtualListProps {
  count: number;
  /** A row's height before it is measured. */
  estimateSize: (index: number) => number;
  /** Stable identity of a row, so that a measured height stays with its row. */
  getKey: (index: number) => string | number;
  renderRow: (index: number) => ReactNode;
  /** The list's accessible name. */
  label?: string;
  "data-testid"?: string;
  style?: CSSProperties;
  /** Rows drawn beyond the visible ones, each way. */
  overscan?: number;
}

function scrollParent(el: HTMLElement | null): HTMLElement | null {
  for (let p = el?.parentElement ?? null; p; p = p.parentElement) {
    const { overflowY } = getComputedStyle(p);
    if (overflowY === "auto" || overflowY === "scroll") return p;
  }
  return null;
}

/**
 * The nearest scrolling ancestor of `el` and where `el` starts in its content (a virtualiser's scroll
 * margin), read after every render: what stands above (a bar sliding in, a header) may have moved it.
 * The states change only when the values do, so this settles at once.
 */
export function useScrollPlace(el: RefObject<HTMLElement | null>, enabled = true): { scroller: HTMLElement | null; margin: number } {
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [margin, setMargin] = useState(0);
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useLayoutEffect(() => {
    if (!enabled) return;
    const s = scrollParent(el.current);
    if (s !== scroller) setScroller(s);
    if (s && el.current) {
      const top = el.current.getBoundingClientRect().top - s.getBoundingClientRect().top + s.scrollTop;
      if (Math.abs(top - margin) > 0.5) setMargin(top);
    }
  });
  return { scroller, margin };
}

/** A range extractor that keeps the row holding the focus drawn, and the handlers a row spreads to say so. */
export function useFocusedRowKept(): {
  rangeExtractor: (range: Range) => number[];
  focusProps: (index: number) => { onFocus: () => void; onBlur: () => void };
} {
  const focused = useRef<number | undefined>(undefined);
  const rangeExtractor = useCallback((range: Range) => {
    const rows = defaultRangeExtractor(range);
    const f = focused.current;
    if (f === undefined || f >= range.count || rows.includes(f)) return rows;
    return [...rows, f].sort((a, b) => a - b);
  }, []);
  const focusProps = (index: number) => ({
    onFocus: () => void (focused.current = index),
    onBlur: () => void (focused.current = undefined),
  });
  return { rangeExtractor, focusProps };
}

/**
 * A list whose rows are drawn only near the visible part of the page's scroll (the nearest
 * scrolling ancestor), for lists of thousands. Screen readers still hear a list of them all: each
 * row says its place and the list's length. The row that holds the focus stays drawn, so the
 * keyboard never loses it; tabbing on scrolls the next rows in.
 */
export function ZVirtualList({ count, estimateSize, getKey, renderRow, label, "data-testid": testId, style, overscan = 6 }: ZVirtualListProps) {
  const list = useRef<HTMLDivElement>(null);
  const virtual = count >= virtualFrom;
  const { scroller, margin } = useScrollPlace(list, virtual);
  const { rangeExtractor, focusProps } = useFocusedRowKept();

  const virtualizer = useVirtualizer({
    count: virtual ? count : 0,
    getScrollElement: () => scroller,
    estimateSize,
    getItemKey: getKey,
    overscan,
    scrollMargin: margin,
    rangeExtractor,
  });

  const rowProps = (index: number) => ({
    role: "listitem",
    "aria-setsize": count,
    "aria-posinset": index + 1,
    ...focusProps(index),
  });

  if (!virtual) {
    return (
      <div ref={list} role="list" aria-label={label} data-testid={testId} style={style}>
        {Array.from({ length: count }, (_, i) => (
          <div key={getKey(i)} {...rowProps(i)}>
            {renderRow(i)}
          </div>
        ))}
      </div>
    );
  }
  return (
    <div
      ref={list}
      role="list"
      aria-label={label}
      data-testid={testId}
      data-virtual="true"
      style={{ ...style, position: "relative", height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((row) => (
        <div
          key={row.key}
          data-index={row.index}
          ref={virtualizer.measureElement}
          {...rowProps(row.index)}
          style={{ position: "absolute", top: 0, left: 0, width: "100%", transform: `translateY(${row.start - margin}px)` }}
        >
          {renderRow(row.index)}
        </div>
      ))}
    </div>
  );
}

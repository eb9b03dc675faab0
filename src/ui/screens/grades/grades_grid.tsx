import { useVirtualizer } from "@tanstack/react-virtual";
import { useMemo, useRef, type ReactNode } from "react";
import type { GradesController } from "@core/logic/grades/grades_controller";
import type { Discipline } from "@core/models";
import { ZStack } from "../../kit/z_layout";
import { useFocusedRowKept, useScrollPlace } from "../../kit/z_virtual_list";
import { ZSpacing } from "../../kit/tokens";
import { DisciplineCard, DisciplinePlaceholder } from "./discipline_card";
import { cardMaxWidth } from "./logic/discipline_card";
import { cardHeightEstimate, cardWeight, masonry, virtualGrid } from "./logic/grades_grid";
import { useGrowingCount } from "./use_growing_count";

const GAP = ZSpacing.s12;

interface Entry {
  discipline: Discipline;
  /** Its place among all the cards, as the screen reader says it. */
  index: number;
}

const cardKey = (d: Discipline) => `${d.disciplineCode}-${d.periodName}`;

/**
 * One column of a big grid: only the cards near the visible part of the list are drawn, each measured
 * once drawn. The card holding the focus stays drawn. A card measured above the view does not move
 * the scroll: the other column would jump.
 */
function VirtualColumn({
  entries,
  total,
  width,
  render,
}: {
  entries: Entry[];
  total: number;
  width: number;
  render: (d: Discipline, index: number) => ReactNode;
}) {
  const column = useRef<HTMLDivElement>(null);
  const { scroller, margin } = useScrollPlace(column);
  const { rangeExtractor, focusProps } = useFocusedRowKept();

  const virtualizer = useVirtualizer({
    count: entries.length,
    getScrollElement: () => scroller,
    estimateSize: (k) => cardHeightEstimate(entries[k].discipline, width),
    getItemKey: (k) => cardKey(entries[k].discipline),
    overscan: 1,
    gap: GAP,
    scrollMargin: margin,
    rangeExtractor,
  });
  virtualizer.shouldAdjustScrollPositionOnItemSizeChange = () => false;

  return (
    <div ref={column} role="none" style={{ position: "relative", height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((row) => {
        const entry = entries[row.index];
        return (
          <div
            key={row.key}
            data-index={row.index}
            ref={virtualizer.measureElement}
            role="listitem"
            aria-setsize={total}
            aria-posinset={entry.index + 1}
            {...focusProps(row.index)}
            className="zg-virtual-card"
            style={{ transform: `translateY(${row.start - margin}px)` }}
          >
            {render(entry.discipline, entry.index)}
          </div>
        );
      })}
    </div>
  );
}

/**
 * The cards in one or two columns, each next one under the column that ends highest. A big account's
 * grid draws only the cards in view.
 */
export function GradesGrid({ items, wide, controller, width }: { items: readonly Discipline[]; wide: boolean; controller: GradesController; width: number }) {
  const cols = useMemo(
    () =>
      masonry(
        items.map((discipline, index) => ({ discipline, index })),
        wide ? 2 : 1,
        (e) => cardWeight(e.discipline),
      ),
    [items, wide],
  );
  const virtual = virtualGrid(items);
  const maxWidth = cardMaxWidth(width);
  // A big grid's cards come one a task: each sorts its grades and computes its average when first drawn.
  const mounted = useGrowingCount(items.length, virtual ? 1 : items.length, 1);
  const render = (d: Discipline, index: number) =>
    index < mounted ? <DisciplineCard discipline={d} controller={controller} /> : <div style={{ height: cardHeightEstimate(d, maxWidth) }} />;
  return (
    <div
      data-testid="discipline-grid"
      data-columns={cols.length}
      data-virtual={virtual ? "true" : undefined}
      role="list"
      aria-label="Matières"
      className="zg-grid"
    >
      {cols.map((col, i) => (
        <ZStack key={i} gap={GAP} role="none" className="zg-column" style={{ maxWidth }}>
          {virtual ? (
            <VirtualColumn entries={col} total={items.length} width={Math.min(maxWidth, wide ? width / 2 : width)} render={render} />
          ) : (
            col.map((e) => (
              <div key={cardKey(e.discipline)} role="listitem" aria-setsize={items.length} aria-posinset={e.index + 1}>
                {render(e.discipline, e.index)}
              </div>
            ))
          )}
        </ZStack>
      ))}
    </div>
  );
}

/** The loading grid: placeholder cards laid out as the grid will be. */
export function PlaceholderGrid({ count, wide, width }: { count: number; wide: boolean; width: number }) {
  const cols = masonry(
    Array.from({ length: count }, (_, k) => k),
    wide ? 2 : 1,
    () => cardWeight(undefined),
  );
  return (
    <div data-testid="discipline-grid" data-columns={cols.length} className="zg-grid">
      {cols.map((col, i) => (
        <ZStack key={i} gap={GAP} className="zg-column" style={{ maxWidth: cardMaxWidth(width) }}>
          {col.map((k) => (
            <DisciplinePlaceholder key={k} />
          ))}
        </ZStack>
      ))}
    </div>
  );
}

import { measureElement, useVirtualizer, type Virtualizer } from "@tanstack/react-virtual";
import { useLayoutEffect, useRef, type ReactNode } from "react";
import "./windowed_list.css";

export interface WindowedListProps {
  className?: string;
  role?: string;
  count: number;
  /** A first guess of a row's height; rows are measured once drawn. */
  estimateSize: (index: number) => number;
  renderRow: (index: number) => ReactNode;
  /** A change of it brings the list back to its top (a new search, another category). */
  resetKey?: string;
}

// Rows drawn beyond each edge of the window, so a quick scroll does not show blank space.
const overscan = 6;

/**
 * A drawn row's height; a row that measures nothing (its list is hidden) keeps its guess, so
 * that a hidden list neither collapses nor draws every row.
 */
function measuredHeight(
  element: Element,
  entry: ResizeObserverEntry | undefined,
  instance: Virtualizer<HTMLDivElement, Element>,
): number {
  const height = measureElement(element, entry, instance);
  return height > 0 ? height : instance.options.estimateSize(instance.indexFromElement(element));
}

/**
 * A scrolling column of rows that keeps only the rows in and near its viewport in the page, so
 * that a list of ten thousand products costs what a screenful costs. Rows are known by their
 * place: when the rows change (a new search), the drawn ones are filled anew rather than
 * replaced, which keeps their elements; a row whose height changes with it is measured again.
 */
export function WindowedList(props: WindowedListProps) {
  const { className, role, count, estimateSize, renderRow, resetKey } = props;
  const scrollRef = useRef<HTMLDivElement>(null);
  // Its answers are read afresh on every render here and never memoized.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer<HTMLDivElement, Element>({
    count,
    getScrollElement: () => scrollRef.current,
    estimateSize,
    overscan,
    measureElement: measuredHeight,
  });

  useLayoutEffect(() => {
    const element = scrollRef.current;
    if (element !== null && element.scrollTop !== 0) element.scrollTop = 0;
  }, [resetKey]);

  return (
    <div ref={scrollRef} className={className} role={role}>
      <div className="windowed-list-space" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => (
          <div
            key={row.key}
            className="windowed-list-row"
            data-index={row.index}
            ref={virtualizer.measureElement}
            style={{ transform: `translateY(${row.start}px)` }}
          >
            {renderRow(row.index)}
          </div>
        ))}
      </div>
    </div>
  );
}

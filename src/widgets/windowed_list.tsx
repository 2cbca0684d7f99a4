import { measureElement, useVirtualizer, type Virtualizer } from "@tanstack/react-virtual";
import { useLayoutEffect, useRef, type ReactNode } from "react";
import { withSystemBottom } from "../toolkit/system_padding";
import "./windowed_list.css";

export interface WindowedListProps {
  className?: string;
  role?: string;
  count: number;
  /** A row's height as far as it is known before it is drawn; rows are measured once drawn. */
  estimateSize: (index: number) => number;
  renderRow: (index: number) => ReactNode;
  /** A change of it brings the list back to its top (a new search, another category). */
  resetKey?: string;
  /** Pixels between two rows. */
  gap?: number;
  /**
   * The list scrolls in place of its page, padded as a page's body is (the system's bottom inset
   * added below): a pull-to-refresh of the page follows the list's scrolling, and the page itself
   * must not scroll.
   */
  page?: { top: number; sides: number; bottom: number };
}

/** The part of a screen drawn beyond each edge of the viewport, so a scroll shows no blank. */
const overscanShare = 0.25;

/**
 * Rows drawn beyond each edge: a quarter of the viewport, so that a list never holds much more
 * than a screen and a half of rows, however big a screen it fills.
 */
export function overscanRows(viewportHeight: number, rowHeight: number): number {
  if (!(viewportHeight > 0) || !(rowHeight > 0)) return 1;
  return Math.max(1, Math.floor((viewportHeight * overscanShare) / rowHeight));
}

/**
 * A drawn row's height, as the resize observer reports it once the row is laid out. When a row
 * is first placed no height is read from it: a read then would force a layout in the middle of
 * drawing the list (on every keystroke of a search), so the row keeps its last known height or
 * its guess until the observer reports, before the frame is painted. A row that measures
 * nothing (its list is hidden) keeps its guess, so that a hidden list neither collapses nor
 * draws every row.
 */
function measuredHeight(
  element: Element,
  entry: ResizeObserverEntry | undefined,
  instance: Virtualizer<HTMLDivElement, Element>,
): number {
  const index = instance.indexFromElement(element);
  const known = instance.measurementsCache[index]?.size ?? instance.options.estimateSize(index);
  if (entry === undefined) return known;
  const height = measureElement(element, entry, instance);
  return height > 0 ? height : instance.options.estimateSize(index);
}

/**
 * A scrolling column of rows that keeps only the rows in and near its viewport in the page, so
 * that a list of ten thousand products costs what a screenful costs. Rows are known by their
 * place: when the rows change (a new search), the drawn ones are filled anew rather than
 * replaced, which keeps their elements; a row whose height changes with it is measured again.
 */
export function WindowedList(props: WindowedListProps) {
  const { className, role, count, estimateSize, renderRow, resetKey, gap = 0, page } = props;
  const paddingStart = page?.top ?? 0;
  const style =
    page === undefined
      ? undefined
      : withSystemBottom({ top: 0, right: page.sides, bottom: page.bottom, left: page.sides });
  const scrollRef = useRef<HTMLDivElement>(null);
  // The viewport as last observed, before the first observation the window's; and the rows'
  // mean height as last drawn. Both only size the overscan.
  const viewport = useRef(typeof window === "undefined" ? 0 : window.innerHeight);
  const meanRow = useRef(0);
  // Its answers are read afresh on every render here and never memoized.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer<HTMLDivElement, Element>({
    count,
    getScrollElement: () => scrollRef.current,
    estimateSize,
    overscan: overscanRows(viewport.current, meanRow.current || estimateSize(0) + gap),
    gap,
    paddingStart,
    // A list starts at its top: its scroll element's offset need not be read (a forced layout
    // in the middle of drawing it) when it is first attached.
    initialOffset: 0,
    measureElement: measuredHeight,
    onChange: (instance) => {
      const height = instance.scrollRect?.height ?? 0;
      if (height > 0) viewport.current = height;
    },
  });
  const total = virtualizer.getTotalSize();
  meanRow.current = count > 0 ? (total - paddingStart) / count : 0;

  // The offset the virtualiser follows from scroll events: reading the element's own would
  // force a layout on every keystroke.
  useLayoutEffect(() => {
    const element = scrollRef.current;
    if (element !== null && (virtualizer.scrollOffset ?? 0) !== 0) element.scrollTop = 0;
  }, [resetKey, virtualizer]);

  const classes = [
    className,
    "windowed-list",
    page === undefined ? null : "ion-content-scroll-host",
  ];
  return (
    <div ref={scrollRef} className={classes.filter(Boolean).join(" ")} role={role} style={style}>
      <div className="windowed-list-space" style={{ height: total }}>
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

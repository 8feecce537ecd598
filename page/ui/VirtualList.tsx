/**
 * A long list that draws only the rows in view (and a few around them), so thousands of songs
 * scroll smoothly. Rows may differ in height: each is measured once drawn.
 */
import { measureElement, observeElementRect, useVirtualizer } from "@tanstack/react-virtual";
import { type ReactNode, useRef } from "react";
import { classNames } from "./classNames";
import styles from "./VirtualList.module.css";

// Before layout (or where there is none) sizes read as zero: the scroller then counts as a
// screenful high and a row keeps its estimate, so rows are drawn and nothing measures in a loop.
const UNLAID_HEIGHT = 800;

export interface VirtualListProps<Item> {
  label: string;
  items: readonly Item[];
  itemKey: (item: Item) => string;
  /** A first guess of a row's height in pixels, without the gap under it. */
  estimateSize: number;
  renderItem: (item: Item, index: number) => ReactNode;
  /** Rows drawn beyond the visible ones on each side. */
  overscan?: number;
  /** The gap under each row, in pixels. */
  gap?: number;
  className?: string;
}

export function VirtualList<Item>({
  label,
  items,
  itemKey,
  estimateSize,
  renderItem,
  overscan = 6,
  gap = 0,
  className,
}: VirtualListProps<Item>) {
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => estimateSize,
    getItemKey: (index) => itemKey(items[index]),
    overscan,
    gap,
    initialRect: { width: 0, height: UNLAID_HEIGHT },
    measureElement: (element, entry, instance) => measureElement(element, entry, instance) || estimateSize,
    observeElementRect: (instance, report) =>
      observeElementRect(instance, (rect) =>
        report(rect.height > 0 ? rect : { width: rect.width, height: UNLAID_HEIGHT }),
      ),
  });
  return (
    <div ref={scroller} className={classNames(styles.scroller, className)}>
      <ul aria-label={label} className={styles.inner} style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => (
          <li
            key={row.key}
            data-index={row.index}
            ref={virtualizer.measureElement}
            aria-setsize={items.length}
            aria-posinset={row.index + 1}
            className={styles.row}
            style={{ transform: `translateY(${row.start}px)` }}
          >
            {renderItem(items[row.index], row.index)}
          </li>
        ))}
      </ul>
    </div>
  );
}

// A long list in a scrolling IonContent that renders only the rows on screen (and a few around
// them), so that thousands of rows scroll and filter without lag. Rows have one fixed height.
import { IonContent } from '@ionic/react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { PullToRefresh } from './PullToRefresh';
import './lists.css';

/** Rows drawn beyond each edge of the visible part. */
const OVERSCAN = 8;

export interface WindowedListProps<T> {
  items: readonly T[];
  /** Height of every row in CSS pixels. */
  rowHeight: number;
  keyOf(item: T): string;
  renderRow(item: T, index: number): ReactNode;
  /** Pull-to-refresh; absent: no refresher. */
  onRefresh?: () => Promise<unknown>;
  /** Shown instead of the rows when `items` is empty. */
  empty?: ReactNode;
  /** Label of the list for assistive technology. */
  label?: string;
  /** Extra content of the IonContent (a floating button). */
  children?: ReactNode;
  /** A change of this value (a new search) brings the list back to its top. */
  resetKey?: unknown;
}

/** The first and last index (exclusive) to draw for a scroll position. */
export function visibleRange(count: number, rowHeight: number, scrollTop: number, viewport: number, overscan = OVERSCAN) {
  const first = Math.max(0, Math.floor(scrollTop / rowHeight) - overscan);
  const last = Math.min(count, Math.ceil((scrollTop + viewport) / rowHeight) + overscan);
  return { first, last: Math.max(first, last) };
}

export function WindowedList<T>(props: WindowedListProps<T>) {
  const content = useRef<HTMLIonContentElement>(null);
  const [scrollTop, setScrollTop] = useState(0);
  // Until measured, assume a tall phone screen.
  const [viewport, setViewport] = useState(900);

  useEffect(() => {
    const el = content.current;
    if (!el) return;
    const measure = () => {
      if (el.clientHeight > 0) setViewport(el.clientHeight);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const firstRun = useRef(true);
  useEffect(() => {
    if (firstRun.current) {
      firstRun.current = false;
      return;
    }
    void content.current?.scrollToTop(0);
    setScrollTop(0);
  }, [props.resetKey]);

  const { items, rowHeight } = props;
  const { first, last } = visibleRange(items.length, rowHeight, scrollTop, viewport);
  const rows: ReactNode[] = [];
  for (let i = first; i < last; i++) {
    const item = items[i];
    rows.push(
      <div key={props.keyOf(item)} role="listitem" className="ol-window-row" style={{ top: i * rowHeight, height: rowHeight }}>
        {props.renderRow(item, i)}
      </div>,
    );
  }

  return (
    <IonContent ref={content} scrollEvents onIonScroll={(e) => setScrollTop(e.detail.scrollTop)}>
      {props.onRefresh && <PullToRefresh onRefresh={props.onRefresh} />}
      {items.length === 0 && props.empty !== undefined ? (
        props.empty
      ) : (
        <div role="list" aria-label={props.label} className="ol-window" style={{ height: items.length * rowHeight }}>
          {rows}
        </div>
      )}
      {props.children}
    </IonContent>
  );
}

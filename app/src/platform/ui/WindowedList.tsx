// A long list in a scrolling IonContent that renders only the rows on screen (and a few around
// them), so that thousands of rows scroll and filter without lag. Rows have one fixed height.
import { IonContent } from '@ionic/react';
import { memo, useEffect, useRef, useState, type ReactNode } from 'react';
import { PullToRefresh } from './PullToRefresh';
import './lists.css';

/** Rows drawn beyond each edge of the visible part. */
const OVERSCAN = 6;
/**
 * The drawn range moves by whole blocks of rows, so that a scroll redraws the list once per block
 * rather than at every row that comes into view.
 */
const BLOCK = 8;

export interface WindowedListProps<T> {
  items: readonly T[];
  /** Height of every row in CSS pixels. */
  rowHeight: number;
  keyOf(item: T): string;
  /** Draws one row; keep it stable (useCallback) so that rows already drawn are not drawn again. */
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
  const top = Math.floor(scrollTop / rowHeight) - overscan;
  const bottom = Math.ceil((scrollTop + viewport) / rowHeight) + overscan;
  const first = Math.max(0, Math.floor(top / BLOCK) * BLOCK);
  const last = Math.min(count, Math.ceil(bottom / BLOCK) * BLOCK);
  return { first, last: Math.max(first, last) };
}

export function WindowedList<T>(props: WindowedListProps<T>) {
  const content = useRef<HTMLIonContentElement>(null);
  // Only a change of the rows to draw redraws the list, not every scrolled pixel.
  const [scrollTop, setScrollTop] = useState(0);
  const scrolled = useRef(0);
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
    scrolled.current = 0;
    setScrollTop(0);
  }, [props.resetKey]);

  const { items, rowHeight } = props;
  // The position last scrolled to (the state only asks for a redraw when the drawn rows change).
  void scrollTop;
  const { first, last } = visibleRange(items.length, rowHeight, scrolled.current, viewport);
  const rows: ReactNode[] = [];
  for (let i = first; i < last; i++) {
    const item = items[i];
    rows.push(<WindowRow key={props.keyOf(item)} item={item} index={i} rowHeight={rowHeight} render={props.renderRow} />);
  }

  const onScroll = (top: number) => {
    scrolled.current = top;
    const now = visibleRange(items.length, rowHeight, top, viewport);
    // Redraw only when the rows to draw change (the overscan keeps the edges covered).
    if (now.first !== first || now.last !== last) setScrollTop(top);
  };

  return (
    <IonContent ref={content} scrollEvents onIonScroll={(e) => onScroll(e.detail.scrollTop)}>
      {props.onRefresh && <PullToRefresh onRefresh={props.onRefresh} />}
      {items.length === 0 && props.empty !== undefined ? (
        props.empty
      ) : (
        <div
          role="list"
          aria-label={props.label}
          // A floating button laid over the list (its children): the last row scrolls clear of it.
          className={`ol-window${props.children ? ' ol-window-under-fab' : ''}`}
          style={{ height: items.length * rowHeight }}
        >
          {rows}
        </div>
      )}
      {props.children}
    </IonContent>
  );
}

interface WindowRowProps<T> {
  item: T;
  index: number;
  rowHeight: number;
  render(item: T, index: number): ReactNode;
}

/** One drawn row, drawn again only when its item, place or drawing changes. */
const WindowRow = memo(function WindowRow<T>(props: WindowRowProps<T>) {
  return (
    <div role="listitem" className="ol-window-row" style={{ top: props.index * props.rowHeight, height: props.rowHeight }}>
      {props.render(props.item, props.index)}
    </div>
  );
}) as <T>(props: WindowRowProps<T> & { key?: string }) => ReactNode;

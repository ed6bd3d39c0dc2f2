// A long list of order blocks in a scrolling IonContent that draws only the blocks on screen and
// a few around them. Blocks differ in height (descriptions wrap, "Voir plus" opens them), so each
// drawn block is measured and the others count with the usual height until they are drawn.
import { IonContent } from '@ionic/react';
import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';

/** The height of a block not measured yet. */
const ESTIMATE = 215;
/** Drawn beyond each edge of the visible part, in CSS pixels. */
const OVERSCAN_PX = 1000;

export interface OrderListProps<T> {
  items: readonly T[];
  keyOf(item: T): string;
  renderItem(item: T): ReactNode;
  /**
   * Blocks are drawn again only when their item or this value changes (the minute of the age
   * texts); scrolling draws only the blocks that come into view.
   */
  epoch?: number;
  /** Placed first in the IonContent (the pull-to-refresh). */
  before?: ReactNode;
  /** Shown instead of the list when `items` is empty. */
  empty?: ReactNode;
  /** Extra content of the IonContent (a floating button). */
  children?: ReactNode;
  label: string;
}

/** The first block whose bottom lies below `y` (binary search over the running tops). */
function firstBelow(tops: Float64Array, count: number, y: number): number {
  let lo = 0;
  let hi = count;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (tops[mid + 1] <= y) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** One drawn block: redrawn when its item or the epoch changes, not at every scroll step. */
const Block = memo(
  function Block(props: { item: unknown; epoch: number; render: { current: (item: unknown) => ReactNode } }) {
    return <>{props.render.current(props.item)}</>;
  },
  (a, b) => a.item === b.item && a.epoch === b.epoch,
);

export function BookList<T>(props: OrderListProps<T>) {
  const render = useRef<(item: unknown) => ReactNode>(() => null);
  render.current = props.renderItem as (item: unknown) => ReactNode;
  const content = useRef<HTMLIonContentElement>(null);
  const heights = useRef(new Map<string, number>());
  const [measured, setMeasured] = useState(0);
  // The scroll position as last reported; a redraw is asked for only when it brings another block
  // into the drawn band, and every redraw (also after a measurement) reads it fresh.
  const scrollTop = useRef(0);
  const [, setScrolled] = useState(0);
  const [viewport, setViewport] = useState(900);
  const observer = useRef<ResizeObserver | null>(null);
  const frame = useRef(0);

  useEffect(() => {
    const ro = new ResizeObserver((entries) => {
      let changed = false;
      for (const e of entries) {
        const key = (e.target as HTMLElement).dataset.key;
        const h = e.borderBoxSize?.[0]?.blockSize ?? (e.target as HTMLElement).offsetHeight;
        if (key && h > 0 && heights.current.get(key) !== h) {
          heights.current.set(key, h);
          changed = true;
        }
      }
      if (changed && !frame.current) {
        frame.current = requestAnimationFrame(() => {
          frame.current = 0;
          setMeasured((n) => n + 1);
        });
      }
    });
    observer.current = ro;
    return () => {
      ro.disconnect();
      cancelAnimationFrame(frame.current);
    };
  }, []);

  useLayoutEffect(() => {
    const el = content.current;
    if (!el) return;
    const measure = () => el.clientHeight > 0 && setViewport(el.clientHeight);
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  const { items, keyOf } = props;
  const tops = useMemo(() => {
    const t = new Float64Array(items.length + 1);
    for (let i = 0; i < items.length; i++) t[i + 1] = t[i] + (heights.current.get(keyOf(items[i])) ?? ESTIMATE);
    return t;
    // `measured` counts the measurements that changed a height (kept in a ref).
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [items, keyOf, measured]);

  const band = (y: number) => ({
    first: firstBelow(tops, items.length, y - OVERSCAN_PX),
    last: Math.min(items.length, firstBelow(tops, items.length, y + viewport + OVERSCAN_PX) + 1),
  });
  const { first, last } = band(scrollTop.current);
  const drawn: ReactNode[] = [];
  for (let i = first; i < last; i++) {
    const key = keyOf(items[i]);
    drawn.push(
      <div
        key={key}
        data-key={key}
        role="listitem"
        className="ol-cmd-row"
        style={{ transform: `translateY(${tops[i]}px)` }}
        ref={(el) => {
          if (!el) return;
          observer.current?.observe(el);
          return () => observer.current?.unobserve(el);
        }}
      >
        <Block item={items[i]} epoch={props.epoch ?? 0} render={render} />
      </div>,
    );
  }

  return (
    <IonContent
      ref={content}
      scrollEvents
      onIonScroll={(e) => {
        scrollTop.current = e.detail.scrollTop;
        const b = band(scrollTop.current);
        if (b.first !== first || b.last !== last) setScrolled((n) => n + 1);
      }}
    >
      {props.before}
      {items.length === 0 && props.empty !== undefined ? (
        props.empty
      ) : (
        <div role="list" aria-label={props.label} className="ol-cmd-list" style={{ height: tops[items.length] }}>
          {drawn}
        </div>
      )}
      {props.children}
    </IonContent>
  );
}

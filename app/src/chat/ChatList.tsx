// The chat's message list: messages under day headers, only the rows on screen drawn (rows differ
// in height and are measured once drawn), the header of the day at the top pinned, opening on the
// newest message and following new ones while the person is at the bottom.
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { ChatData } from './chatMessages';
import { chatTexts } from '../shared/texts';

/** Rows drawn beyond each edge of the visible part, in pixels. */
const OVERSCAN_PX = 600;
/** Within this distance of the end the list counts as "at the bottom" and follows new messages. */
const BOTTOM_SLACK_PX = 48;
const HEADER_HEIGHT = 36;

export type ChatRow = { key: string; kind: 'day'; day: string } | { key: string; kind: 'message'; message: ChatData };

/** yyyy-MM-dd → dd/MM/yyyy */
export function dayHeader(date: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  return m ? `${m[3]}/${m[2]}/${m[1]}` : date;
}

/** The rows of the list: a header before the first message of each day. */
export function chatRows(messages: readonly ChatData[]): ChatRow[] {
  const rows: ChatRow[] = [];
  let day: string | null = null;
  for (const m of messages) {
    if (m.date !== day) {
      day = m.date;
      rows.push({ key: `day:${day}`, kind: 'day', day });
    }
    rows.push({ key: m.idsms, kind: 'message', message: m });
  }
  return rows;
}

function estimate(row: ChatRow): number {
  if (row.kind === 'day') return HEADER_HEIGHT;
  switch (row.message.typesms) {
    case 'image':
      return 270;
    case 'video':
      return 300;
    case 'audio':
      return 120;
    default:
      return 76;
  }
}

/** Index of the last row whose top is at or above `y`. */
function rowAt(offsets: readonly number[], y: number): number {
  let lo = 0;
  let hi = offsets.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (offsets[mid] <= y) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

export interface ChatListProps {
  messages: readonly ChatData[];
  renderMessage(message: ChatData): ReactNode;
}

export function ChatList({ messages, renderMessage }: ChatListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const heights = useRef(new Map<string, number>());
  const [layoutVersion, setLayoutVersion] = useState(0);
  const [scrollTop, setScrollTop] = useState(0);
  const [viewport, setViewport] = useState(700);
  const atBottom = useRef(true);
  // Only the person's own scrolling leaves the newest message: scrolls made by the list itself
  // (opening, rows measured taller than estimated) keep it pinned to the end.
  const personScrolled = useRef(false);
  /** The scroll position while the list was last on show. */
  const lastTop = useRef(0);

  const rows = useMemo(() => chatRows(messages), [messages]);
  const { offsets, total } = useMemo(() => {
    const o = new Array<number>(rows.length);
    let y = 0;
    for (let i = 0; i < rows.length; i++) {
      o[i] = y;
      y += heights.current.get(rows[i].key) ?? estimate(rows[i]);
    }
    return { offsets: o, total: y };
    // layoutVersion: measured heights changed
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [rows, layoutVersion]);

  // Measured heights, with the scroll position kept on what the person reads when rows above it
  // change height.
  const offsetsRef = useRef(offsets);
  offsetsRef.current = offsets;
  const observer = useMemo(
    () =>
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver((entries) => {
            const el = scroller.current;
            let shift = 0;
            let changed = false;
            for (const e of entries) {
              const target = e.target as HTMLElement;
              const key = target.dataset.key;
              // A row of a covered (hidden) screen reads 0 high: only rows on show are measured.
              if (!key || !target.isConnected || target.getClientRects().length === 0) continue;
              const h = target.offsetHeight;
              if (h === 0) continue;
              const before = heights.current.get(key);
              if (before === h) continue;
              const index = Number(target.dataset.index);
              const was = before ?? Number(target.dataset.estimate);
              heights.current.set(key, h);
              changed = true;
              if (el && !atBottom.current && offsetsRef.current[index] < el.scrollTop) shift += h - was;
            }
            if (!changed) return;
            if (el && shift) el.scrollTop += shift;
            setLayoutVersion((v) => v + 1);
          }),
    [],
  );
  useEffect(() => () => observer?.disconnect(), [observer]);

  // A row leaves the observer with the page: a detached row would be reported as 0 high.
  const measure = useCallback(
    (el: HTMLDivElement | null) => {
      if (!el || !observer) return;
      observer.observe(el);
      return () => observer.unobserve(el);
    },
    [observer],
  );

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const size = () => {
      if (el.clientHeight === 0) return; // hidden under another screen
      setViewport(el.clientHeight);
      // A hidden list loses its scroll position: shown again, it goes back to where it was.
      const wanted = atBottom.current ? el.scrollHeight - el.clientHeight : lastTop.current;
      if (Math.abs(el.scrollTop - wanted) > 1) el.scrollTop = wanted;
    };
    size();
    const ro = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(size);
    ro?.observe(el);
    return () => ro?.disconnect();
  }, []);

  // Opens on the newest message, and stays on it as messages arrive and rows get measured.
  useLayoutEffect(() => {
    const el = scroller.current;
    if (el && atBottom.current) {
      el.scrollTop = Math.max(0, total - el.clientHeight);
      if (el.clientHeight > 0) lastTop.current = el.scrollTop;
      setScrollTop(el.scrollTop);
    }
  }, [total]);

  // A scroll redraws the list only when it changes which rows are drawn or which day is pinned.
  const drawnKey = (top: number) =>
    `${rowAt(offsets, Math.max(0, top - OVERSCAN_PX))}:${rowAt(offsets, top + viewport + OVERSCAN_PX)}:${rowAt(offsets, top)}`;
  const onScroll = () => {
    const el = scroller.current;
    if (!el || el.clientHeight === 0) return;
    lastTop.current = el.scrollTop;
    const atEnd = el.scrollTop + el.clientHeight >= el.scrollHeight - BOTTOM_SLACK_PX;
    if (atEnd) atBottom.current = true;
    else if (personScrolled.current) atBottom.current = false;
    const top = el.scrollTop;
    if (drawnKey(top) !== drawnKey(scrollTop)) setScrollTop(top);
  };

  const personScrolls = () => {
    personScrolled.current = true;
  };

  if (rows.length === 0) return null;
  const first = rowAt(offsets, Math.max(0, scrollTop - OVERSCAN_PX));
  const last = rowAt(offsets, scrollTop + viewport + OVERSCAN_PX);
  const drawn: ReactNode[] = [];
  for (let i = first; i <= last; i++) {
    const row = rows[i];
    drawn.push(
      <div
        key={row.key}
        ref={measure}
        className="ol-chat-row"
        role={row.kind === 'day' ? 'heading' : undefined}
        aria-level={row.kind === 'day' ? 2 : undefined}
        style={{ top: offsets[i] }}
        data-key={row.key}
        data-index={i}
        data-estimate={estimate(row)}
      >
        {row.kind === 'day' ? <DayHeader day={row.day} /> : renderMessage(row.message)}
      </div>,
    );
  }

  // The day of the row at the top of the view, pinned only once its own header has scrolled
  // above the top: never two headers of one day on screen.
  let pinnedDay = '';
  for (let i = rowAt(offsets, scrollTop); i >= 0; i--) {
    const r = rows[i];
    if (r.kind === 'day') {
      if (offsets[i] < scrollTop) pinnedDay = r.day;
      break;
    }
  }

  return (
    <div className="ol-chat-list">
      {pinnedDay && (
        <div className="ol-day-pinned" aria-hidden="true">
          <DayHeader day={pinnedDay} />
        </div>
      )}
      <div
        ref={scroller}
        className="ol-chat-scroll"
        onScroll={onScroll}
        onWheel={personScrolls}
        onTouchStart={personScrolls}
        onPointerDown={personScrolls}
        onKeyDown={personScrolls}
        role="log"
        aria-label={chatTexts.messagesLabel}
      >
        <div className="ol-chat-space" style={{ height: total }}>
          {drawn}
        </div>
      </div>
    </div>
  );
}

const DayHeader = memo(function DayHeader({ day }: { day: string }) {
  return <div className="ol-day-header">{dayHeader(day)}</div>;
});

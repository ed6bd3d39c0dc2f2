// The screen stack: push, pop, replace and pop-to-root, with every covered screen kept mounted
// (hidden), so that its live subscriptions stay alive. The browser's back button (history) and
// Android's back button (Ionic's `ionBackButton`) both go through the same back action, which the
// top screen may handle itself (and so refuse the pop).
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import { backToOverlay, dismissSuccessToasts } from './overlays';
import { ScreenErrorBoundary } from './ScreenErrorBoundary';
import { closeSideMenu } from './sideMenu';

/** Returns true when the screen handled the back action itself (the stack stays as it is). */
export type BackHandler = () => boolean;

export interface Navigator {
  /** Puts a screen on top of the stack. */
  push(screen: ReactElement): void;
  /** Removes the calling screen (and anything above it). */
  pop(): void;
  /** Puts a screen in the place of the calling screen. */
  replace(screen: ReactElement): void;
  /** Removes every screen above the root. */
  popToRoot(): void;
}

interface Entry {
  key: number;
  screen: ReactElement;
}

interface StackApi {
  push(screen: ReactElement): void;
  popFrom(key: number): void;
  replaceAt(key: number, screen: ReactElement): void;
  popToRoot(): void;
  setBackHandler(key: number, handler: BackHandler | null): void;
}

const StackContext = createContext<StackApi | null>(null);
const ScreenContext = createContext<{ key: number; isTop: boolean } | null>(null);

/** The navigator bound to the calling screen. */
export function useNavigator(): Navigator {
  const stack = useContext(StackContext);
  const screen = useContext(ScreenContext);
  if (!stack || !screen) throw new Error('useNavigator outside a screen stack');
  const { key } = screen;
  return useMemo(
    () => ({
      push: (s) => stack.push(s),
      pop: () => stack.popFrom(key),
      replace: (s) => stack.replaceAt(key, s),
      popToRoot: () => stack.popToRoot(),
    }),
    [stack, key],
  );
}

/** Empties the stack down to its root, from anywhere under the navigator (a layer above the screens too). */
export function usePopToRoot(): () => void {
  const stack = useContext(StackContext);
  if (!stack) throw new Error('usePopToRoot outside a screen stack');
  return stack.popToRoot;
}

/** Whether the calling screen is the visible one (top of the stack). */
export function useIsTopScreen(): boolean {
  return useContext(ScreenContext)?.isTop ?? true;
}

/**
 * Lets the calling screen handle the back action while it is on top: the handler returns true
 * to stay (the screen handled it), false to let the stack pop the screen.
 */
export function useBackHandler(handler: BackHandler): void {
  const stack = useContext(StackContext);
  const screen = useContext(ScreenContext);
  const latest = useRef(handler);
  latest.current = handler;
  const key = screen?.key;
  useEffect(() => {
    if (!stack || key === undefined) return;
    stack.setBackHandler(key, () => latest.current());
    return () => stack.setBackHandler(key, null);
  }, [stack, key]);
}

function closeOpenMenus(): void {
  for (const menu of document.querySelectorAll<HTMLIonMenuElement>('ion-menu.show-menu')) void closeSideMenu(menu, false);
}

const STATE_KEY = 'ourlaneDepth';

function historyDepth(state: unknown): number {
  const d = (state as Record<string, unknown> | null)?.[STATE_KEY];
  return typeof d === 'number' ? d : 0;
}

/** Keeps the browser history as deep as the stack, so that the browser's back pops it. */
class HistorySync {
  private depth = 0;
  private traversing = false;

  constructor(private readonly wanted: () => number) {
    window.history.replaceState({ ...(window.history.state ?? {}), [STATE_KEY]: 0 }, '');
  }

  sync(): void {
    if (this.traversing) return; // resumed when the pending traversal lands
    const target = this.wanted();
    while (this.depth < target) {
      this.depth += 1;
      window.history.pushState({ [STATE_KEY]: this.depth }, '');
    }
    if (this.depth > target) {
      this.traversing = true;
      window.history.go(target - this.depth);
    }
  }

  /** Handles a popstate; returns how many steps the user went back (0 for our own traversals). */
  landed(state: unknown): number {
    const d = historyDepth(state);
    const steps = this.depth - d;
    this.depth = d;
    if (this.traversing) {
      this.traversing = false;
      return 0;
    }
    return steps;
  }
}

/** The stack; `root` is its first screen, read once; `above` is drawn over every screen. */
export function StackNavigator({ root, above }: { root: ReactElement; above?: ReactNode }) {
  const nextKey = useRef(1);
  const [entries, setEntries] = useState<Entry[]>(() => [{ key: 0, screen: root }]);
  const entriesRef = useRef(entries);
  entriesRef.current = entries;
  const handlers = useRef(new Map<number, BackHandler>());
  const history = useRef<HistorySync | null>(null);

  const update = useCallback((change: (es: Entry[]) => Entry[]) => {
    const next = change(entriesRef.current);
    if (next === entriesRef.current) return;
    entriesRef.current = next;
    setEntries(next);
    history.current?.sync();
  }, []);

  const api = useMemo<StackApi>(
    () => ({
      push: (screen) => {
        // A side menu that opened the screen is left behind closed, not found open on return.
        closeOpenMenus();
        // The next task starts: a success told on the screen below is old news over this one's fields.
        dismissSuccessToasts();
        update((es) => [...es, { key: nextKey.current++, screen }]);
      },
      popFrom: (key) =>
        update((es) => {
          const i = es.findIndex((e) => e.key === key);
          return i <= 0 ? es : es.slice(0, i);
        }),
      replaceAt: (key, screen) => {
        dismissSuccessToasts();
        update((es) => {
          const i = es.findIndex((e) => e.key === key);
          if (i < 0) return es;
          const copy = es.slice(0, i);
          // A new key: the replacing screen starts with fresh state.
          copy.push({ key: nextKey.current++, screen });
          return [...copy, ...es.slice(i + 1)];
        });
      },
      popToRoot: () => update((es) => (es.length > 1 ? es.slice(0, 1) : es)),
      setBackHandler: (key, handler) => {
        if (handler) handlers.current.set(key, handler);
        else handlers.current.delete(key);
      },
    }),
    [update],
  );

  /** The back action: the top screen may handle it; otherwise the top screen is popped. */
  const back = useCallback((): 'handled' | 'popped' | 'none' => {
    // An open dialog takes the back action first (and a progress dialog refuses it).
    if (backToOverlay()) return 'handled';
    const es = entriesRef.current;
    const top = es[es.length - 1];
    const handler = handlers.current.get(top.key);
    if (handler?.()) return 'handled';
    if (es.length > 1) {
      update((cur) => cur.slice(0, -1));
      return 'popped';
    }
    return 'none';
  }, [update]);

  useEffect(() => {
    const sync = new HistorySync(() => entriesRef.current.length - 1);
    history.current = sync;
    sync.sync();
    const onPop = (ev: PopStateEvent) => {
      const steps = sync.landed(ev.state);
      if (steps > 0) back();
      // Whatever happened, the history goes back to the stack's depth (a refused back pushes again).
      sync.sync();
    };
    // Android: Ionic reports the hardware back button; priority above Ionic's own default.
    const onHardwareBack = (ev: Event) => {
      const detail = (ev as CustomEvent<{ register(priority: number, handler: (next: () => void) => void): void }>).detail;
      detail.register(10, (processNextHandler) => {
        if (back() === 'none') processNextHandler();
      });
    };
    window.addEventListener('popstate', onPop);
    document.addEventListener('ionBackButton', onHardwareBack);
    return () => {
      window.removeEventListener('popstate', onPop);
      document.removeEventListener('ionBackButton', onHardwareBack);
      history.current = null;
    };
  }, [back]);

  return (
    <StackContext.Provider value={api}>
      {entries.map((e, i) => {
        const isTop = i === entries.length - 1;
        return (
          <ScreenContext.Provider key={e.key} value={{ key: e.key, isTop }}>
            <div className={`ol-screen${i > 0 ? ' ol-screen-pushed' : ''}`} hidden={!isTop} aria-hidden={!isTop}>
              <ScreenErrorBoundary onBack={i > 0 ? () => api.popFrom(e.key) : undefined}>{e.screen}</ScreenErrorBoundary>
            </div>
          </ScreenContext.Provider>
        );
      })}
      {above}
    </StackContext.Provider>
  );
}

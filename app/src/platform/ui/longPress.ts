// A long press: the finger (or mouse button) held still for 600 ms, told apart from a tap.
// Android's own long-press menu (contextmenu) counts as one too, and never opens.
import { useEffect, useRef, type PointerEvent } from 'react';

const HOLD_MS = 600;
/** Moving further than this (px) is a scroll, not a press. */
const SLOP_PX = 10;

export function useLongPress(onLongPress: () => void, onTap?: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);
  const latest = useRef({ onLongPress, onTap });
  latest.current = { onLongPress, onTap };

  const clear = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => clear, []);

  const fire = () => {
    clear();
    start.current = null;
    fired.current = true;
    latest.current.onLongPress();
  };

  return {
    onPointerDown(e: PointerEvent) {
      if (e.button !== 0) return;
      fired.current = false;
      start.current = { x: e.clientX, y: e.clientY };
      clear();
      timer.current = setTimeout(fire, HOLD_MS);
    },
    onPointerMove(e: PointerEvent) {
      const s = start.current;
      if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > SLOP_PX) {
        clear();
        start.current = null;
      }
    },
    onPointerUp() {
      const wasTap = timer.current !== null && !fired.current;
      clear();
      if (wasTap && start.current) latest.current.onTap?.();
      start.current = null;
    },
    onPointerCancel() {
      clear();
      start.current = null;
    },
    onClickCapture(e: { stopPropagation(): void; preventDefault(): void }) {
      // The click that ends a long press is not a tap on what is under the finger.
      if (fired.current) {
        fired.current = false;
        e.stopPropagation();
        e.preventDefault();
      }
    },
    onContextMenu(e: { preventDefault(): void }) {
      e.preventDefault();
      if (!fired.current) fire();
    },
  };
}

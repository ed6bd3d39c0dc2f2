// Work that must not hold back the frame about to be drawn.
import { useEffect, useState } from 'react';

/** Runs `then` once the next frame is painted. */
export function afterPaint(then: () => void): void {
  requestAnimationFrame(() => setTimeout(then, 0));
}

/**
 * False until the frame after `shown` first became true has been painted, or `latestMs` after
 * the first render at most (a screen whose content never comes still lets its later work run).
 */
export function usePaintedOnce(shown: boolean, latestMs: number): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setPainted(true), latestMs);
    return () => clearTimeout(timer);
  }, [latestMs]);
  useEffect(() => {
    if (shown && !painted) afterPaint(() => setPainted(true));
  }, [shown, painted]);
  return painted;
}

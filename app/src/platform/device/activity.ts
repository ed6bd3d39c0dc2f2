// How long the app has gone unused: no touch or key while shown, or time spent in the background.
// `check` receives that stretch when the app comes back in view and regularly while it is shown.
import { now } from '../clock';

const EVENTS = ['pointerdown', 'keydown', 'touchstart'] as const;
const CHECK_EVERY_MS = 10_000;

export function watchIdle(check: (idleMs: number) => void): () => void {
  let lastUse = now().date.getTime();
  const used = () => {
    lastUse = now().date.getTime();
  };
  const look = () => {
    if (document.visibilityState === 'visible') check(now().date.getTime() - lastUse);
  };
  for (const e of EVENTS) window.addEventListener(e, used, { capture: true, passive: true });
  document.addEventListener('visibilitychange', look);
  const timer = setInterval(look, CHECK_EVERY_MS);
  return () => {
    for (const e of EVENTS) window.removeEventListener(e, used, { capture: true });
    document.removeEventListener('visibilitychange', look);
    clearInterval(timer);
  };
}

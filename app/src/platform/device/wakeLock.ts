// Keeps the screen awake (while a video plays), through the Screen Wake Lock API where there is one.
let lock: WakeLockSentinel | null = null;
let wanted = false;

async function acquire(): Promise<void> {
  const wl = (globalThis.navigator as Navigator | undefined)?.wakeLock;
  if (!wl || lock) return;
  try {
    lock = await wl.request('screen');
    lock.addEventListener('release', () => {
      lock = null;
    });
  } catch {
    // Refused (battery saver, page hidden): the screen may sleep, nothing is lost.
    lock = null;
  }
}

// The browser drops the lock when the page is hidden; it is taken again when the page comes back.
let watching = false;
function watch(): void {
  if (watching || typeof document === 'undefined') return;
  watching = true;
  document.addEventListener('visibilitychange', () => {
    if (wanted && document.visibilityState === 'visible') void acquire();
  });
}

/** Turns keep-awake on or off. */
export async function keepScreenAwake(on: boolean): Promise<void> {
  wanted = on;
  watch();
  if (on) return acquire();
  const l = lock;
  lock = null;
  await l?.release().catch(() => {}); // already released by the browser
}

/** Whether keep-awake is asked for (and held while the page is visible). */
export function screenKeptAwake(): boolean {
  return wanted;
}

// The one clock behind every stamp and id.
export interface Instant {
  /** Local date and time, to the millisecond. */
  readonly date: Date;
  /** Microsecond part within the millisecond, 0 to 999. */
  readonly micro: number;
}

export type ClockSource = () => Instant;

const systemClock: ClockSource = () => {
  const epochMs = performance.timeOrigin + performance.now();
  const micro = Math.floor((epochMs * 1000) % 1000);
  return { date: new Date(), micro: micro < 0 ? 0 : micro };
};

let source: ClockSource = systemClock;

export function now(): Instant {
  return source();
}

/** Replaces the clock (tests); call with no argument to restore the system clock. */
export function setClock(next?: ClockSource): void {
  source = next ?? systemClock;
}

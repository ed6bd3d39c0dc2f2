// The hub's back rule: a second back press within two seconds leaves; otherwise the hub stays.
export const BACK_WINDOW_MS = 2000;

/** Decides a back press, given the time of the previous press (or of the hub's opening). */
export function backPress(lastPressMs: number, nowMs: number): 'leave' | 'stay' {
  return nowMs - lastPressMs < BACK_WINDOW_MS ? 'leave' : 'stay';
}

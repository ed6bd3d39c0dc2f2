// The one seam every caught failure goes through: kept in a small ring buffer (in memory and in the
// phone's storage, so that the last failures survive a restart and can be read back when a user
// describes a problem) and printed in development.

export interface FailureReport {
  /** When it was caught, ms since the epoch. */
  at: number;
  /** Where it was caught: a short English phrase ("chat: send message"). */
  context: string;
  message: string;
  stack?: string;
}

const CAPACITY = 50;
const STORAGE_KEY = 'ourlane.failures';

let kept: FailureReport[] | null = null;

function loadKept(): FailureReport[] {
  if (kept) return kept;
  kept = [];
  try {
    const stored = globalThis.localStorage?.getItem(STORAGE_KEY);
    const parsed: unknown = stored ? JSON.parse(stored) : [];
    if (Array.isArray(parsed)) kept = parsed.slice(-CAPACITY) as FailureReport[];
  } catch {
    // Unreadable or unavailable storage: the buffer starts empty in memory, nothing else to do.
  }
  return kept;
}

function describe(error: unknown): { message: string; stack?: string } {
  if (error instanceof Error) return { message: `${error.name}: ${error.message}`, stack: error.stack };
  if (typeof error === 'string') return { message: error };
  try {
    return { message: JSON.stringify(error) };
  } catch {
    // Cyclic or unserialisable: its string form will do.
    return { message: String(error) };
  }
}

/** Records a caught failure; never throws. */
export function report(error: unknown, context: string): void {
  const entry: FailureReport = { at: Date.now(), context, ...describe(error) };
  const buffer = loadKept();
  buffer.push(entry);
  if (buffer.length > CAPACITY) buffer.splice(0, buffer.length - CAPACITY);
  try {
    globalThis.localStorage?.setItem(STORAGE_KEY, JSON.stringify(buffer));
  } catch {
    // Storage full or refused: the report stays in memory, which is all the buffer promises.
  }
  if (import.meta.env?.DEV) console.warn(`[report] ${context}:`, error);
}

/** The failures kept, oldest first. */
export function reportedFailures(): readonly FailureReport[] {
  return loadKept().slice();
}

/** A `.catch` handler that reports under `context` and lets the chain go on. */
export function reportAs(context: string): (error: unknown) => void {
  return (error) => report(error, context);
}

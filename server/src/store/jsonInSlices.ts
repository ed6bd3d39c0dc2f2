// JSON text of a large result built a slice at a time, with a turn of the event loop between
// slices, so that sending a big result does not stall the writes and messages of everyone else.
import type { DocEntry } from '@ourlane/protocol';

const ENTRIES_PER_SLICE = 512;

export async function entriesJson(docs: DocEntry[]): Promise<string> {
  const parts: string[] = [];
  for (let i = 0; i < docs.length; i += ENTRIES_PER_SLICE) {
    if (i > 0) await new Promise<void>((resolve) => setImmediate(resolve));
    parts.push(docs.slice(i, i + ENTRIES_PER_SLICE).map((d) => JSON.stringify(d)).join(','));
  }
  return `[${parts.join(',')}]`;
}

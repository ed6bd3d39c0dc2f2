/*
 * Fills the shared failure buffer past its capacity, then reads it back to check which entries
 * remain and how errors, strings and objects are worded.
 */
import { describe, expect, it } from 'vitest';
import { report, reportedFailures } from './report';

describe('report', () => {
  it('keeps the newest failures only, each with its context and message', () => {
    for (let i = 0; i < 60; i++) report(new Error(`failure ${i}`), `case ${i}`);
    report('plain text', 'a string');
    report({ code: 'unavailable' }, 'an object');
    const kept = reportedFailures();
    expect(kept).toHaveLength(50);
    // 62 reports for 50 places push out the oldest 12, cases 0 to 11.
    expect(kept[0].context).toBe('case 12');
    expect(kept.at(-3)).toMatchObject({ context: 'case 59', message: 'Error: failure 59' });
    expect(kept.at(-2)?.message).toBe('plain text');
    expect(kept.at(-1)?.message).toBe('{"code":"unavailable"}');
  });
});

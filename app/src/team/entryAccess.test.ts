import { describe, expect, it } from 'vitest';
import { canUse } from './entryAccess';

describe('menu entries by role', () => {
  it.each([
    [false, true, true],
    [false, false, true],
    [false, null, true],
    [true, true, true],
    [true, false, false],
    // Not known yet: a reserved entry waits rather than flash and vanish.
    [true, null, false],
  ])('adminOnly %s, isAdmin %s: shown %s', (adminOnly, isAdmin, shown) => {
    expect(canUse({ adminOnly }, isAdmin)).toBe(shown);
  });
});

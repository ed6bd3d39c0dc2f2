// The hub's decisions: the back-press window, the update check and the demonstration slot.
import { describe, expect, it } from 'vitest';
import { demoOffered } from '../account/demoAccount';
import { backPress } from './hubBackPress';
import { updateOffered } from './updateCheck';

describe('back press in the hub', () => {
  it.each([
    ['a press 1.5 s after the previous one leaves', 10_000, 11_500, 'leave'],
    ['a press within 2 s of opening leaves at once', 10_000, 10_300, 'leave'],
    ['a press just under 2 s leaves', 10_000, 11_999, 'leave'],
    ['a press exactly 2 s later stays', 10_000, 12_000, 'stay'],
    ['a press 3 s later stays', 10_000, 13_000, 'stay'],
  ])('%s', (_name, last, now, expected) => {
    expect(backPress(last, now)).toBe(expected);
  });

  it('presses 3 s apart keep staying; the next quick one leaves', () => {
    // Zero stands for the hub's opening. The gaps are then 3000, 3000, 3000 and 800 ms, and just
    // the last is under the 2000 ms window.
    let last = 0;
    const outcomes: string[] = [];
    for (const at of [3000, 6000, 9000, 9800]) {
      outcomes.push(backPress(last, at));
      // A press that stays still restarts the window. Measured from the opening instead, the press
      // at 9800 would stay.
      last = at;
    }
    expect(outcomes).toEqual(['stay', 'stay', 'stay', 'leave']);
  });
});

describe('update check', () => {
  it.each([
    ['', false],
    ['1.0.17', false],
    ['1.0.18', true],
    ['1.0.16', true],
    ['1.0.17 ', true],
  ])('newest version %j offers an update: %s', (newest, offered) => {
    // Versions are compared as plain text for difference, not for order: the older 1.0.16 is
    // offered, and so is 1.0.17 with a trailing space. Empty text means not read yet and offers
    // nothing.
    expect(updateOffered(newest, '1.0.17')).toBe(offered);
  });
});

describe('demonstration button', () => {
  it.each([
    [{ demoactif: true, version: '1.0.17' }, true],
    [{ demoactif: true, version: '1.0.18' }, false],
    [{ demoactif: false, version: '1.0.17' }, false],
    [{ demoactif: 'true', version: '1.0.17' }, false],
    [{ version: '1.0.17' }, false],
    [null, false],
  ])('%j offers it: %s', (demo, offered) => {
    // Both conditions must hold: the flag is the boolean true, not the text 'true', and the
    // version equals the one passed in.
    expect(demoOffered(demo, '1.0.17')).toBe(offered);
  });
});

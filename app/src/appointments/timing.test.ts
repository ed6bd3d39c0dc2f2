/*
 * Pins the boundaries of the appointment timing rules with tables of whole minutes, each limit
 * next to its neighbour. Row texts, drawing effects and clean-up are checked from the minute count
 * alone, while rounding and parsing use local dates. No clock or service is involved.
 */
import { describe, expect, it } from 'vitest';
import { drawEffect, parseDaterdv, passedForCleanup, timingText, wholeMinutes } from './timing';

/**
 * Shows up in the expected text only beyond 43200 minutes; nearer rows are worded from `m` alone.
 */
const DATE = '2031-05-14 10:00:00';

describe('timing text of an appointment row', () => {
  // m: whole minutes from the appointment to the reference moment (negative while ahead).
  it.each([
    [-1, 'Rendez-vous dans 1 min'],
    [-59, 'Rendez-vous dans 59 min'],
    [-60, 'Rendez-vous dans 1 h'],
    [-90, 'Rendez-vous dans 1 h'],
    [-1439, 'Rendez-vous dans 23 h'],
    [-1440, 'Rendez-vous dans 1 j'],
    [-(2 * 1440 + 300), 'Rendez-vous dans 2 j'],
    [-43200, 'Rendez-vous dans 30 j'],
    [-43201, 'Rendez-vous le 14/05/2031 à 10 h 00'],
    [0, "Rendez-vous passé il y a 0 min"],
    [3, "Rendez-vous passé il y a 3 min"],
    [59, "Rendez-vous passé il y a 59 min"],
    [60, "Rendez-vous passé il y a 1 h"],
    [1439, "Rendez-vous passé il y a 23 h"],
    [1440 + 23 * 60, "Rendez-vous passé il y a 1 j"],
    [2880, "Rendez-vous passé il y a 2 j"],
    [43200, "Rendez-vous passé il y a 30 j"],
    [43201, 'Rendez-vous passé depuis le 14/05/2031 à 10 h 00'],
  ])('m = %i: %s', (m, text) => {
    expect(timingText(m, DATE)).toBe(text);
  });

  it('cuts the minutes toward zero on both sides, so less than a minute ahead counts as now', () => {
    const at = new Date(2031, 4, 14, 10, 0, 0);
    const plus = (ms: number) => new Date(at.getTime() + ms);
    expect(wholeMinutes(at, plus(59_999))).toBe(0);
    // `toBe` tells -0 from 0, so this also holds `wholeMinutes` to returning a plain 0.
    expect(wholeMinutes(at, plus(-59_999))).toBe(0);
    expect(wholeMinutes(at, plus(-60_000))).toBe(-1);
    expect(wholeMinutes(at, plus(119_999))).toBe(1);
    expect(timingText(wholeMinutes(at, plus(-30_000)), DATE)).toBe("Rendez-vous passé il y a 0 min");
  });
});

describe('what drawing a row does', () => {
  it.each([
    [-(2 * 1440 - 1), null],
    [-2 * 1440, 'reminder'],
    [-(3 * 1440 - 1), 'reminder'],
    [-3 * 1440, null],
    [-43201, null],
    [2 * 1440 - 1, null],
    [2 * 1440, 'purge'],
    [43200, 'purge'],
    [43201, null],
    [0, null],
  ])('m = %i: %s', (m, effect) => {
    // Two whole days span 2880 to 4319 minutes: ahead, all of them give the reminder, and 4320 is
    // already three days. On the past side the purge runs from 2880 to 43200 inclusive.
    expect(drawEffect(m)).toBe(effect);
  });

  it('removes the remote copy once passed by two whole minutes', () => {
    expect([-5, 0, 1, 2].map(passedForCleanup)).toEqual([false, false, false, true]);
  });
});

describe('reading the appointment moment', () => {
  it('reads the stored form as local time and refuses anything else', () => {
    expect(parseDaterdv('2031-05-14 09:57:00')).toEqual(new Date(2031, 4, 14, 9, 57, 0));
    // 30 February and 24:00 match the pattern but roll over to another day, so the comparison of
    // the parts refuses them; the other texts fail the pattern itself.
    for (const bad of ['', ' ', '2031-02-30 10:00:00', '2031-05-14 24:00:00', '14/05/2031 10:00:00', '2031-05-14']) {
      expect(parseDaterdv(bad)).toBeNull();
    }
  });
});

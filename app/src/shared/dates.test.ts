/*
 * Checks the date and time formatters against a table of calls and their French texts: stored
 * strings and Date objects give the same form, unreadable text comes back unchanged, and without a
 * time only the day shows.
 */
import { describe, expect, it } from 'vitest';
import { formatDate, formatDateTime, formatTime } from './dates';

describe('French dates and times', () => {
  it.each([
    [() => formatDate('2026-12-24'), '24/12/2026'],
    [() => formatDate(new Date(2026, 0, 5, 9, 5)), '05/01/2026'],
    [() => formatDate('bientôt'), 'bientôt'],
    [() => formatTime('10:30:00'), '10 h 30'],
    [() => formatTime('09:05'), '9 h 05'],
    [() => formatTime(new Date(2026, 0, 5, 0, 0)), '0 h 00'],
    [() => formatDateTime('2026-12-24', '10:30:00'), '24/12/2026 à 10 h 30'],
    [() => formatDateTime(new Date(2026, 11, 24, 10, 30)), '24/12/2026 à 10 h 30'],
    [() => formatDateTime('2026-12-24'), '24/12/2026'],
  ])('%#', (f, shown) => expect(f()).toBe(shown));
});

/*
 * Pins the exact texts that the date and id builders give for known instants. Most tests fix the
 * clock and call the builders without an instant, the path that remembers ids already given out.
 * The id cases share one minute but use different µ values, so that no expected id was taken by an
 * earlier case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setClock } from '../platform/clock';
import {
  clientId,
  clockTime,
  creationStamp,
  dayDate,
  dayDateTime,
  minuteId,
  operationId,
  pageId,
  sortableStamp,
} from './ids';

function at(y: number, mo: number, d: number, h: number, mi: number, s: number, micro: number) {
  // Months are passed as 1 to 12 and shifted for `Date`, which counts from 0. The 123 ms appear in
  // no expected text, since µ comes from `micro` alone.
  setClock(() => ({ date: new Date(y, mo - 1, d, h, mi, s, 123), micro }));
}

afterEach(() => setClock());

describe('date-time texts', () => {
  it.each([
    // 5 March 2024 14:07:09: every part below ten is padded.
    [[2024, 3, 5, 14, 7, 9], '05/03/2024', '05/03/2024 14:07:09', '05/03/2024-14:07:09', '2024-03-05 14:07:09', '20240305140709', '14:07:09'],
    // Midnight on New Year's Day: hours, minutes and seconds are "00", never "24" or "12".
    [[2025, 1, 1, 0, 0, 0], '01/01/2025', '01/01/2025 00:00:00', '01/01/2025-00:00:00', '2025-01-01 00:00:00', '20250101000000', '00:00:00'],
    // Last second of the year, 24-hour clock.
    [[2023, 12, 31, 23, 59, 59], '31/12/2023', '31/12/2023 23:59:59', '31/12/2023-23:59:59', '2023-12-31 23:59:59', '20231231235959', '23:59:59'],
  ] as const)('%j', ([y, mo, d, h, mi, s], day, dayTime, creation, sortable, op, time) => {
    at(y, mo, d, h, mi, s, 0);
    expect([dayDate(), dayDateTime(), creationStamp(), sortableStamp(), operationId(), clockTime()]).toEqual([
      day,
      dayTime,
      creation,
      sortable,
      op,
      time,
    ]);
  });

  it('uses the local time of the device, not UTC', () => {
    const tz = process.env.TZ;
    process.env.TZ = 'Asia/Kolkata'; // UTC+05:30 all year
    try {
      setClock(() => ({ date: new Date(Date.UTC(2024, 5, 30, 18, 0, 0)), micro: 0 }));
      expect(sortableStamp()).toBe('2024-06-30 23:30:00');
      expect(dayDate()).toBe('30/06/2024');
      // Half an hour later it is local midnight: 18:30 UTC plus 5:30 is 00:00 on 1 July, so day
      // and month both roll over.
      setClock(() => ({ date: new Date(Date.UTC(2024, 5, 30, 18, 30, 0)), micro: 0 }));
      expect(operationId()).toBe('20240701000000');
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a TZ
      // that was unset is deleted instead.
      if (tz === undefined) delete process.env.TZ;
      else process.env.TZ = tz;
    }
  });

  it('builds every text of one call from the instant it is given', () => {
    at(2024, 3, 5, 14, 7, 9, 5);
    // Differs from the fixed clock in every part, so a builder that read the clock anyway would
    // show 2024.
    const instant = { date: new Date(2020, 0, 2, 3, 4, 5), micro: 6 };
    expect(sortableStamp(instant)).toBe('2020-01-02 03:04:05');
    expect(clientId(instant)).toBe('202001020304056');
  });
});

describe('ids with the microsecond part', () => {
  it.each([
    [5, '202403051407095', '2024030514075'],
    [250, '20240305140709250', '202403051407250'],
    [0, '202403051407090', '2024030514070'],
    [999, '20240305140709999', '202403051407999'],
  ])('µ = %i', (micro, client, minute) => {
    at(2024, 3, 5, 14, 7, 9, micro);
    expect(clientId()).toBe(client);
    expect(minuteId()).toBe(minute);
    expect(pageId('uid42')).toBe('uid42' + minute);
  });
});

describe('ids made twice in one minute on one device', () => {
  it('never repeat, even when the clock gives the same µ again', () => {
    at(2024, 3, 5, 14, 7, 9, 400);
    const orders = [minuteId(), minuteId(), minuteId()];
    at(2024, 3, 5, 14, 7, 41, 400);
    // At second 41 the clock gives µ 400 again, but 400, 401 and 402 are taken in this minute, so
    // this id ends in 403.
    orders.push(minuteId());
    expect(new Set(orders).size).toBe(4);
    for (const id of orders) expect(id.startsWith('202403051407')).toBe(true);
    expect(orders[0]).toBe('202403051407400');

    const pages = [pageId('u1'), pageId('u1')];
    expect(pages[0]).not.toBe(pages[1]);
    expect(pages.every((p) => p.startsWith('u1202403051407'))).toBe(true);
  });
});

// Names of the chat's uploaded files, and the recording clock.
import { now, type Instant } from '../platform/clock';

const two = (n: number) => String(n).padStart(2, '0');

/**
 * chatimg/ and chatvideos/ names: the microsecond count and the picked file's own name, with the
 * moment (to the millisecond) and the sender between them, since the first two alone repeat.
 */
export function mediaFileName(fileName: string, idsend: string, at: Instant = now()): string {
  const d = at.date;
  const moment = `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}${two(d.getHours())}${two(d.getMinutes())}${two(d.getSeconds())}${String(d.getMilliseconds()).padStart(3, '0')}`;
  // eslint-disable-next-line no-control-regex -- NUL cannot be in a file name
  const own = fileName.replace(/[/\\\u0000]/g, '_').slice(-80) || 'fichier';
  return `${at.micro}-${moment}-${idsend}-${own}`;
}

/**
 * chataudio/ names: year, month, hour, minute, second and the microsecond count, then ".mp3";
 * the day and the sender are added before the extension, since the rest repeats every month.
 */
export function audioFileName(idsend: string, at: Instant = now()): string {
  const d = at.date;
  return `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getHours())}${two(d.getMinutes())}${two(d.getSeconds())}${at.micro}-${two(d.getDate())}${String(d.getMilliseconds()).padStart(3, '0')}-${idsend}.mp3`;
}

export interface Elapsed {
  h: number;
  m: number;
  s: number;
}

/** One tick of the recording clock: seconds roll into minutes at 60, minutes into hours. */
export function recordingClock(t: Elapsed): Elapsed {
  let { h, m, s } = t;
  s += 1;
  if (s === 60) {
    s = 0;
    m += 1;
  }
  if (m === 60) {
    m = 0;
    h += 1;
  }
  return { h, m, s };
}

/*
 * Checks the names given to uploaded and saved chat media, the recording clock and the download
 * percentage, with a fixed instant so that expected names can be written out.
 */
import { describe, expect, it } from 'vitest';
import { audioFileName, mediaFileName, recordingClock, type Elapsed } from './names';
import { imageFileName } from '../viewers/PictureViewer';
import { percent, videoFileName } from '../viewers/VideoDownload';

describe('recording clock', () => {
  it('shows 00:01:05 after 65 ticks and rolls minutes into hours', () => {
    let t: Elapsed = { h: 0, m: 0, s: 0 };
    for (let i = 0; i < 65; i++) t = recordingClock(t);
    expect(t).toEqual({ h: 0, m: 1, s: 5 });
    expect(recordingClock({ h: 0, m: 59, s: 59 })).toEqual({ h: 1, m: 0, s: 0 });
  });
});

describe('file names', () => {
  const at = { date: new Date(2026, 2, 7, 14, 2, 5, 123), micro: 45 };

  it('keep the microsecond count and the picked name, apart per moment and sender', () => {
    const name = mediaFileName('robe bleue.jpg', 'awa', at);
    expect(name.startsWith('45')).toBe(true);
    expect(name.endsWith('robe bleue.jpg')).toBe(true);
    expect(mediaFileName('robe bleue.jpg', 'binta', at)).not.toBe(name);
    // Slashes in the picked name become underscores, so it cannot add a path level.
    expect(mediaFileName('../x/y.jpg', 'awa', at)).not.toContain('/');
  });

  it('of a voice message start with year, month, hour, minute, second and µ, and end in .mp3', () => {
    const name = audioFileName('awa', at);
    // The day is missing from this prefix: 14 is the hour, after month 03. It comes later in the
    // name, which is why the next day's name below still differs.
    expect(name.startsWith('20260314020545')).toBe(true);
    expect(name.endsWith('.mp3')).toBe(true);
    expect(audioFileName('awa', { ...at, date: new Date(2026, 2, 8, 14, 2, 5, 123) })).not.toBe(name);
  });

  it('saved at 14:02:05.123 are tramelis123.mp4 and tramelisimage123.jpg, never twice the same', () => {
    expect(videoFileName(at)).toBe('tramelis123.mp4');
    expect(imageFileName(at)).toBe('tramelisimage123.jpg');
    // Repeats the first call on purpose: the name was already given, so a suffix is added. The
    // order of these three lines matters.
    expect(videoFileName(at)).toBe('tramelis123-2.mp4');
  });

  it('download percentage without decimals', () => {
    // 66.67 is cut down, not rounded to 67; a total of 0 gives 0 rather than NaN.
    expect(percent({ received: 2, total: 3 })).toBe(66);
    expect(percent({ received: 0, total: 0 })).toBe(0);
  });
});

/*
 * Checks which language the app settles on for a given browser, then how dates, amounts and
 * counted texts come out in English and in French. Because the language is fixed while modules
 * load, a helper resets the module cache, fakes the browser's languages and imports everything
 * again for each case. The cases read the formatters and texts from the single object it returns.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

// The app settles its language as the first text module loads: each case loads the modules afresh
// on a phone whose browser lists the given languages.
async function onPhone(languages: string[]) {
  // Without this, the imports below would return the modules cached by an earlier case, still in
  // that case's language.
  vi.resetModules();
  // Must come before the imports, as the language is worked out during loading. An empty list
  // leaves `language` undefined, like a browser that names none.
  vi.stubGlobal('navigator', { languages, language: languages[0] });
  // The exports are merged into one object, so a name exported by two of these modules would be
  // taken from the later one.
  return {
    ...(await import('./language')),
    ...(await import('../money')),
    ...(await import('../dates')),
    ...(await import('../texts')),
    ...(await import('../../reports/chartScale')),
  };
}

// Gives back the real `navigator`; the module cache is cleared by the next `onPhone` call instead.
afterEach(() => vi.unstubAllGlobals());

describe('the language of the phone', () => {
  // Order decides: "de-DE" is skipped because no folder speaks it, then "en-NG" is cut to "en" and
  // matches. With no match, or an empty list, French is the fallback. A choice kept on the phone
  // would come before this list, so these cases rely on there being none.
  it.each([
    [['en-GH', 'fr'], 'en'],
    [['de-DE', 'en-NG'], 'en'],
    [['fr-BF', 'en'], 'fr'],
    [['de-DE'], 'fr'],
    [[], 'fr'],
  ])('%j → %s', async (languages, code) => {
    expect((await onPhone(languages)).language).toBe(code);
  });
});

describe('English dates, amounts and texts with figures', () => {
  // `Intl` may put a narrow no-break space before "am" or "pm" depending on its locale data, so
  // white space is evened out before comparing. Text that is no date, such as "soon", must come
  // back unchanged.
  it('formats dates and times through Intl, stored forms included', async () => {
    const app = await onPhone(['en-GB']);
    expect(app.formatDate('2026-12-24')).toBe('24/12/2026');
    expect(app.formatDate('soon')).toBe('soon');
    expect(app.formatTime('09:05:00').replace(/\s/g, ' ')).toBe('9:05 am');
    expect(app.formatTime(new Date(2026, 0, 5, 0, 0)).replace(/\s/g, ' ')).toBe('12:00 am');
    expect(app.formatDateTime('2026-12-24', '14:30').replace(/\s/g, ' ')).toBe('24/12/2026 at 2:30 pm');
    expect(app.formatMonth('2026-12')).toBe('December 2026');
    expect(app.formatMonth('2026-01', true)).toBe('Jan');
  });

  // Amounts may be digit strings, numbers or bigints. "12 000" is not plain digits and comes back
  // as it was, without a currency. The no-break spaces keep figure and currency on one line.
  it('groups amounts with commas and keeps the workshop currency', async () => {
    const app = await onPhone(['en']);
    expect(app.formatMoney('35000')).toBe('35,000\u00a0F');
    expect(app.formatMoney(-1234567n, 'F CFA')).toBe('-1,234,567\u00a0F\u00a0CFA');
    expect(app.formatMoney('12 000')).toBe('12 000');
    expect(app.axisAmount(100000)).toBe('100,000');
    // What a person types in English is read too.
    expect(app.parseTypedAmount('25,000 F')).toBe(25000n);
  });

  // Each counted text is tried with 1 and with a larger number where both forms matter; 1200 also
  // shows that counts are grouped with a comma.
  it('writes singular and plural forms', async () => {
    const t = await onPhone(['en']);
    const cases: [string, string][] = [
      [t.todayTexts.lateBy(1), '1 day late'],
      [t.todayTexts.lateBy(3), '3 days late'],
      [t.todayTexts.readySince(0), 'Ready since today'],
      [t.todayTexts.owesSince('5,000 F', 1), 'Has owed 5,000 F for 1 day'],
      [t.lockTexts.wrongCode(1), 'Wrong code. 1 more try before signing out.'],
      [t.lockTexts.wrongCode(4), 'Wrong code. 4 more tries before signing out.'],
      [t.chatTexts.conversationLabel('Team', 1), 'Team, 1 unread message'],
      [t.chatTexts.conversationLabel('Team', 12), 'Team, 12 unread messages'],
      [t.appointmentTexts.days(1), '1 day'],
      [t.backupTexts.andOthers(1200), ' 1,200 more problems were found in the file.'],
    ];
    for (const [shown, expected] of cases) expect(shown).toBe(expected);
    // Just the counted part is matched, so the rest of the sentence can be reworded without
    // touching this test.
    expect(t.settingsTexts.sendingBeforeSignOut(1)).toContain('1 change left');
    expect(t.settingsTexts.sendingBeforeSignOut(2)).toContain('2 changes left');
    expect(t.receiptTexts.number('0042')).toBe('Receipt no. 0042');
  });

  // Guards against English forms leaking into French: the thousands are split by a narrow no-break
  // space, and the time is written "10 h 30".
  it('keeps French where the phone asks for it', async () => {
    const app = await onPhone(['fr-FR']);
    expect(app.formatMoney('35000')).toBe('35\u202f000\u00a0F');
    expect(app.formatDateTime('2026-12-24', '10:30:00')).toBe('24/12/2026 à 10 h 30');
    expect(app.todayTexts.lateBy(2)).toBe('En retard de 2 jours');
  });
});

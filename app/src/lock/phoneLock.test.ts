// The lock's code: kept as a salted hash, checked, five wrong in a row asking for the sign-out,
// bound to the account that set it.
import { describe, expect, it } from 'vitest';
import { readPhoneValue } from '../platform/device/phoneSettings';
import { attemptsLeft, checkCode, idleTooLong, isValidCode, lockOf, removeLock, setCode } from './phoneLock';

describe('the lock code', () => {
  // Both bounds from each side: 4 and 6 digits pass, 3 and 7 do not. ' 1234' holds four digits in
  // a row and still fails, as the whole text must match.
  it.each([
    ['1234', true],
    ['123456', true],
    ['123', false],
    ['1234567', false],
    ['12a4', false],
    [' 1234', false],
    ['', false],
  ])('%j is a valid code: %s', (code, valid) => {
    expect(isValidCode(code)).toBe(valid);
  });

  it('keeps a salted hash, never the code, and a new salt at each setting', async () => {
    await setCode('u1', '4826');
    const first = lockOf('u1')!;
    // The guard accepts any value, so the search covers all that is stored under the key, not only
    // the fields lockOf knows.
    expect(JSON.stringify(readPhoneValue('lock', (_v): _v is unknown => true))).not.toContain('4826');
    expect(first.length).toBe(4);
    await setCode('u1', '4826');
    expect(lockOf('u1')!.salt).not.toBe(first.salt);
    expect(lockOf('u1')!.hash).not.toBe(first.hash);
    expect(await checkCode('u1', '4826')).toBe('right');
  });

  it('refuses a wrong code, forgives after a right one, and asks for the sign-out at the fifth wrong in a row', async () => {
    // Setting the code stores a count of 0, so wrong codes left by another test do not matter
    // here.
    await setCode('u1', '135790');
    expect(await checkCode('u1', '135791')).toBe('wrong');
    // A code that is too short counts like any other wrong one: two failures leave 5 - 2 = 3.
    expect(await checkCode('u1', '13579')).toBe('wrong');
    expect(attemptsLeft('u1')).toBe(3);
    expect(await checkCode('u1', '135790')).toBe('right');
    expect(attemptsLeft('u1')).toBe(5);
    const results = [];
    // One after the other, since each check reads the count that the one before it stored.
    for (let i = 0; i < 5; i++) results.push(await checkCode('u1', '000000'));
    expect(results).toEqual(['wrong', 'wrong', 'wrong', 'wrong', 'signOut']);
    // The code stays for the account's next sign-in, with a fresh count.
    expect(attemptsLeft('u1')).toBe(5);
    expect(await checkCode('u1', '135790')).toBe('right');
  });

  it('belongs to the account that set it', async () => {
    await setCode('u1', '2468');
    expect(lockOf('u2')).toBeNull();
    // An account without a lock has nothing to match, so any code is right; removing its lock must
    // leave the other account's in place.
    expect(await checkCode('u2', '0000')).toBe('right');
    removeLock('u2');
    expect(lockOf('u1')).not.toBeNull();
    removeLock('u1');
    expect(lockOf('u1')).toBeNull();
  });

  it('asks again from the chosen idle time on', () => {
    // Five minutes are 300,000 ms: 299,999 is still too short, and the limit itself already asks.
    expect(idleTooLong({ idleMinutes: 5 }, 5 * 60_000 - 1)).toBe(false);
    expect(idleTooLong({ idleMinutes: 5 }, 5 * 60_000)).toBe(true);
  });
});

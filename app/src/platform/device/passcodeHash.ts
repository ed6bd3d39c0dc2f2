// A short code kept as a salted PBKDF2 hash (Web Crypto): the code itself is never stored.
const encoder = new TextEncoder();

const toBase64 = (bytes: Uint8Array): string => btoa(String.fromCharCode(...bytes));
const fromBase64 = (text: string): Uint8Array => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

export interface PasscodeHash {
  salt: string;
  hash: string;
  iterations: number;
}

/** Many rounds: a 4-digit code has only 10 000 values, each guess must cost. */
export const PASSCODE_ITERATIONS = 310_000;

async function derive(code: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey('raw', encoder.encode(code), 'PBKDF2', false, ['deriveBits']);
  const bits = await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations }, key, 256);
  return new Uint8Array(bits);
}

export async function hashPasscode(code: string, iterations = PASSCODE_ITERATIONS): Promise<PasscodeHash> {
  const salt = crypto.getRandomValues(new Uint8Array(16));
  return { salt: toBase64(salt), hash: toBase64(await derive(code, salt, iterations)), iterations };
}

/** Whether `code` gives the kept hash (compared in full, whatever the first difference). */
export async function passcodeMatches(code: string, kept: PasscodeHash): Promise<boolean> {
  const got = await derive(code, fromBase64(kept.salt), kept.iterations);
  const want = fromBase64(kept.hash);
  let diff = got.length ^ want.length;
  for (let i = 0; i < Math.min(got.length, want.length); i++) diff |= got[i] ^ want[i];
  return diff === 0;
}

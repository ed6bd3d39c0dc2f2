// The text cipher of the chat: AES-128-CBC with PKCS#7 padding, the key and the IV being the
// UTF-8 bytes of two 16-character texts of the deployment settings, stored as standard Base64.
// The IV is the same for every message, so equal texts give equal stored values: every user
// reads every message with the same two settings.

const encoder = new TextEncoder();
// Malformed UTF-8 is read with replacement characters rather than refused.
const decoder = new TextDecoder('utf-8', { fatal: false });

export class ChatCipher {
  private constructor(
    private readonly key: CryptoKey,
    private readonly iv: Uint8Array<ArrayBuffer>,
  ) {}

  /** Builds the cipher; fails when the key or the IV is not 16 bytes long. */
  static async create(keyText: string, ivText: string): Promise<ChatCipher> {
    const keyBytes = encoder.encode(keyText);
    const iv = encoder.encode(ivText);
    if (keyBytes.length !== 16) throw new Error('the chat key must be 16 bytes');
    if (iv.length !== 16) throw new Error('the chat IV must be 16 bytes');
    const key = await crypto.subtle.importKey('raw', keyBytes, { name: 'AES-CBC' }, false, ['encrypt', 'decrypt']);
    return new ChatCipher(key, iv);
  }

  /** The stored form of a text: Base64 (with its padding) of the cipher bytes. */
  async encrypt(text: string): Promise<string> {
    const bytes = await crypto.subtle.encrypt({ name: 'AES-CBC', iv: this.iv }, this.key, encoder.encode(text));
    return toBase64(new Uint8Array(bytes));
  }

  /** The text of a stored value; any failure (bad Base64, wrong length, bad padding) gives "". */
  async decrypt(stored: string): Promise<string> {
    const bytes = fromBase64(stored);
    if (!bytes || bytes.length === 0 || bytes.length % 16 !== 0) return '';
    try {
      const plain = await crypto.subtle.decrypt({ name: 'AES-CBC', iv: this.iv }, this.key, bytes);
      return decoder.decode(plain);
    } catch {
      // a message sealed with another key reads as empty, as it always has
      return '';
    }
  }
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

export function toBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i];
    const b = i + 1 < bytes.length ? bytes[i + 1] : 0;
    const c = i + 2 < bytes.length ? bytes[i + 2] : 0;
    const n = (a << 16) | (b << 8) | c;
    out += ALPHABET[(n >> 18) & 63] + ALPHABET[(n >> 12) & 63];
    out += i + 1 < bytes.length ? ALPHABET[(n >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? ALPHABET[n & 63] : '=';
  }
  return out;
}

const STRICT_BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Standard Base64 with its padding, nothing else (no spaces, no URL alphabet); null otherwise. */
export function fromBase64(text: string): Uint8Array<ArrayBuffer> | null {
  if (!STRICT_BASE64.test(text)) return null;
  const clean = text.replace(/=+$/, '');
  const out = new Uint8Array(Math.floor((clean.length * 3) / 4));
  let bits = 0;
  let value = 0;
  let j = 0;
  for (let i = 0; i < clean.length; i++) {
    value = (value << 6) | ALPHABET.indexOf(clean[i]);
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[j++] = (value >> bits) & 255;
    }
  }
  return out;
}

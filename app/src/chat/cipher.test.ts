// The chat cipher against node:crypto's own AES-128-CBC, and the stored forms of messages.
import { createCipheriv } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { ChatCipher, fromBase64 } from './cipher';
import { chatDocument, smsId } from './chatMessages';

/**
 * KEY and IV are 16 ASCII characters each, so also 16 UTF-8 bytes, the length that create demands;
 * an accented letter here would make every case fail.
 */
const KEY = 'Ourlane-key-16ch';
const IV = 'iv-of-16-chars!!';

/**
 * The expected value comes from a second implementation, so an error shared by encrypt and decrypt
 * still shows. Node pads with PKCS#7 by default, and final() returns the padded last block, so
 * both pieces must be joined before the Base64 step.
 */
function reference(text: string): string {
  const c = createCipheriv('aes-128-cbc', Buffer.from(KEY, 'utf8'), Buffer.from(IV, 'utf8'));
  return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64');
}

describe('chat cipher', () => {
  // Kept as a promise because a describe callback cannot wait for it; each case awaits the same
  // instance, which holds no state that changes between calls.
  const cipher = ChatCipher.create(KEY, IV);

  // The 16-byte text matters because PKCS#7 then adds a whole block of padding, giving 32 cipher
  // bytes; the accents and the emoji make the byte count differ from the character count.
  it.each([
    ['Bonjour'],
    [''],
    ['exactly16bytes!!'],
    ['Réglé à 5 000 F — merci 🙏'],
    ['https://example.com/v1/files/chatimg/123photo.jpg?token=abc'],
  ])('stores %j as node:crypto does, and reads it back', async (text) => {
    const c = await cipher;
    const stored = await c.encrypt(text);
    expect(stored).toBe(reference(text));
    expect(await c.encrypt(text)).toBe(stored);
    expect(await c.decrypt(stored)).toBe(text);
  });

  // The rows stop at different points of decrypt. Characters outside the alphabet and missing
  // padding fail the strict pattern; 15 bytes decode well but are no multiple of 16; the 16 bytes
  // of value 7 get as far as the AES call, whose error is caught.
  it.each([
    ['not Base64', 'Bonjour!'],
    ['URL alphabet', reference('Bonjour').replace(/\+/g, '-').replace(/\//g, '_') + '-_'],
    ['missing padding', 'AAAAAAAAAAAAAAAAAAAAAA'],
    ['wrong length', Buffer.alloc(15).toString('base64')],
    ['empty', ''],
    ['bad padding', Buffer.alloc(16, 7).toString('base64')],
  ])('gives the empty text for %s', async (_what, stored) => {
    expect(await (await cipher).decrypt(stored)).toBe('');
  });

  // AES-CBC carries no integrity check, so a wrong key is noticed only through the padding, which
  // can come out valid by chance. Hence the assertion on the original text rather than on an empty
  // result.
  it('never gives the text of a message stored with another key', async () => {
    const c = createCipheriv('aes-128-cbc', Buffer.from('another-key-16ch'), Buffer.from(IV));
    const stored = Buffer.concat([c.update('Bonjour tout le monde, à demain', 'utf8'), c.final()]).toString('base64');
    // Usually the padding breaks (""); either way the text is not the original.
    expect(await (await cipher).decrypt(stored)).not.toBe('Bonjour tout le monde, à demain');
  });

  it('accepts malformed UTF-8 inside a well-padded message', async () => {
    // The bytes are enciphered directly because 0xff never occurs in valid UTF-8, so no string
    // passed to encrypt could produce them.
    const c = createCipheriv('aes-128-cbc', Buffer.from(KEY), Buffer.from(IV));
    const stored = Buffer.concat([c.update(Buffer.from([0x41, 0xff, 0x42])), c.final()]).toString('base64');
    // Only the bad byte is replaced and its neighbours survive; a fatal decoder would throw inside
    // decrypt's try block and the whole message would read as empty.
    expect(await (await cipher).decrypt(stored)).toBe('A\uFFFDB');
  });

  it('refuses a key or an IV that is not 16 bytes', async () => {
    await expect(ChatCipher.create('short', IV)).rejects.toThrow();
    // Sixteen characters but 32 bytes, since é takes two in UTF-8: the check counts bytes.
    await expect(ChatCipher.create(KEY, 'é'.repeat(16))).rejects.toThrow();
  });

  it('decodes only strict Base64', () => {
    expect(Array.from(fromBase64('AQID')!)).toEqual([1, 2, 3]);
    // Three characters carry 18 bits: two bytes come out and the last 2 bits are dropped.
    expect(Array.from(fromBase64('AQI=')!)).toEqual([1, 2]);
    expect(fromBase64('AQI')).toBeNull();
    expect(fromBase64('AQ ID')).toBeNull();
  });
});

describe('message documents and ids', () => {
  // Months count from 0, so 2 is March; the 42 ms and 7 µs become the digits 042007 in the ids
  // below.
  const at = { date: new Date(2026, 2, 7, 9, 5, 3, 42), micro: 7 };
  const acting = { idsend: 'awa', nomuser: 'Awa Ouédraogo', urlprofil: 'https://x/p.jpg' };

  it.each([
    ['text', '', 'Q2lwaGVy', '', ''],
    ['picture', 'image', '', 'SW1hZ2U=', ''],
    ['video', 'video', '', '', 'VmlkZW8='],
    ['voice', 'audio', '', '', 'QXVkaW8='],
  ] as const)('a %s message keeps the other fields empty', (_kind, typesms, texte, urlimg, urlvideo) => {
    const d = chatDocument(acting, 'id1', typesms, texte, urlimg, urlvideo, at);
    expect(d).toEqual({
      idsms: 'id1',
      idsend: 'awa',
      typesms,
      texte,
      urlimg,
      urlvideo,
      vue: false,
      date: '2026-03-07',
      heure: '09:05:03',
      dateheure: '2026-03-07 09:05:03',
      isselected: false,
      nomuser: 'Awa Ouédraogo',
      urlprofil: 'https://x/p.jpg',
    });
  });

  it('gives messages of one second distinct ids that keep their order', () => {
    // The ids already given are kept for the life of the module, so the order of these calls
    // matters: the first takes 042007, the second finds it used and moves on to 042008. Another
    // call with this sender and instant earlier in the file would shift both.
    const first = smsId('awa', at);
    const again = smsId('awa', at);
    const later = smsId('awa', { date: new Date(2026, 2, 7, 9, 5, 3, 43), micro: 0 });
    const other = smsId('binta', at);
    expect(first).toBe('20260307090503042007-awa');
    expect(first.slice(0, 14)).toBe('20260307090503');
    expect(again).toBe('20260307090503042008-awa');
    expect(new Set([first, again, later, other]).size).toBe(4);
    // A plain string sort is enough because the digits have a fixed width: 042007, 042008, then
    // 043000.
    expect([later, first, again].sort()).toEqual([first, again, later]);
  });
});

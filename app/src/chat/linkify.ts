// Cutting a message text into plain parts, web addresses, hashtags and mentions.

export type TextPart =
  | { kind: 'text'; text: string }
  | { kind: 'url'; text: string; href: string }
  | { kind: 'hashtag'; text: string }
  | { kind: 'mention'; text: string };

// A web address (with a scheme or starting with www.), a #hashtag or an @mention. Closing
// punctuation that ends a sentence is left out of the address.
const PATTERN = /(https?:\/\/[^\s<>"]+|www\.[^\s<>"]+)|(^|[^\p{L}\p{N}_&])(#[\p{L}\p{N}_]+)|(^|[^\p{L}\p{N}_.])(@[\p{L}\p{N}_.]*[\p{L}\p{N}_])/gu;
const TRAILING = /[.,;:!?)\]}'"»]+$/;

export function linkify(text: string): TextPart[] {
  const parts: TextPart[] = [];
  let last = 0;
  const push = (p: TextPart) => {
    const prev = parts[parts.length - 1];
    if (p.kind === 'text' && prev?.kind === 'text') prev.text += p.text;
    else if (p.text !== '') parts.push(p);
  };
  for (const m of text.matchAll(PATTERN)) {
    const at = m.index ?? 0;
    if (m[1]) {
      let url = m[1];
      const trail = TRAILING.exec(url)?.[0] ?? '';
      url = url.slice(0, url.length - trail.length);
      push({ kind: 'text', text: text.slice(last, at) });
      push({ kind: 'url', text: url, href: url.startsWith('www.') ? `https://${url}` : url });
      last = at + url.length;
    } else {
      const lead = m[2] ?? m[4] ?? '';
      const word = m[3] ?? m[5] ?? '';
      push({ kind: 'text', text: text.slice(last, at + lead.length) });
      push(m[3] ? { kind: 'hashtag', text: word } : { kind: 'mention', text: word });
      last = at + lead.length + word.length;
    }
  }
  push({ kind: 'text', text: text.slice(last) });
  return parts;
}

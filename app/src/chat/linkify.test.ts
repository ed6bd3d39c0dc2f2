/*
 * Runs linkify on sample messages and compares the whole ordered list of parts, so a lost, split
 * or misplaced part fails a case just as a wrong kind does.
 */
import { describe, expect, it } from 'vitest';
import { linkify } from './linkify';

describe('message text parts', () => {
  // In the sentence case the pattern first takes the final full stop into the address; linkify
  // trims it and resumes right after the shortened address, so the stop comes back as text.
  it.each([
    ['plain text', 'Bonjour à tous', [{ kind: 'text', text: 'Bonjour à tous' }]],
    [
      'an address ending a sentence',
      'Voir https://ourlane.app/modeles?id=3.',
      [
        { kind: 'text', text: 'Voir ' },
        { kind: 'url', text: 'https://ourlane.app/modeles?id=3', href: 'https://ourlane.app/modeles?id=3' },
        { kind: 'text', text: '.' },
      ],
    ],
    [
      'www without a scheme',
      'www.exemple.bf',
      [{ kind: 'url', text: 'www.exemple.bf', href: 'https://www.exemple.bf' }],
    ],
    [
      'hashtag and mention',
      '#Tabaski2026 avec @Awa_O!',
      [
        { kind: 'hashtag', text: '#Tabaski2026' },
        { kind: 'text', text: ' avec ' },
        { kind: 'mention', text: '@Awa_O' },
        { kind: 'text', text: '!' },
      ],
    ],
    [
      'an e-mail address is no mention, a number sign inside a word no hashtag',
      'awa@mail.bf C#',
      [{ kind: 'text', text: 'awa@mail.bf C#' }],
    ],
  ])('%s', (_what, text, parts) => {
    expect(linkify(text)).toEqual(parts);
  });
});

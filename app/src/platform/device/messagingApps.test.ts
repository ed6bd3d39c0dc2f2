// Numbers shown grouped as people write them, whatever form they were typed and stored in.
import { describe, expect, it } from 'vitest';
import { phoneText } from './messagingApps';

describe('numbers as shown', () => {
  it.each([
    ['+22670987654', '+226 70 98 76 54'],
    ['70 98 76 54', '+226 70 98 76 54'],
    ['0022670987654', '+226 70 98 76 54'],
    [' +226 7098 7654 ', '+226 70 98 76 54'],
    ['+33612345678', '+33 6 12 34 56 78'],
    // Not a phone number: shown exactly as stored.
    ['12', '12'],
    ['', ''],
    ['Atelier', 'Atelier'],
  ])('%j → %j', (stored, shown) => expect(phoneText(stored)).toBe(shown));
});

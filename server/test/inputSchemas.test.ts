// The quick check of plain writes takes exactly what the write schema takes, the same way, and
// leaves every other case (and every refusal's message) to the schema.
import { describe, expect, it } from 'vitest';
import { parseInput, parseWriteOp, plainWrites, writeOpSchema, writesSchema } from '../src/http/inputSchemas.ts';

/**
 * Turns a return or a throw into a value, so one toEqual covers both: a refusal matches only a
 * refusal with the same message, and { ok } can't equal { error }.
 */
const outcome = (f: () => unknown) => {
  try {
    return { ok: f() };
  } catch (e) {
    return { error: (e as Error).message };
  }
};

const path = 'pagesofficielle/p/cmd/1';
/**
 * The order matters: the last test takes the first three as plain writes and the fourth as one
 * that is not. 'é' is two bytes in UTF-8, so 500 of them make a name of 1,000 bytes and 751 make
 * 1,502. The "__proto__" case goes through JSON.parse because that creates an own property, which
 * an object literal would not.
 */
const cases: [string, unknown][] = [
  ['a plain set', { op: 'set', path, data: { client: 'Awa', total: '25000', n: 3.5, bloquer: false, rdv: null } }],
  ['a plain update', { op: 'update', path, data: { avance: '5000' } }],
  ['a delete', { op: 'delete', path }],
  ['a date-time (made canonical)', { op: 'set', path, data: { when: { __time__: '2024-03-05T14:07:09Z' } } }],
  ['a precondition', { op: 'update', path, data: { a: 1 }, expect: { exists: true } }],
  ['a name "__proto__" as JSON brings it', JSON.parse(`{"op":"set","path":"${path}","data":{"__proto__":1}}`)],
  ['an empty name', { op: 'set', path, data: { '': 1 } }],
  ['a name of 1,000 bytes', { op: 'set', path, data: { ['é'.repeat(500)]: 1 } }],
  ['a name of 1,502 bytes', { op: 'set', path, data: { ['é'.repeat(751)]: 1 } }],
  ['a nested map', { op: 'set', path, data: { a: { b: 1 } } }],
  ['an array', { op: 'set', path, data: [1] }],
  ['an unknown key', { op: 'set', path, data: {}, extra: 1 }],
  ['a delete with data', { op: 'delete', path, data: {} }],
  ['an op named after Object.prototype', { op: 'constructor', path, data: {} }],
  ['a collection path', { op: 'set', path: 'pagesofficielle/p/cmd', data: {} }],
  ['a document over 1 MiB', { op: 'set', path, data: { a: 'x'.repeat(1024 * 1024) } }],
  ['a document just under 1 MiB', { op: 'set', path, data: { a: 'x'.repeat(1024 * 1024 - 20) } }],
];

describe('plain writes', () => {
  it.each(cases)('%s: the same outcome as the schema', (_name, op) => {
    expect(outcome(() => parseWriteOp(op, 'Document'))).toEqual(outcome(() => parseInput(writeOpSchema, op, 'Document')));
  });

  it('a list is taken as it stands only when every write is plain', () => {
    // Depends on the order of the table: a set, an update and a delete.
    const plain = cases.slice(0, 3).map(([, op]) => op);
    expect(plainWrites(plain)).toEqual(parseInput(writesSchema, plain));
    // The date-time write needs its value rewritten, so one such entry sends the whole list back
    // to the schema.
    expect(plainWrites([...plain, cases[3][1]])).toBeNull();
    expect(plainWrites([])).toBeNull();
  });
});

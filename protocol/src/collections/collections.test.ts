// The collections' entries: the services' check and the zod schemas derived from them agree on
// every field of every collection, and a document that passes the check reads on a phone, its
// absent fields as their blanks or path segments.
import { describe, expect, it } from 'vitest';
import { schemaOfCollection } from '../schemas.ts';
import { COLLECTIONS, collections, documentProblem, DocumentUnfit, readDocument, type Field } from './index.ts';
import type { DocData, Value } from '../values.ts';

/** A value that fits the field. */
function fitting(field: Field): Value {
  switch (field.kind) {
    case 'text':
      return 'x';
    case 'amount':
      // A `nonZero` amount is the one tried with a minus sign, as an outflow is written; "500" has
      // to fit the other ranges.
      return field.range === 'nonZero' ? '-500' : '500';
    case 'flag':
      return true;
    case 'time':
      return { __time__: '2026-01-04T10:00:00.000Z' };
    case 'enum':
      // The last value is taken because the first can be blank: `typesms` gives "audio" here, not
      // "".
      return field.values[field.values.length - 1];
  }
}

/** Values that do not fit the field. */
function unfitting(field: Field): Value[] {
  // The near misses "true" and 1 make sure that neither check coerces a value to a boolean.
  // Absence is not listed, since `cases` tries it by leaving the field out.
  const wrongType: Value[] = field.kind === 'flag' ? ['true', 1, null] : [42, null, false];
  // "-5" is wrong for `nonNegative` only, so the other ranges get "5-" in its place; "0" is wrong
  // for `nonZero` only.
  if (field.kind === 'amount') return [...wrongType, '', '5 000', '05', '1.5', '-0', field.range === 'nonNegative' ? '-5' : '5-', ...(field.range === 'nonZero' ? ['0'] : [])];
  if (field.kind === 'enum') return [...wrongType, 'inconnu'];
  if (field.kind === 'text' && field.max) return [...wrongType, 'x'.repeat(field.max + 1)];
  return wrongType;
}

/**
 * Each document differs from a fitting one by a single change, so a failing name points at one
 * field. A text field without `max` adds four cases: one without it and three of a wrong type.
 */
const cases = COLLECTIONS.flatMap((entry) => {
  const concrete = entry.collection.replace(/\{[^}]+\}/g, 'a1');
  const whole: DocData = Object.fromEntries(entry.names.map((n) => [n, fitting(entry.fields[n])]));
  const docs: Array<[string, DocData, boolean]> = [[`${concrete}: whole`, whole, true]];
  for (const n of entry.names) {
    const { [n]: _dropped, ...without } = whole;
    docs.push([`${concrete}: without ${n}`, without, !entry.fields[n].required]);
    for (const v of unfitting(entry.fields[n])) docs.push([`${concrete}: ${n} = ${JSON.stringify(v)}`, { ...whole, [n]: v }, false]);
  }
  // An undeclared field must not make a document unfit: `entryProblem` walks the declared names
  // only, and the schema has to tolerate it too.
  docs.push([`${concrete}: with a field of its own`, { ...whole, autre: 1 }, true]);
  return docs.map(([name, data, fits]) => ({ name, collection: concrete, data, fits }));
});

describe('the check of stored documents', () => {
  it('the services check and the zod schema agree on every field of every collection', () => {
    const disagreements = cases.filter((c) => {
      const problem = documentProblem(c.collection, c.data);
      const zodFits = schemaOfCollection(c.collection)!.safeParse(c.data).success;
      // Each check is compared with the expected answer and not just with the other, so two checks
      // wrong in the same way still fail.
      return (problem === null) !== c.fits || zodFits !== c.fits;
    });
    expect(disagreements.map((c) => c.name)).toEqual([]);
  });

  it('names the first field that does not fit, in document order', () => {
    const orders = 'pagesofficielle/p1/cmd';
    // `reste` does not fit either, but `avance` comes before it in the entry's names, whose order
    // decides.
    expect(documentProblem(orders, { total: '5000', avance: '-1', reste: 'x', bloquer: false })).toBe(
      '« avance » : un nombre entier positif ou nul en chiffres (ex. 5000)',
    );
    expect(documentProblem(orders, { total: '5000', avance: '0', reste: '5000' })).toBe('« bloquer » : champ obligatoire manquant');
    expect(documentProblem('pagesofficielle/p1/mesnoti', { vue: 'non' })).toBe('« vue » : type attendu : vrai/faux');
    // A collection without an entry has no rules, so its documents pass.
    expect(documentProblem('pagesofficielle/p1/autre', { x: 1 })).toBeNull();
  });
});

describe('the checked read of a stored document', () => {
  it('reads absent optional fields as their blanks, and id fields as their path segments', () => {
    // "p1" and "o2" come from the path, the single blank of `rdv` and "encours" from each field's
    // `absent`.
    const order = readDocument(collections.orders, 'pagesofficielle/p1/cmd/o2', { total: '5000', avance: '0', reste: '5000', bloquer: false });
    expect(order).toMatchObject({ idpage: 'p1', idcmd: 'o2', commande: '', rdv: ' ', statut: 'encours', datepret: null, bloquer: false, total: '5000' });
    const member = readDocument(collections.members, 'pagesofficielle/p1/abonnes/u1', { admin: true });
    expect(member).toEqual({ nomuser: '', urlprofile: '', iduser: 'u1', bloquer: false, date: '', admin: true, tel: '' });
    // A stored value wins over the path.
    expect(readDocument(collections.orders, 'pagesofficielle/p1/cmd/o2', { idcmd: 'autre', total: '0', avance: '0', reste: '0', bloquer: true }).idcmd).toBe('autre');
  });

  it('refuses, naming the document and the field, what the services would refuse', () => {
    // The total is a number where digits in a string are required. `read` is a function because
    // `toThrow` has to make the call itself.
    const read = () => readDocument(collections.orders, 'pagesofficielle/p1/cmd/o2', { total: 5000, avance: '0', reste: '0', bloquer: false });
    expect(read).toThrow(DocumentUnfit);
    expect(read).toThrow('pagesofficielle/p1/cmd/o2 : « total » : type attendu : texte');
  });
});

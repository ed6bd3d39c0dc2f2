// SQL text for the insert and delete helpers. Values are always bound as
// parameters; table and column names come from the program and must be plain
// identifiers, so a malformed name is refused instead of ending up in the SQL.
import type { Row, SqlValue } from './types';

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

export function assertIdentifier(name: string): string {
  if (!IDENTIFIER.test(name)) throw new Error(`invalid SQL identifier: ${JSON.stringify(name)}`);
  return `"${name}"`;
}

export interface Statement {
  sql: string;
  params: SqlValue[];
}

export function insertStatement(table: string, values: Row, conflict: 'replace' | 'abort' = 'abort'): Statement {
  const columns = Object.keys(values);
  if (columns.length === 0) throw new Error('insert needs at least one column');
  const verb = conflict === 'replace' ? 'INSERT OR REPLACE' : 'INSERT';
  const names = columns.map(assertIdentifier).join(', ');
  const marks = columns.map(() => '?').join(', ');
  return {
    sql: `${verb} INTO ${assertIdentifier(table)} (${names}) VALUES (${marks})`,
    params: columns.map((c) => values[c]),
  };
}

/** `where` is SQL text written in the program (e.g. "idclient = ?"); its values go in `whereArgs`. */
export function deleteStatement(table: string, where?: string, whereArgs: SqlValue[] = []): Statement {
  const target = assertIdentifier(table);
  if (where === undefined || where.trim() === '') {
    if (whereArgs.length > 0) throw new Error('delete arguments given without a WHERE text');
    return { sql: `DELETE FROM ${target}`, params: [] };
  }
  return { sql: `DELETE FROM ${target} WHERE ${where}`, params: whereArgs };
}

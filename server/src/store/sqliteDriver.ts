// The SQLite driver for the running Node. better-sqlite3 13 ships its compiled driver inside the
// package, built once on Node-API for every Node from 22 on, so it installs without a compiler; on
// Node 20 it crashes the process as soon as it opens a database. There 12 is loaded instead (an
// optional dependency under another name, compiled for the Node that installed it).
import { createRequire } from 'node:module';
import type BetterSqlite3 from 'better-sqlite3';

const nodeMajor = Number(process.versions.node.split('.')[0]);

/** The package name of the driver this Node loads (worker threads import it by that name). */
export const sqliteDriverName = nodeMajor >= 22 ? 'better-sqlite3' : 'better-sqlite3-node20';

export const Database = createRequire(import.meta.url)(sqliteDriverName) as typeof BetterSqlite3;
export type Database = BetterSqlite3.Database;

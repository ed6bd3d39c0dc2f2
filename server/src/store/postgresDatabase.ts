// The shared PostgreSQL database of a deployment of several instances: documents (JSONB), the commit
// log, tombstones, and the tables of accounts, sessions, verifications, SMS limits, the file index
// and applied write ids, so that any instance can answer any request.
//
// The schema is versioned by the table `schema_migrations`: each numbered step below runs once, in
// order, in its own transaction, under an advisory lock so that instances starting together do not
// race. A database of a newer version than this code is refused. Steps are never edited once
// released; a change of schema is a new step.
import pg from 'pg';
import { INDEXED_FIELDS } from './fieldIndexes.ts';

/** Advisory lock keys of the services (the path locks of writes are hashes, see postgresStore.ts). */
export const LOCKS = {
  migrations: 7_345_001,
  /** Held (by a session, briefly) while a group takes its commit numbers and marks them pending. */
  commitNumbers: 7_345_002,
} as const;

/**
 * A commit number n is pending while its transaction holds the advisory lock PENDING_BASE + n:
 * taken with the number, released when the transaction ends (after its commit is visible).
 */
export const PENDING_BASE = 4n << 60n;

export const COMMIT_CHANNEL = 'store_commits';

const fieldIndex = (field: string) =>
  `CREATE INDEX docs_by_${field} ON docs (collection, (data -> '${field}')) WHERE data ? '${field}';`;

export const POSTGRES_MIGRATIONS: readonly string[] = [
  // 1: documents, commit log, tombstones, and the relational tables.
  `
CREATE TABLE docs (
  path text COLLATE "C" PRIMARY KEY,
  collection text COLLATE "C" NOT NULL,
  id text COLLATE "C" NOT NULL,
  depth integer NOT NULL,
  data jsonb NOT NULL,
  seq bigint NOT NULL
);
CREATE INDEX docs_by_collection ON docs (collection, id);
CREATE INDEX docs_changed ON docs (collection, seq);
CREATE INDEX docs_memberships ON docs (id) WHERE depth = 4 AND collection LIKE 'pagesofficielle/%/abonnes';
${INDEXED_FIELDS.map(fieldIndex).join('\n')}

CREATE TABLE tombstones (
  path text COLLATE "C" PRIMARY KEY,
  collection text COLLATE "C" NOT NULL,
  id text COLLATE "C" NOT NULL,
  seq bigint NOT NULL,
  at bigint NOT NULL
);
CREATE INDEX tombstones_by_collection ON tombstones (collection, seq);
CREATE INDEX tombstones_by_age ON tombstones (at);

CREATE SEQUENCE commit_numbers;
-- Every commit with what it changed (before and after), read by every instance in number order.
CREATE TABLE commits (seq bigint PRIMARY KEY, changes jsonb NOT NULL, at bigint NOT NULL);

-- 'horizon': newest commit whose tombstones may be swept; 'pruned': newest commit dropped from the log.
CREATE TABLE store_meta (key text PRIMARY KEY, value bigint NOT NULL);
INSERT INTO store_meta (key, value) VALUES ('horizon', 0), ('pruned', 0);

CREATE TABLE applied_writes (uid text NOT NULL, wid text NOT NULL, at bigint NOT NULL, PRIMARY KEY (uid, wid));
CREATE INDEX applied_writes_by_age ON applied_writes (at);

CREATE TABLE accounts (
  uid text PRIMARY KEY,
  phone text UNIQUE,
  email text UNIQUE,
  password_hash text,
  disabled integer NOT NULL DEFAULT 0,
  created bigint NOT NULL
);
CREATE TABLE sessions (token_hash text PRIMARY KEY, uid text NOT NULL, created bigint NOT NULL, auth_time bigint NOT NULL);
CREATE INDEX sessions_by_uid ON sessions (uid);
CREATE TABLE verifications (
  id text PRIMARY KEY,
  phone text NOT NULL,
  code_hash text NOT NULL,
  created bigint NOT NULL,
  expires bigint NOT NULL,
  attempts integer NOT NULL DEFAULT 0,
  state text NOT NULL
);
CREATE INDEX verifications_by_phone ON verifications (phone, state);
CREATE TABLE sms_sent (rowid bigserial PRIMARY KEY, phone text NOT NULL, address text NOT NULL, at bigint NOT NULL);
CREATE INDEX sms_by_phone ON sms_sent (phone, at);
CREATE INDEX sms_by_address ON sms_sent (address, at);
CREATE TABLE files (
  folder text NOT NULL,
  name text NOT NULL,
  uploader text NOT NULL,
  token text NOT NULL,
  blob text NOT NULL,
  content_type text NOT NULL,
  size bigint NOT NULL,
  created bigint NOT NULL,
  PRIMARY KEY (folder, name)
);

-- Applies the effects of a group of write requests, one commit each (an array of arrays of
-- {path, collection, id, depth, before, after}), records their write ids ([uid, wid] pairs) and
-- announces the newest number. Returns the first number (the group's numbers are consecutive).
-- The numbers are taken, and each marked pending by a lock held to the end of the transaction,
-- under a session lock released at once: whoever sees a commit n knows that every number below n
-- is already either visible, pending, or dead (its transaction ended without committing).
CREATE FUNCTION store_commit(batch jsonb, wids jsonb, now_ms bigint) RETURNS bigint AS $$
DECLARE
  c jsonb;
  ch jsonb;
  n bigint;
  first bigint := NULL;
  groups integer := jsonb_array_length(batch);
BEGIN
  IF groups > 0 THEN
    PERFORM pg_advisory_lock(${LOCKS.commitNumbers});
    FOR i IN 1..groups LOOP
      n := nextval('commit_numbers');
      IF first IS NULL THEN first := n; END IF;
      PERFORM pg_advisory_xact_lock(${PENDING_BASE} + n);
    END LOOP;
    PERFORM pg_advisory_unlock(${LOCKS.commitNumbers});
  END IF;
  n := first - 1;
  FOR c IN SELECT value FROM jsonb_array_elements(batch) LOOP
    n := n + 1;
    FOR ch IN SELECT value FROM jsonb_array_elements(c) LOOP
      IF jsonb_typeof(ch -> 'after') = 'object' THEN
        INSERT INTO docs (path, collection, id, depth, data, seq)
          VALUES (ch ->> 'path', ch ->> 'collection', ch ->> 'id', (ch ->> 'depth')::integer, ch -> 'after', n)
          ON CONFLICT (path) DO UPDATE SET data = excluded.data, seq = excluded.seq;
        IF jsonb_typeof(ch -> 'before') IS DISTINCT FROM 'object' THEN
          DELETE FROM tombstones WHERE path = ch ->> 'path';
        END IF;
      ELSE
        DELETE FROM docs WHERE path = ch ->> 'path';
        INSERT INTO tombstones (path, collection, id, seq, at)
          VALUES (ch ->> 'path', ch ->> 'collection', ch ->> 'id', n, now_ms)
          ON CONFLICT (path) DO UPDATE SET seq = excluded.seq, at = excluded.at;
      END IF;
    END LOOP;
    INSERT INTO commits (seq, changes, at) VALUES (n, c, now_ms);
  END LOOP;
  INSERT INTO applied_writes (uid, wid, at) SELECT w ->> 0, w ->> 1, now_ms FROM jsonb_array_elements(wids) w;
  IF first IS NOT NULL THEN PERFORM pg_notify('${COMMIT_CHANNEL}', n::text); END IF;
  RETURN first;
END
$$ LANGUAGE plpgsql;
`,
  // 2: session lifetimes and device lists; the chat's deliveries under way.
  `
ALTER TABLE sessions ADD COLUMN last_used bigint NOT NULL DEFAULT 0;
ALTER TABLE sessions ADD COLUMN device text NOT NULL DEFAULT '';
CREATE TABLE chat_deliveries (
  path text NOT NULL,
  kind text NOT NULL,
  sender text NOT NULL,
  data text NOT NULL,
  after_id text NOT NULL DEFAULT '',
  PRIMARY KEY (path, kind)
);
`,
  // 3: store_commit() no longer NOTIFYs. A transaction that NOTIFYs holds a lock over the whole
  // cluster from its commit until after its WAL flush, so every write's commit waited for the one
  // before it and had a disk sync of its own; the announcement now follows the COMMIT, in the same
  // round trip, as a transaction of its own that writes nothing (so it syncs nothing), and the
  // concurrent commits of every instance share their syncs. The announcement (the group's first
  // number, and its commits when they fit) is left in the session setting `ourlane.told`.
  // store_load(): a write group's locks and reads.
  `
CREATE OR REPLACE FUNCTION store_commit(batch jsonb, wids jsonb, now_ms bigint) RETURNS bigint AS $$
DECLARE
  n bigint;
  first bigint := NULL;
  groups integer := jsonb_array_length(batch);
BEGIN
  IF groups > 0 THEN
    PERFORM pg_advisory_lock(${LOCKS.commitNumbers});
    FOR i IN 1..groups LOOP
      n := nextval('commit_numbers');
      IF first IS NULL THEN first := n; END IF;
      PERFORM pg_advisory_xact_lock(${PENDING_BASE} + n);
    END LOOP;
    PERFORM pg_advisory_unlock(${LOCKS.commitNumbers});
  END IF;
  -- Set-based, one statement for the whole group: each document ends in the state of its last
  -- change in the group, numbered with that change's commit (the parts touch distinct rows).
  WITH g AS (
    SELECT DISTINCT ON (e.value ->> 'path') first - 1 + c.i AS num, e.value AS ch, jsonb_typeof(e.value -> 'after') = 'object' AS kept
    FROM jsonb_array_elements(batch) WITH ORDINALITY AS c(value, i), jsonb_array_elements(c.value) AS e
    ORDER BY e.value ->> 'path', c.i DESC
  ), written AS (
    INSERT INTO docs (path, collection, id, depth, data, seq)
      SELECT ch ->> 'path', ch ->> 'collection', ch ->> 'id', (ch ->> 'depth')::integer, ch -> 'after', num FROM g WHERE kept
      ON CONFLICT (path) DO UPDATE SET data = excluded.data, seq = excluded.seq
  ), revived AS (
    DELETE FROM tombstones t USING g WHERE g.kept AND t.path = g.ch ->> 'path'
  ), removed AS (
    DELETE FROM docs d USING g WHERE NOT g.kept AND d.path = g.ch ->> 'path'
  ), buried AS (
    INSERT INTO tombstones (path, collection, id, seq, at)
      SELECT ch ->> 'path', ch ->> 'collection', ch ->> 'id', num, now_ms FROM g WHERE NOT kept
      ON CONFLICT (path) DO UPDATE SET seq = excluded.seq, at = excluded.at
  )
  INSERT INTO commits (seq, changes, at) SELECT first - 1 + c.i, c.value, now_ms FROM jsonb_array_elements(batch) WITH ORDINALITY AS c(value, i);
  INSERT INTO applied_writes (uid, wid, at) SELECT w ->> 0, w ->> 1, now_ms FROM jsonb_array_elements(wids) w;
  -- For the announcement after the COMMIT (session settings: they outlive the transaction): the
  -- first number, and the commits when they fit in a notification.
  PERFORM set_config('ourlane.told', coalesce(first, 0)::text || CASE WHEN octet_length(batch::text) <= 7800 THEN '|' || batch::text ELSE '' END, false);
  RETURN first;
END
$$ LANGUAGE plpgsql;

-- Takes a write group's advisory locks in the order given, then reads (a statement of its own, so
-- a snapshot taken once they are held) the documents, lists, membership counts and applied write
-- ids its decisions need. A function, so that its statements are planned once per connection.
CREATE FUNCTION store_load(lock_keys bigint[], lock_exclusive boolean[], paths text[], collections text[], uids text[], wid_uids text[], wid_ids text[])
RETURNS TABLE (kind text, name text, body jsonb, num bigint) AS $$
BEGIN
  PERFORM count(CASE WHEN l.x THEN pg_advisory_xact_lock(l.k)::text ELSE pg_advisory_xact_lock_shared(l.k)::text END)
    FROM unnest(lock_keys, lock_exclusive) AS l(k, x);
  RETURN QUERY
    SELECT 'd'::text, d.path::text, d.data, NULL::bigint FROM docs d WHERE d.path = ANY(paths)
    UNION ALL SELECT 'l', d.path::text, d.data, NULL FROM docs d WHERE d.collection = ANY(collections)
    UNION ALL SELECT 'c', u.uid, NULL, (SELECT count(*) FROM docs d WHERE d.id = u.uid AND d.depth = 4 AND d.collection LIKE 'pagesofficielle/%/abonnes')
      FROM unnest(uids) AS u(uid)
    UNION ALL SELECT 'w', w.uid, to_jsonb(w.wid), NULL FROM unnest(wid_uids, wid_ids) AS q(uid, wid) JOIN applied_writes w ON w.uid = q.uid AND w.wid = q.wid;
END
$$ LANGUAGE plpgsql SET plan_cache_mode = force_generic_plan;
`,
  // 4: the instance holding a chat delivery, and until when.
  `
ALTER TABLE chat_deliveries ADD COLUMN owner text NOT NULL DEFAULT '';
ALTER TABLE chat_deliveries ADD COLUMN lease bigint NOT NULL DEFAULT 0;
`,
  // 5: attempts of the limits counted per minute (sign-ins per address, people lookups per account).
  `
CREATE TABLE attempt_windows (scope text NOT NULL, key text NOT NULL, at bigint NOT NULL);
CREATE INDEX attempt_windows_by_key ON attempt_windows (scope, key, at);
CREATE INDEX attempt_windows_by_age ON attempt_windows (at);
`,
  // 6: the write path reads by index only, however the tables grew. Cached plans are made once,
  // often while the tables are small: a scan was then cheapest and stayed in use as they grew
  // (store_load() read every document for each write group, 13 ms at 50,000 documents; store_commit()
  // scanned the tombstones). And store_load()'s one generic plan judged "documents of the
  // collections asked" by the whole table's statistics, a scan of it even when no list was asked.
  // Now every read of these functions is by key with sequential scans off, each kind is read only
  // when asked, a list planned with its collections at hand. The reads follow the locks, so every
  // row read is one no writer can change before this transaction ends: separate statements read
  // what one would have.
  `
CREATE OR REPLACE FUNCTION store_load(lock_keys bigint[], lock_exclusive boolean[], paths text[], collections text[], uids text[], wid_uids text[], wid_ids text[])
RETURNS TABLE (kind text, name text, body jsonb, num bigint) AS $$
BEGIN
  PERFORM count(CASE WHEN l.x THEN pg_advisory_xact_lock(l.k)::text ELSE pg_advisory_xact_lock_shared(l.k)::text END)
    FROM unnest(lock_keys, lock_exclusive) AS l(k, x);
  RETURN QUERY SELECT 'd'::text, d.path::text, d.data, NULL::bigint FROM docs d WHERE d.path = ANY(paths);
  IF cardinality(collections) > 0 THEN
    RETURN QUERY EXECUTE 'SELECT ''l''::text, d.path::text, d.data, NULL::bigint FROM docs d WHERE d.collection = ANY($1)' USING collections;
  END IF;
  IF cardinality(uids) > 0 THEN
    RETURN QUERY SELECT 'c'::text, u.uid, NULL::jsonb,
      (SELECT count(*) FROM docs d WHERE d.id = u.uid AND d.depth = 4 AND d.collection LIKE 'pagesofficielle/%/abonnes')
      FROM unnest(uids) AS u(uid);
  END IF;
  IF cardinality(wid_uids) > 0 THEN
    RETURN QUERY SELECT 'w'::text, w.uid, to_jsonb(w.wid), NULL::bigint
      FROM unnest(wid_uids, wid_ids) AS q(uid, wid)
      CROSS JOIN LATERAL (SELECT a.uid, a.wid FROM applied_writes a WHERE a.uid = q.uid AND a.wid = q.wid LIMIT 1) AS w;
  END IF;
END
$$ LANGUAGE plpgsql SET plan_cache_mode = force_generic_plan SET enable_seqscan = off;
ALTER FUNCTION store_commit(jsonb, jsonb, bigint) SET enable_seqscan = off;
`,
  // 7: a write group in one round trip. An instance keeps the documents it last read or saw
  // committed, with their commit numbers; a group whose reads are all among them (or are new
  // documents) takes its locks and checks, in the statement that commits it, that each read is
  // still the stored state (store_check(): the same commit number, or still absent) and that no
  // write id it applies was applied before. Otherwise the statement fails with OL001, and the
  // group goes the way of two round trips.
  // store_load() now gives the commit number of each document read ('d' rows), and of the
  // deletion of each one asked that is absent and remembered as deleted ('t' rows).
  `
CREATE OR REPLACE FUNCTION store_load(lock_keys bigint[], lock_exclusive boolean[], paths text[], collections text[], uids text[], wid_uids text[], wid_ids text[])
RETURNS TABLE (kind text, name text, body jsonb, num bigint) AS $$
BEGIN
  PERFORM count(CASE WHEN l.x THEN pg_advisory_xact_lock(l.k)::text ELSE pg_advisory_xact_lock_shared(l.k)::text END)
    FROM unnest(lock_keys, lock_exclusive) AS l(k, x);
  RETURN QUERY SELECT 'd'::text, d.path::text, d.data, d.seq FROM docs d WHERE d.path = ANY(paths);
  RETURN QUERY SELECT 't'::text, t.path::text, NULL::jsonb, t.seq FROM tombstones t WHERE t.path = ANY(paths);
  IF cardinality(collections) > 0 THEN
    RETURN QUERY EXECUTE 'SELECT ''l''::text, d.path::text, d.data, NULL::bigint FROM docs d WHERE d.collection = ANY($1)' USING collections;
  END IF;
  IF cardinality(uids) > 0 THEN
    RETURN QUERY SELECT 'c'::text, u.uid, NULL::jsonb,
      (SELECT count(*) FROM docs d WHERE d.id = u.uid AND d.depth = 4 AND d.collection LIKE 'pagesofficielle/%/abonnes')
      FROM unnest(uids) AS u(uid);
  END IF;
  IF cardinality(wid_uids) > 0 THEN
    RETURN QUERY SELECT 'w'::text, w.uid, to_jsonb(w.wid), NULL::bigint
      FROM unnest(wid_uids, wid_ids) AS q(uid, wid)
      CROSS JOIN LATERAL (SELECT a.uid, a.wid FROM applied_writes a WHERE a.uid = q.uid AND a.wid = q.wid LIMIT 1) AS w;
  END IF;
END
$$ LANGUAGE plpgsql SET plan_cache_mode = force_generic_plan SET enable_seqscan = off;

-- Takes a group's locks in the order given, then checks each read (seq -1 expects no document)
-- and that none of the write ids the group applies was applied before.
CREATE FUNCTION store_check(lock_keys bigint[], lock_exclusive boolean[], paths text[], seqs bigint[], wid_uids text[], wid_ids text[]) RETURNS void AS $$
DECLARE
  changed text;
BEGIN
  PERFORM count(CASE WHEN l.x THEN pg_advisory_xact_lock(l.k)::text ELSE pg_advisory_xact_lock_shared(l.k)::text END)
    FROM unnest(lock_keys, lock_exclusive) AS l(k, x);
  SELECT q.path INTO changed FROM unnest(paths, seqs) AS q(path, seq) LEFT JOIN docs d ON d.path = q.path
    WHERE d.seq IS DISTINCT FROM NULLIF(q.seq, -1) LIMIT 1;
  IF FOUND THEN
    RAISE EXCEPTION 'read changed since it was kept: %', changed USING ERRCODE = 'OL001';
  END IF;
  IF cardinality(wid_uids) > 0 AND EXISTS (
    SELECT 1 FROM unnest(wid_uids, wid_ids) AS q(uid, wid) JOIN applied_writes a ON a.uid = q.uid AND a.wid = q.wid
  ) THEN
    RAISE EXCEPTION 'a write id of the group was applied before' USING ERRCODE = 'OL001';
  END IF;
END
$$ LANGUAGE plpgsql SET plan_cache_mode = force_generic_plan SET enable_seqscan = off;
`,
];

const INT8 = 20;
export const CONNECT_TIMEOUT_MS = 10_000;

/** A pool on the database; 64-bit integers (times in ms, commit numbers) come back as numbers. */
export function openPostgresPool(url: string, max: number): pg.Pool {
  const pool = new pg.Pool({
    connectionString: url,
    max,
    // An unreachable host (not a refused port) fails a request after this, rather than holding it.
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    keepAlive: true,
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === INT8 ? (v: string) => Number(v) : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
    },
  });
  // An idle connection that breaks is replaced on next use; the error must not end the process.
  pool.on('error', () => {});
  // A connection lost while checked out emits 'error' besides failing its query, and the pool
  // listens only to idle ones: the query's caller handles the failure, and the pool drops the
  // connection at its release (it is no longer queryable).
  pool.on('connect', (client) => client.on('error', () => {}));
  return pool;
}

export async function migratePostgres(pool: pg.Pool): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('SELECT pg_advisory_lock($1)', [LOCKS.migrations]);
    await client.query('CREATE TABLE IF NOT EXISTS schema_migrations (version integer PRIMARY KEY, applied_at timestamptz NOT NULL DEFAULT now())');
    const version = (await client.query<{ v: number | null }>('SELECT max(version) AS v FROM schema_migrations')).rows[0].v ?? 0;
    if (version > POSTGRES_MIGRATIONS.length) {
      throw new Error(`database schema ${version} is newer than this version of the services (${POSTGRES_MIGRATIONS.length})`);
    }
    for (let v = version; v < POSTGRES_MIGRATIONS.length; v++) {
      await client.query('BEGIN');
      try {
        await client.query(POSTGRES_MIGRATIONS[v]);
        await client.query('INSERT INTO schema_migrations (version) VALUES ($1)', [v + 1]);
        await client.query('COMMIT');
      } catch (e) {
        await client.query('ROLLBACK');
        throw e;
      }
    }
  } finally {
    await client.query('SELECT pg_advisory_unlock($1)', [LOCKS.migrations]).catch(() => {});
    client.release();
  }
}

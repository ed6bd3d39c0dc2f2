// Live streams of records: remote snapshots mapped to records, and the hook that follows one.
// A snapshot that does not fit its collection's entry is an error event; absent optional fields read as their blanks.
import { useEffect, useState } from 'react';
import { readDocument, type CollectionEntry, type Fields, type ValuesOf } from '@ourlane/protocol';
import type { DocData, DocRef, DocSnapshot, Query, QuerySnapshot, Unsubscribe } from '../platform/remote/types';
import { platform } from '../platform';

export interface Stream<T> {
  /** Follows the stream until the returned function is called. */
  listen(next: (value: T) => void, error?: (e: Error) => void): Unsubscribe;
}

/** A snapshot that does not fit its record. */
export class MappingError extends Error {
  constructor(
    readonly path: string,
    message: string,
  ) {
    super(`${path}: ${message}`);
    this.name = 'MappingError';
  }
}

/**
 * The values of a stored document, checked against its collection's entry as the services check
 * it (absent optional fields read as their blanks); a missing document is a MappingError, one
 * that does not fit a DocumentUnfit.
 */
export function readStored<F extends Fields>(entry: CollectionEntry<F>, snap: Pick<DocSnapshot, 'path' | 'exists' | 'data'>): ValuesOf<F> {
  return readDocument(entry, snap.path, existing(snap));
}

/** The fields of an existing document, or a MappingError. */
export function existing(snap: Pick<DocSnapshot, 'path' | 'exists' | 'data'>): DocData {
  const data = snap.exists ? snap.data() : undefined;
  if (!data) throw new MappingError(snap.path, 'no such document');
  return data;
}

/** Runs `map` and hands its result on, or its failure to `error` (failures of `next` propagate). */
function deliver<S, T>(snap: S, map: (s: S) => T, next: (v: T) => void, error?: (e: Error) => void): void {
  let value: T;
  try {
    value = map(snap);
  } catch (e) {
    error?.(e instanceof Error ? e : new Error(String(e)));
    return;
  }
  next(value);
}

export function docStream<T>(ref: DocRef, map: (snap: DocSnapshot) => T): Stream<T> {
  return {
    listen: (next, error) =>
      platform().remote.onDoc(
        ref,
        (snap) => deliver(snap, map, next, error),
        (e) => error?.(e),
      ),
  };
}

export function queryStream<T>(query: Query, map: (snap: QuerySnapshot) => T): Stream<T> {
  return {
    listen: (next, error) =>
      platform().remote.onQuery(
        query,
        (snap) => deliver(snap, map, next, error),
        (e) => error?.(e),
      ),
  };
}

export interface StreamState<T> {
  /** The latest record; undefined before the first one and after an error event. */
  value: T | undefined;
  /** The latest error event, cleared by the next record. */
  error: Error | null;
}

/**
 * Follows the stream made by `make` while the component is mounted; a new stream is made when
 * one of `deps` changes. `make` may return null for "nothing to follow".
 */
export function useStream<T>(make: () => Stream<T> | null, deps: readonly unknown[]): StreamState<T> {
  const [state, setState] = useState<StreamState<T>>({ value: undefined, error: null });
  useEffect(() => {
    setState({ value: undefined, error: null });
    const stream = make();
    if (!stream) return;
    let live = true;
    const stop = stream.listen(
      (value) => live && setState({ value, error: null }),
      (error) => live && setState({ value: undefined, error }),
    );
    return () => {
      live = false;
      stop();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
  return state;
}

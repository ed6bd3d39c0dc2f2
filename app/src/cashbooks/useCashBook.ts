// The state of a money book screen: the two days of the range, the entries on show with their
// total, and the loaded flag. The range applies as soon as a day is picked, and every reload
// (after an entry is written or deleted, or on the refresh button) keeps it, so that the total
// always sums the list on show. Only the newest load is shown; a failed load ends the loading and
// keeps what was on show.
import { useCallback, useEffect, useRef, useState } from 'react';
import { bornesJours, charger, type Chargement, type CashBookKind } from './cashEntries';
import { report } from '../platform/report';

export interface CashBookState {
  debut: string;
  fin: string;
  setDebut(day: string): void;
  setFin(day: string): void;
  /** Drops both days: the whole book. */
  clearRange(): void;
  /** Whether both days are chosen (the list is the range, not the whole book). */
  ranged: boolean;
  /** False while a load started by the refresh button or a change of range runs. */
  loaded: boolean;
  /** What the last successful load gave; null before it. */
  shown: Chargement | null;
  /** The last load failed (the services could not be read). */
  failed: boolean;
  /** Reads the book again for the range on show, leaving the loaded flag as it is. */
  reload(): Promise<void>;
  /** The refresh button: reads the book again for the range on show, with the spinner. */
  actualiser(): Promise<void>;
}

export function useCashBook(idpage: string, livre: CashBookKind): CashBookState {
  const [debut, setDebut] = useState('');
  const [fin, setFin] = useState('');
  const [loaded, setLoaded] = useState(false);
  const [shown, setShown] = useState<Chargement | null>(null);
  const [failed, setFailed] = useState(false);
  const loads = useRef(0);
  const range = useRef({ debut, fin });
  range.current = { debut, fin };

  const load = useCallback(async () => {
    const n = ++loads.current;
    const { debut: from, fin: to } = range.current;
    // One day alone, or a day that does not read, shows the whole book.
    const bornes = from !== '' && to !== '' ? bornesJours(from, to) : null;
    try {
      const result = await charger(idpage, livre, bornes);
      if (n !== loads.current) return;
      setShown(result);
      setFailed(false);
    } catch (error) {
      report(error, 'cash book: load');
      if (n !== loads.current) return;
      setFailed(true);
    }
    setLoaded(true);
  }, [idpage, livre]);

  const actualiser = useCallback(() => {
    setLoaded(false);
    return load();
  }, [load]);

  // The first load, and a new one at once whenever a day of the range changes.
  useEffect(() => {
    setLoaded(false);
    void load();
  }, [load, debut, fin]);

  const clearRange = useCallback(() => {
    setDebut('');
    setFin('');
  }, []);

  return {
    debut,
    fin,
    setDebut,
    setFin,
    clearRange,
    ranged: debut !== '' && fin !== '',
    loaded,
    shown,
    failed,
    reload: load,
    actualiser,
  };
}

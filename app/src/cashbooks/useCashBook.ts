// The state of a money book screen: the two days of the range, the entries on show with their
// total, and the loaded flag. Only the newest load is shown; a failed load ends the loading and
// keeps what was on show.
import { useCallback, useEffect, useRef, useState } from 'react';
import { bornesJours, charger, type Chargement, type CashBookKind } from './cashEntries';
import { report } from '../platform/report';

export interface CashBookState {
  debut: string;
  fin: string;
  setDebut(day: string): void;
  setFin(day: string): void;
  /** False while a load started by the refresh button runs. */
  loaded: boolean;
  /** What the last successful load gave; null before it. */
  shown: Chargement | null;
  /** The last load failed (the services could not be read). */
  failed: boolean;
  /** Loads the whole book, leaving the loaded flag as it is. */
  listeOp(): Promise<void>;
  /** The refresh button: the range when both days are chosen, else the whole book. */
  actualiser(): Promise<void>;
}

export function useCashBook(idpage: string, livre: CashBookKind): CashBookState {
  const [debut, setDebut] = useState('');
  const [fin, setFin] = useState('');
  const [loaded, setLoaded] = useState(false);
  const [shown, setShown] = useState<Chargement | null>(null);
  const [failed, setFailed] = useState(false);
  const loads = useRef(0);

  const load = useCallback(
    async (from: string, to: string) => {
      const n = ++loads.current;
      // A single day, or a day that does not read, loads the whole book.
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
    },
    [idpage, livre],
  );

  const listeOp = useCallback(() => load('', ''), [load]);

  const actualiser = useCallback(() => {
    setLoaded(false);
    return load(debut, fin);
  }, [load, debut, fin]);

  useEffect(() => {
    void listeOp();
  }, [listeOp]);

  return { debut, fin, setDebut, setFin, loaded, shown, failed, listeOp, actualiser };
}

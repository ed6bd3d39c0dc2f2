// Who may use a menu entry: the entries reserved to administrators are shown to them only; a
// member sees the others and one line saying who can use the rest. Whether the viewer is an
// administrator comes live from the viewer's own member record (the last result kept offline).
import { pageCollection } from '../workshops/records';
import { docStream, useStream } from '../shared/liveStream';

export interface MenuEntryRule {
  /** Reserved to the workshop's administrators. */
  adminOnly: boolean;
}

/**
 * Whether the entry is shown. `isAdmin` null means not known yet (no answer so far): the reserved
 * entries wait for the answer rather than show and then vanish.
 */
export function canUse(entry: MenuEntryRule, isAdmin: boolean | null): boolean {
  return !entry.adminOnly || isAdmin === true;
}

/** Whether `iduser` is an administrator of the workshop: true, false, or null until known. */
export function useIsAdmin(idpage: string, iduser: string): boolean | null {
  const own = useStream(
    () => docStream(pageCollection().doc(idpage).collection('abonnes').doc(iduser), (snap) => snap.data()?.admin === true),
    [idpage, iduser],
  );
  return own.value ?? null;
}

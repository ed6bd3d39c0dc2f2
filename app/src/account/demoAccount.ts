// The operator's document comptedemo/demo, read once: the demonstration switch and the versions.
import { platform } from '../platform';
import { demoRef } from '../workshops/records';
import type { DocData } from '../platform/remote/types';
import { APP_VERSION } from '../platform/version';

/** The fields of comptedemo/demo, or null when it does not exist. */
export async function readDemo(): Promise<DocData | null> {
  const snap = await platform().remote.get(demoRef().doc('demo'));
  return snap.exists ? (snap.data() ?? null) : null;
}

/** Whether the demonstration button is offered: the operator's switch, for this version only. */
export function demoOffered(demo: DocData | null, own: string = APP_VERSION): boolean {
  return demo !== null && demo.demoactif === true && demo.version === own;
}

// Invitations: an administrator invites a number that has no account yet. The invitation is kept
// twice, under the workshop (pagesofficielle/{p}/invitations/{tel}, its list) and under the number
// (invitations/{tel}/ateliers/{p}); when that number signs in, the services make it a member of
// each workshop that invited it and remove the invitation, in one request per workshop. Each side
// names its inviter (`iduser`), an administrator of the workshop when he wrote it.
import { timestamp } from '@ourlane/protocol';
import { ApiError } from '../http/errors.ts';
import { OPERATOR, type DocumentStore } from '../store/documentStore.ts';

const two = (n: number) => String(n).padStart(2, '0');
/** dd/MM/yyyy HH:mm:ss, the form of a member record's `date`. */
function dayDateTime(d: Date): string {
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/**
 * Makes the signed-in number a member of each workshop that still invites it: the invitation is
 * still on the workshop's list and its inviter (`iduser`) is still an administrator there. Any
 * other invitation (withdrawn, its inviter no longer an administrator, its workshop gone) is
 * removed without effect. The membership is written on the condition that all this still holds.
 */
export async function applyInvitations(store: DocumentStore, uid: string, phone: string): Promise<void> {
  const pending = await store.query({ collection: `invitations/${phone}/ateliers` });
  for (const invitation of pending.docs) {
    for (let attempt = 1; ; attempt++) {
      try {
        await applyOne(store, uid, phone, invitation.id);
        break;
      } catch (e) {
        // The invitation or its inviter changed meanwhile: looked at again, on what stands now.
        if (!(e instanceof ApiError && e.code === 'failed-precondition') || attempt >= 3) throw e;
      }
    }
  }
}

async function applyOne(store: DocumentStore, uid: string, phone: string, idpage: string): Promise<void> {
  const listed = `pagesofficielle/${idpage}/invitations/${phone}`;
  const [page, already, onList] = await Promise.all([
    store.get(`pagesofficielle/${idpage}`),
    store.get(`pagesofficielle/${idpage}/abonnes/${uid}`),
    store.get(listed),
  ]);
  const inviter = typeof onList?.iduser === 'string' && onList.iduser !== '' ? onList.iduser : null;
  const inviterRecord = inviter ? await store.get(`pagesofficielle/${idpage}/abonnes/${inviter}`) : null;
  const withdraw = [
    { op: 'delete' as const, path: `invitations/${phone}/ateliers/${idpage}` },
    { op: 'delete' as const, path: listed },
  ];
  if (!page || already || !inviter || inviterRecord?.admin !== true) {
    await store.submit({ actor: OPERATOR, writes: withdraw });
    return;
  }
  const now = new Date();
  const nompage = typeof page.nompage === 'string' ? page.nompage : '';
  // A first sign-in has no profile yet: the member is listed by his number until then.
  const profile = await store.get(`users/${uid}`);
  const nomuser = typeof profile?.username === 'string' && profile.username !== '' ? profile.username : phone;
  await store.submit({
    actor: OPERATOR,
    writes: [
      // What was checked above, as conditions of the request: the workshop, the invitation on its
      // list by the same inviter, who is still an administrator there.
      { op: 'update', path: `pagesofficielle/${idpage}`, data: {}, expect: { exists: true } },
      { op: 'update', path: `pagesofficielle/${idpage}/abonnes/${inviter}`, data: {}, expect: { exists: true, fields: { admin: true } } },
      {
        op: 'set',
        path: `pagesofficielle/${idpage}/abonnes/${uid}`,
        data: { nomuser, urlprofile: '', iduser: uid, bloquer: false, date: dayDateTime(now), admin: false, tel: phone },
        expect: { exists: false },
      },
      {
        op: 'set',
        path: `users/${uid}/mespages/${idpage}`,
        data: { nompage, phone: '', urllogo: '', description: '', idpage, date: timestamp(now), admin: false },
      },
      { op: 'delete', path: `invitations/${phone}/ateliers/${idpage}` },
      { op: 'delete', path: listed, expect: { exists: true, fields: { iduser: inviter } } },
    ],
  });
}

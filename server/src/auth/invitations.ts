// Invitations: an administrator invites a number that has no account yet. The invitation is kept
// twice, under the workshop (pagesofficielle/{p}/invitations/{tel}, its list) and under the number
// (invitations/{tel}/ateliers/{p}); when that number signs in, the services make it a member of
// each workshop that invited it and remove the invitation, in one request per workshop.
import { timestamp } from '@ourlane/protocol';
import { OPERATOR, type DocumentStore } from '../store/documentStore.ts';

const two = (n: number) => String(n).padStart(2, '0');
/** dd/MM/yyyy HH:mm:ss, the form of a member record's `date`. */
function dayDateTime(d: Date): string {
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

export async function applyInvitations(store: DocumentStore, uid: string, phone: string): Promise<void> {
  const pending = await store.query({ collection: `invitations/${phone}/ateliers` });
  for (const invitation of pending.docs) {
    const idpage = invitation.id;
    const page = await store.get(`pagesofficielle/${idpage}`);
    const already = await store.get(`pagesofficielle/${idpage}/abonnes/${uid}`);
    const withdraw = [
      { op: 'delete' as const, path: `invitations/${phone}/ateliers/${idpage}` },
      { op: 'delete' as const, path: `pagesofficielle/${idpage}/invitations/${phone}` },
    ];
    if (!page || already) {
      await store.submit({ actor: OPERATOR, writes: withdraw });
      continue;
    }
    const now = new Date();
    const nompage = typeof page.nompage === 'string' ? page.nompage : '';
    // A first sign-in has no profile yet: the member is listed by his number until then.
    const profile = await store.get(`users/${uid}`);
    const nomuser = typeof profile?.username === 'string' && profile.username !== '' ? profile.username : phone;
    await store.submit({
      actor: OPERATOR,
      writes: [
        {
          op: 'set',
          path: `pagesofficielle/${idpage}/abonnes/${uid}`,
          data: { nomuser, urlprofile: '', iduser: uid, bloquer: false, date: dayDateTime(now), admin: false, tel: phone },
        },
        {
          op: 'set',
          path: `users/${uid}/mespages/${idpage}`,
          data: { nompage, phone: '', urllogo: '', description: '', idpage, date: timestamp(now), admin: false },
        },
        ...withdraw,
      ],
    });
  }
}

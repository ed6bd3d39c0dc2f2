// The client at the top of an entry form opened from a book's "+": a registered client picked by
// typing part of the name, or a new one registered in place (name and number) when the form is
// saved. A form opened for a known client shows no such field.
import { IonInput } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { ClientSuggestions } from '../appointments/ClientSuggestions';
import { PhoneField } from '../platform/ui/PhoneField';
import { focusField } from '../platform/ui/focusField';
import { bookTexts, clientTexts } from '../shared/texts';
import type { RecordWriters } from './recordWriters';
import './book.css';

/** The client of the form: picked in the register, or to be registered with the record. */
export type EntryClient =
  | { kind: 'picked'; idclient: string; client: string }
  | { kind: 'new'; client: string; tel: string; national: string };

export interface EntryClientState {
  typed: string;
  chosen: EntryClient | null;
  setTyped(v: string): void;
  choose(c: EntryClient | null): void;
}

export function useEntryClient(initial?: { idclient: string; client: string }): EntryClientState {
  const [typed, setTyped] = useState('');
  const [chosen, choose] = useState<EntryClient | null>(initial ? { kind: 'picked', ...initial } : null);
  return { typed, chosen, setTyped, choose };
}

/** What is missing before saving, or null when the client is settled. */
export function entryClientMissing(c: EntryClient | null): string | null {
  if (c === null) return bookTexts.clientMissing;
  if (c.kind === 'new' && (c.client.trim() === '' || c.national === '')) return bookTexts.clientPhoneMissing;
  return null;
}

/**
 * The client's id and name for the record: a new client is queued first, under the id the
 * record then names (renumbered along with it if another phone took that id).
 */
export function settleEntryClient(svc: RecordWriters, c: EntryClient): { idclient: string; client: string } {
  if (c.kind === 'picked') return { idclient: c.idclient, client: c.client };
  const client = c.client.trim();
  const write = svc.saveClient({ client, tel: c.tel });
  // Its refusal is the record's too, said by the record's own write.
  write.catch(() => {});
  return { idclient: write.firstId, client };
}

export function EntryClientField(props: { idpage: string; state: EntryClientState }) {
  const { chosen, choose } = props.state;
  if (chosen?.kind === 'picked') {
    return (
      <div className="ol-entry-client" aria-label={bookTexts.clientLabel}>
        <span className="ol-entry-client-name">{chosen.client}</span>
        <button type="button" className="ol-entry-client-change" onClick={() => choose(null)}>
          {bookTexts.clientChange}
        </button>
      </div>
    );
  }
  return <ClientTyping {...props} />;
}

function ClientTyping(props: { idpage: string; state: EntryClientState }) {
  const { typed, chosen, setTyped, choose } = props.state;
  const box = useRef<HTMLDivElement>(null);
  // The form opens on the client (and comes back to her with "Changer"): her name is typed at once.
  useEffect(() => {
    void focusField(box.current?.querySelector('ion-input'));
  }, []);
  return (
    <div className="ol-entry-client-field" ref={box}>
      <IonInput
        fill="outline"
        mode="md"
        label={bookTexts.clientLabel}
        labelPlacement="floating"
        placeholder={bookTexts.clientLabel}
        autocapitalize="words"
        value={chosen?.kind === 'new' ? chosen.client : typed}
        onIonInput={(e) => {
          const v = String(e.detail.value ?? '');
          if (chosen?.kind === 'new') choose({ ...chosen, client: v });
          else setTyped(v);
        }}
      />
      {chosen?.kind === 'new' ? (
        <PhoneField placeholder={clientTexts.phoneLabel} onChange={(v) => choose({ ...chosen, tel: v.complete, national: v.national })} />
      ) : (
        <>
          <ClientSuggestions idpage={props.idpage} typed={typed} picked="" onPick={(c) => choose({ kind: 'picked', idclient: c.idclient, client: c.client })} />
          {typed.trim() !== '' && (
            <button type="button" className="ol-entry-client-create" onClick={() => choose({ kind: 'new', client: typed.trim(), tel: '', national: '' })}>
              {bookTexts.clientCreate(typed.trim())}
            </button>
          )}
        </>
      )}
    </div>
  );
}

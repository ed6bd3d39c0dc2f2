// The registered clients whose name matches what is typed in an appointment's client field, to
// pick one with a tap (the appointment then belongs to that client); any other name still goes.
import { useEffect, useMemo, useState } from 'react';
import { cachedClients, listClients } from '../clients/clientActions';
import type { CachedClient } from '../clients/clientCache';
import { phoneText } from '../platform/device/messagingApps';
import './appointments.css';
import { clientTexts } from '../shared/texts';

const folded = (s: string) => s.normalize('NFD').replace(/\p{Diacritic}/gu, '').trim().toLowerCase();
const SHOWN = 4;

export function ClientSuggestions(props: { idpage: string; typed: string; picked: string; onPick(c: CachedClient): void }) {
  const [clients, setClients] = useState<CachedClient[]>([]);
  useEffect(() => {
    let live = true;
    const show = (c: CachedClient[]) => live && setClients(c.filter((x) => !x.bloquer));
    // The register on the phone at once, then as the services hold it.
    cachedClients(props.idpage).then(show, () => {});
    listClients(props.idpage)
      .then(() => cachedClients(props.idpage))
      .then(show, () => {});
    return () => {
      live = false;
    };
  }, [props.idpage]);
  const wanted = folded(props.typed);
  const matches = useMemo(
    () => (wanted === '' ? [] : clients.filter((c) => folded(c.client).includes(wanted)).slice(0, SHOWN)),
    [clients, wanted],
  );
  if (matches.length === 0 || props.picked !== '') return null;
  return (
    <div className="ol-rdv-suggestions" role="list" aria-label={clientTexts.suggestionsLabel}>
      {matches.map((c) => (
        <button key={c.idclient} type="button" role="listitem" className="ol-rdv-suggestion" onClick={() => props.onPick(c)}>
          {c.client}
          {c.tel ? <span className="ol-rdv-suggestion-tel"> · {phoneText(c.tel)}</span> : null}
        </button>
      ))}
    </div>
  );
}

// One client as the register and its trash draw it: round picture, name in bold, phone number
// in small type under it, a divider below.
import { pictureOr } from '../platform/ui/images';
import type { CachedClient } from '../shared/cache';
import { PendingMark } from '../shared/PendingMark';

/** Height of a row in CSS pixels (the windowed lists need it fixed). */
export const CLIENT_ROW_HEIGHT = 72;

export function ClientRow(props: { client: CachedClient; onTap(): void }) {
  const { client } = props;
  return (
    <button type="button" className="ol-client-row" onClick={props.onTap}>
      <img className="ol-client-picture" src={pictureOr(client.urlprofile)} alt="" loading="lazy" />
      <span className="ol-client-text">
        <span className="ol-client-name">{client.client}</span>
        <span className="ol-client-tel">{client.tel}</span>
      </span>
      {client.pending && <PendingMark />}
    </button>
  );
}

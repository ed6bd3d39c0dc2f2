// One client as the register and its trash draw it: round picture, name in bold, phone number
// in small type under it, in the register what she still owes at the right, a divider below.
import { phoneText } from '../platform/device/messagingApps';
import { pictureOr } from '../platform/ui/images';
import { formatMoney } from '../shared/money';
import { clientTexts } from '../shared/texts';
import type { CachedClient } from './clientCache';
import { PendingMark } from '../shared/PendingMark';

/** Height of a row in CSS pixels (the windowed lists need it fixed). */
export const CLIENT_ROW_HEIGHT = 72;

/** What a client owes across her orders and sales outside the trash; undefined: she has none. */
export type ClientBalance = bigint | undefined;

export function ClientRow(props: { client: CachedClient; onTap(): void; balance?: ClientBalance }) {
  const { client } = props;
  return (
    <button type="button" className="ol-client-row" onClick={props.onTap}>
      <img className="ol-client-picture" src={pictureOr(client.urlprofile)} alt="" loading="lazy" />
      <span className="ol-client-text">
        <span className="ol-client-name">{client.client}</span>
        <span className="ol-client-tel">{phoneText(client.tel)}</span>
      </span>
      {client.pending && <PendingMark />}
      {props.balance !== undefined && <BalanceMark balance={props.balance} />}
    </button>
  );
}

/** "Reste 10 000 F" in the orange of the books, or "Soldé" in their green. */
function BalanceMark(props: { balance: bigint }) {
  if (props.balance === 0n) return <span className="ol-client-balance ol-client-settled">{clientTexts.balanceSettled}</span>;
  const sum = formatMoney(props.balance);
  return (
    <span className="ol-client-balance" aria-label={clientTexts.balanceLeftLabel(sum)}>
      {clientTexts.balanceLeft(sum)}
    </span>
  );
}

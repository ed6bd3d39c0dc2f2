// One order or sale as the books, the trash bins and a client's orders show it; a sale has no
// appointment line.
import type { ReactNode } from 'react';
import { ExpandableText as Expandable } from '../platform/ui/ExpandableText';
import { ageText } from './ageText';
import type { BookWording } from './bookPolicy';
import { bookTexts } from '../shared/texts';
import { PendingMark } from '../shared/PendingMark';
import { formatMoney, parseWhole } from '../shared/money';
import { formatDateTime } from '../shared/dates';

/** `prefix` + the record's text, cut after 240 characters with "Voir plus". */
export function ExpandableText(props: { prefix?: string; text: string }) {
  return <Expandable {...props} className="ol-cmd-text" linkClassName="ol-cmd-more" />;
}

/** The horizontal "⋯" icon, drawn inline: thousands of blocks scroll by without an icon lookup each. */
function MoreIcon() {
  return (
    <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true" fill="currentColor">
      <circle cx="5" cy="12" r="2.2" />
      <circle cx="12" cy="12" r="2.2" />
      <circle cx="19" cy="12" r="2.2" />
    </svg>
  );
}

/** The due moment typed with an order ("2024-03-12 09:30:00") as a French reader writes it; " " without. */
function appointmentText(rdv: string): string {
  const [day, time] = rdv.trim().split(' ');
  return day ? formatDateTime(day, time) : '';
}

/** What is left to pay, in the warning colour; "Soldé" once nothing is. */
function Remainder(props: { reste: string }) {
  const left = parseWhole(props.reste);
  if (left !== null && left <= 0n) return <p className="ol-cmd-remainder ol-cmd-settled">{bookTexts.settled}</p>;
  return <p className="ol-cmd-remainder">{bookTexts.remainder(formatMoney(props.reste))}</p>;
}

export interface BlockRecord {
  idcmd: string;
  client: string;
  commande: string;
  total: string;
  avance: string;
  reste: string;
  /** An order's due moment; absent for a sale. */
  rdv?: string;
  nomuser: string;
  dateheure: string;
  date: string;
  /** Holds writes of this phone the services have not received yet. */
  pending?: boolean;
}

export function RecordBlock(props: {
  record: BlockRecord;
  wording: BookWording;
  /** The moment the age text is counted from. */
  at: Date;
  onMenu(): void;
  /** The client's orders: the description without prefix, the age on its own line. */
  variant?: 'client';
  /** The selection mode's button. */
  onAttach?: () => void;
  /** A line under the remainder (an order's status and due moment). */
  note?: ReactNode;
}) {
  const { record: o, wording } = props;
  const age = ageText(o.dateheure, o.date, props.at);
  const client = props.variant === 'client';
  const by = bookTexts.recordedBy(wording.noun, o.nomuser);
  return (
    <article className="ol-cmd-block" aria-label={bookTexts.blockOf(wording.noun, o.client)}>
      <div className="ol-cmd-head">
        <span className={`ol-cmd-client${client ? ' ol-cmd-client-narrow' : ''}`}>{bookTexts.client(o.client)}</span>
        {o.pending && <PendingMark />}
        <button type="button" className="ol-cmd-menu-button ion-activatable" aria-label={bookTexts.menuOf(wording.the, o.client)} onClick={props.onMenu}>
          <MoreIcon />
        </button>
      </div>
      <div className="ol-cmd-divider" />
      <ExpandableText prefix={client ? undefined : bookTexts.designation} text={o.commande} />
      <div className="ol-cmd-divider" />
      <p className="ol-cmd-amounts">{bookTexts.amounts(formatMoney(o.total), formatMoney(o.avance))}</p>
      <Remainder reste={o.reste} />
      {props.note}
      <div className="ol-cmd-divider" />
      {/* An order's due moment is said once, in its note; a block without a note says it here. */}
      {o.rdv !== undefined && props.note === undefined && appointmentText(o.rdv).trim() !== '' && (
        <>
          <p className="ol-cmd-line">{bookTexts.dueLine(appointmentText(o.rdv))}</p>
          <div className="ol-cmd-divider" />
        </>
      )}
      {client ? (
        <>
          <p className="ol-cmd-by">{by}</p>
          <p className="ol-cmd-age">{age.charAt(0).toUpperCase() + age.slice(1)}</p>
        </>
      ) : (
        <p className="ol-cmd-by">
          {by} {age}
        </p>
      )}
      {props.onAttach && (
        <button type="button" className="ol-cmd-attach" onClick={props.onAttach}>
          {bookTexts.attachModels}
        </button>
      )}
    </article>
  );
}

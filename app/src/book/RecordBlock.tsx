// One order as the order book, the order trash and a client's orders show it.
import { ExpandableText as Expandable } from '../platform/ui/ExpandableText';
import { ageText } from '../orders/orderSync';

/** `prefix` + the order's text, cut after 240 characters with "Voir plus". */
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

export interface BlockOrder {
  idcmd: string;
  client: string;
  commande: string;
  total: string;
  avance: string;
  reste: string;
  rdv: string;
  nomuser: string;
  dateheure: string;
  date: string;
}

export function RecordBlock(props: {
  order: BlockOrder;
  /** The moment the age text is counted from. */
  at: Date;
  onMenu(): void;
  /** The client's orders: the description without prefix, the age on its own line. */
  variant?: 'client';
  /** The selection mode's button. */
  onAttach?: () => void;
}) {
  const o = props.order;
  const age = ageText(o.dateheure, o.date, props.at);
  const client = props.variant === 'client';
  return (
    <article className="ol-cmd-block" aria-label={`Commande de ${o.client}`}>
      <div className="ol-cmd-head">
        <span className={`ol-cmd-client${client ? ' ol-cmd-client-narrow' : ''}`}>Client(e): {o.client}</span>
        <button type="button" className="ol-cmd-menu-button ion-activatable" aria-label={`Menu de la commande de ${o.client}`} onClick={props.onMenu}>
          <MoreIcon />
        </button>
      </div>
      <div className="ol-cmd-divider" />
      <ExpandableText prefix={client ? undefined : 'Désignation: '} text={o.commande} />
      <div className="ol-cmd-divider" />
      <p className="ol-cmd-amounts">
        Total: {o.total} - Avance: {o.avance} - Reste: {o.reste}
      </p>
      <div className="ol-cmd-divider" />
      <p className="ol-cmd-line">Rendez-vous: {o.rdv}</p>
      <div className="ol-cmd-divider" />
      {client ? (
        <>
          <p className="ol-cmd-by">Commande enregistrée par {o.nomuser}</p>
          <p className="ol-cmd-age">{age}</p>
        </>
      ) : (
        <p className="ol-cmd-by">
          Commande enregistrée par {o.nomuser} {age}
        </p>
      )}
      {props.onAttach && (
        <button type="button" className="ol-cmd-attach" onClick={props.onAttach}>
          Associer les photos sélectionnées
        </button>
      )}
    </article>
  );
}

// One sale as the sale book and the sales trash show it: the order block's layout without the
// appointment line, "Vente enregistrée par".
import { IonIcon } from '@ionic/react';
import { ellipsisHorizontal } from 'ionicons/icons';
import type { CachedSale } from '../shared/cache';
import { ExpandableText } from '../book/RecordBlock';
import { ageText } from '../orders/orderSync';
import '../book/book.css';

/**
 * Draws one sale as a card: the client with a menu button, the expandable description, the three
 * amounts, then who recorded it and its age. It keeps no state and does no arithmetic, so total,
 * advance and remainder appear exactly as the record holds them and must already agree. A tap on
 * the menu button goes to the caller through onMenu, and the age is worked out against the moment
 * the caller passes in `at`.
 */
export function SaleBlock(props: { vente: CachedSale; at: Date; onMenu(): void }) {
  const v = props.vente;
  return (
    <article className="ol-cmd-block" aria-label={`Vente de ${v.client}`}>
      <div className="ol-cmd-head">
        <span className="ol-cmd-client">Client(e): {v.client}</span>
        <button type="button" className="ol-cmd-menu-button ion-activatable" aria-label={`Menu de la vente de ${v.client}`} onClick={props.onMenu}>
          <IonIcon icon={ellipsisHorizontal} aria-hidden="true" />
        </button>
      </div>
      <div className="ol-cmd-divider" />
      <ExpandableText prefix="Désignation: " text={v.commande} />
      <div className="ol-cmd-divider" />
      <p className="ol-cmd-amounts">
        Total: {v.total} - Avance: {v.avance} - Reste: {v.reste}
      </p>
      <div className="ol-cmd-divider" />
      <p className="ol-cmd-by">
        Vente enregistrée par {v.nomuser} {ageText(v.dateheure, v.date, props.at)}
      </p>
    </article>
  );
}

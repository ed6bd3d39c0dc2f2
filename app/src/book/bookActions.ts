// The payment and the cancellation as the order book and a client's orders run them: checks,
// the write issued without waiting, the confirmation at once and the follow-up when it lands.
import { RecordWriters } from './recordWriters';
import { cancelOrder, OrderChanged, parseWhole, payOrder, type OrderFigures } from '../orders/orderWriters';
import { styledToast } from '../platform/ui/overlays';

/**
 * The message of an amount typed in the payment sheet: '' when it may be paid, null when the
 * amount or the remainder is not a whole number (nothing is said). Amounts of 0 or below are no
 * payment, wherever they are typed.
 */
export function paymentMessage(montant: string, reste: string): string | null {
  const a = parseWhole(montant);
  const R = parseWhole(reste);
  if (a === null || R === null) return null;
  if (R < a) return 'Le règlement ne doit pas dépasser le reste';
  if (a <= 0n) return 'Valeur invalide';
  return '';
}

/** Whether "Régler la facture" can open the sheet: a remainder of 1 or more. */
export function canPay(reste: string): boolean | null {
  const R = parseWhole(reste);
  return R === null ? null : R >= 1n;
}

/**
 * Pays `montant` against the order as shown, confirming at once; `after` runs once the services
 * answered. A payment refused because another one landed first is told with the fresh remainder.
 */
export function issuePayment(svc: RecordWriters, o: OrderFigures, montant: string, after: () => void): void {
  payOrder(svc, o, montant).then(after, (e) => {
    if (e instanceof OrderChanged) {
      const reste = typeof e.fresh?.reste === 'string' ? e.fresh.reste : null;
      void styledToast(
        reste === null
          ? 'Règlement refusé : la commande a changé entre-temps'
          : `Règlement refusé : un autre règlement a été enregistré entre-temps, reste ${reste}`,
      );
    } else {
      void styledToast("Le règlement n'a pas pu être enregistré");
    }
    after();
  });
  void styledToast('Règlement effectué avec succès');
}

/** Puts the order in the trash with its cash entry, confirming at once; `after` runs once answered. */
export function issueCancellation(svc: RecordWriters, o: OrderFigures, after: () => void): void {
  cancelOrder(svc, o).then(after, () => {
    void styledToast("L'annulation de la commande n'a pas pu être enregistrée");
    after();
  });
  void styledToast('Commande annulée avec succès');
}

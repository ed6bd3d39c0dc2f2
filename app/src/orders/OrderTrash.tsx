// The order trash: cancelled orders read from the services, to restore (with the advance back
// into the cash book) or to delete for good.
import { restoreOrder, deleteOrder } from './orderWriters';
import { OrderCache, type CachedOrder } from '../shared/cache';
import { RecordBlock } from '../book/RecordBlock';
import { trashedOrders } from '../book/trash';
import { TrashBook, type TrashKind } from '../book/TrashBook';

const ORDERS: TrashKind<CachedOrder> = {
  title: 'Corbeille',
  listLabel: 'Commandes supprimées',
  read: trashedOrders,
  restore: restoreOrder,
  remove: deleteOrder,
  dropCached: (idcmd) => OrderCache.instance.supCmd(idcmd),
  block: (o, at, onMenu) => <RecordBlock order={o} at={at} onMenu={onMenu} />,
  texts: {
    restored: 'Commande restaurée avec succès',
    restoreFailed: "La restauration de la commande n'a pas pu être enregistrée",
    question: 'Voulez-vous supprimer définitivement cette commande?',
    deleted: 'Commande annulée avec succès',
    deleteFailed: "La suppression de la commande n'a pas pu être enregistrée",
  },
};

export function OrderTrash(props: { iduser: string; nomuser: string; idpage: string }) {
  return <TrashBook {...props} kind={ORDERS} />;
}

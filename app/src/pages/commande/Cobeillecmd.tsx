// The order trash: cancelled orders read from the services, to restore (with the advance back
// into the cash book) or to delete for good.
import { restaurerCommande, supprimerCommande } from '../../connection/commandes';
import { CmdDataBase, type CmdDataLocale } from '../../database';
import { OrderBlock } from './OrderBlock';
import { trashedOrders } from './trash';
import { TrashBook, type TrashKind } from './TrashBook';

const ORDERS: TrashKind<CmdDataLocale> = {
  title: 'Corbeille',
  listLabel: 'Commandes supprimées',
  read: trashedOrders,
  restore: restaurerCommande,
  remove: supprimerCommande,
  dropCached: (idcmd) => CmdDataBase.instance.supCmd(idcmd),
  block: (o, at, onMenu) => <OrderBlock order={o} at={at} onMenu={onMenu} />,
  texts: {
    restored: 'Commande restaurée avec succès',
    restoreFailed: "La restauration de la commande n'a pas pu être enregistrée",
    question: 'Voulez-vous supprimer définitivement cette commande?',
    deleted: 'Commande annulée avec succès',
    deleteFailed: "La suppression de la commande n'a pas pu être enregistrée",
  },
};

export function Cobeillecmd(props: { iduser: string; nomuser: string; idpage: string }) {
  return <TrashBook {...props} kind={ORDERS} />;
}

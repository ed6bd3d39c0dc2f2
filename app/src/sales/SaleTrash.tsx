// The sales trash: cancelled sales read from the services, to restore (with the advance back
// into the sales cash book) or to delete for good.
import { restoreSale, deleteSale } from './saleWriters';
import { SaleCache, type CachedSale } from '../shared/cache';
import { TrashBook, type TrashKind } from '../book/TrashBook';
import { SaleBlock } from './SaleBlock';
import { trashedVentes } from './saleSync';

const SALES: TrashKind<CachedSale> = {
  title: 'Corbeille-Vente',
  listLabel: 'Ventes supprimées',
  read: trashedVentes,
  restore: restoreSale,
  remove: deleteSale,
  dropCached: (idcmd) => SaleCache.instance.supCmd(idcmd),
  block: (v, at, onMenu) => <SaleBlock vente={v} at={at} onMenu={onMenu} />,
  texts: {
    restored: 'Vente restaurée avec succès',
    restoreFailed: "La restauration de la vente n'a pas pu être enregistrée",
    question: 'Voulez-vous supprimer définitivement cette vente?',
    deleted: 'Vente annulée avec succès',
    deleteFailed: "La suppression de la vente n'a pas pu être enregistrée",
  },
};

export function SaleTrash(props: { iduser: string; nomuser: string; idpage: string }) {
  return <TrashBook {...props} kind={SALES} />;
}

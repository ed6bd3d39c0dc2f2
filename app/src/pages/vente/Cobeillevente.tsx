// The sales trash: cancelled sales read from the services, to restore (with the advance back
// into the sales cash book) or to delete for good.
import { restaurerVente, supprimerVente } from '../../connection/ventes';
import { VenteDataBase, type VenteDataLocale } from '../../database';
import { TrashBook, type TrashKind } from '../commande/TrashBook';
import { VenteBlock } from './VenteBlock';
import { trashedVentes } from './venteBook';

const SALES: TrashKind<VenteDataLocale> = {
  title: 'Corbeille-Vente',
  listLabel: 'Ventes supprimées',
  read: trashedVentes,
  restore: restaurerVente,
  remove: supprimerVente,
  dropCached: (idcmd) => VenteDataBase.instance.supCmd(idcmd),
  block: (v, at, onMenu) => <VenteBlock vente={v} at={at} onMenu={onMenu} />,
  texts: {
    restored: 'Vente restaurée avec succès',
    restoreFailed: "La restauration de la vente n'a pas pu être enregistrée",
    question: 'Voulez-vous supprimer définitivement cette vente?',
    deleted: 'Vente annulée avec succès',
    deleteFailed: "La suppression de la vente n'a pas pu être enregistrée",
  },
};

export function Cobeillevente(props: { iduser: string; nomuser: string; idpage: string }) {
  return <TrashBook {...props} kind={SALES} />;
}

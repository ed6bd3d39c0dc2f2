// The sales trash: cancelled sales read from the services, to restore (with the advance back
// into the sales cash book) or to delete for good.
import { TrashBook } from '../book/TrashBook';
import { saleTexts } from '../shared/texts';
import { salePolicy } from './salePolicy';

export function SaleTrash(props: { iduser: string; nomuser: string; idpage: string }) {
  return <TrashBook {...props} policy={salePolicy} texts={saleTexts} />;
}

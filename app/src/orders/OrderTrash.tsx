// The order trash: cancelled orders read from the services, to restore (with the advance back
// into the cash book) or to delete for good.
import { TrashBook } from '../book/TrashBook';
import { orderTexts } from '../shared/texts';
import { orderPolicy } from './orderPolicy';

export function OrderTrash(props: { iduser: string; nomuser: string; idpage: string }) {
  return <TrashBook {...props} policy={orderPolicy} texts={orderTexts} />;
}

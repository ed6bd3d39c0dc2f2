// The sale book: the book of `book/Book.tsx` with the sale policy; its drawer holds the trash
// bins and the sales cash book, both reserved to administrators.
import { cash, people, pricetag, receiptOutline } from 'ionicons/icons';
import { Book, type BookScreenPolicy } from '../book/Book';
import { lazyScreen } from '../platform/ui/lazyScreen';
import type { HubValues } from '../workshops/hubValues';
import { saleTexts, drawerTexts } from '../shared/texts';
import type { CachedSale } from './saleCache';
import { salePolicy } from './salePolicy';

/**
 * The `import()` sits inside a function, so the module is requested only when `lazyScreen` calls
 * that function; the `then` picks the named export out of the loaded module.
 */
const SaleEntry = lazyScreen(() => import('./SaleEntry').then((m) => m.SaleEntry));
const SaleCashBook = lazyScreen(() => import('../cashbooks/SaleCashBook').then((m) => m.SaleCashBook));
const ClientTrash = lazyScreen(() => import('../clients/ClientTrash').then((m) => m.ClientTrash));
const OrderTrash = lazyScreen(() => import('../orders/OrderTrash').then((m) => m.OrderTrash));
const SaleTrash = lazyScreen(() => import('./SaleTrash').then((m) => m.SaleTrash));

/**
 * One constant serves every workshop: nothing in it is tied to a page or a user, and the ids
 * arrive through `values` when `drawer` or `newRecord` is called.
 */
const SALE_BOOK: BookScreenPolicy<CachedSale> = {
  policy: salePolicy,
  texts: saleTexts,
  drawer: (values, push) => {
    // The hub's `username` goes on under the name `nomuser`, which the sale screens take as a
    // prop. The client trash gets only the two ids.
    const ids = { idpage: values.idpage, iduser: values.iduser, nomuser: values.username };
    return {
      entries: [{ label: drawerTexts.saleCash, icon: cash, denied: drawerTexts.adminsOnly, open: () => push(<SaleCashBook {...ids} />) }],
      trashAt: 0,
      bins: [
        { label: drawerTexts.clientTrash, icon: people, open: () => push(<ClientTrash iduser={values.iduser} idpage={values.idpage} />) },
        { label: drawerTexts.orderTrash, icon: receiptOutline, open: () => push(<OrderTrash {...ids} />) },
        { label: drawerTexts.saleTrash, icon: pricetag, open: () => push(<SaleTrash {...ids} />) },
      ],
    };
  },
  // No client is passed, so `SaleEntry` finds no known client, shows its client field and takes
  // the new-sale title.
  newRecord: (values) => <SaleEntry iduser={values.iduser} nomuser={values.username} idpage={values.idpage} />,
};

export function SaleBook(props: { values: HubValues }) {
  return <Book {...props} screen={SALE_BOOK} />;
}

// The order book's policy: orders live in `cmd`, their money goes to the orders cash book.
import type { BookPolicy } from '../book/bookPolicy';
import { CachedOrder, cmdTarget, OrderCache } from './orderCache';
import { orderRecord } from './orderRecord';
import { orderTexts } from '../shared/texts';

export const orderPolicy: BookPolicy<CachedOrder> = {
  collection: 'cmd',
  cashBook: 'caisse',
  advanceLabel: 'Règlm.Fact de ',
  recordWrite: (svc, entry, at) => svc.orderWrite(entry, at),
  read: (path, d) => new CachedOrder(orderRecord.read(path, d)),
  cache: {
    list: (idpage) => OrderCache.instance.listeCmd(idpage),
    newest: (idpage, limit) => OrderCache.instance.newestCmd(idpage, limit),
    drop: (idcmd) => OrderCache.instance.supCmd(idcmd),
    target: cmdTarget,
  },
  wording: orderTexts.wording,
};

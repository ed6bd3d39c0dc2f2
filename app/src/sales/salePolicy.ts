// The sale book's policy: sales live in `vente`, their money goes to the sales cash book.
import type { BookPolicy } from '../book/bookPolicy';
import { CachedSale, SaleCache, venteTarget } from './saleCache';
import { saleRecord } from './saleRecord';
import { saleTexts } from '../shared/texts';

export const salePolicy: BookPolicy<CachedSale> = {
  collection: 'vente',
  cashBook: 'caissevente',
  advanceLabel: 'Règlm.Fact(vente) de ',
  recordWrite: (svc, entry, at) => svc.saleWrite(entry, at),
  read: (path, d) => new CachedSale(saleRecord.read(path, d)),
  cache: {
    list: (idpage) => SaleCache.instance.listeCmd(idpage),
    newest: (idpage, limit) => SaleCache.instance.newestCmd(idpage, limit),
    drop: (idcmd) => SaleCache.instance.supCmd(idcmd),
    target: venteTarget,
  },
  wording: saleTexts.wording,
};

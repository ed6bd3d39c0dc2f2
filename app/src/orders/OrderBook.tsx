// The order book: the book of `book/Book.tsx` with the order policy, the workshop's main menu in
// its drawer, the screens an order opens (measurements, photos, videos) and the attachment of
// models picked in a gallery.
import { bodyOutline, cash, createOutline, downloadOutline, exitOutline, images, imagesOutline, people, receiptOutline, refreshCircle, statsChart, videocam, videocamOutline, wallet } from 'ionicons/icons';
import { Book, type BookProps, type BookScreenPolicy } from '../book/Book';
import { lazyScreen } from '../platform/ui/lazyScreen';
import { orderTexts, reportTexts, bookTexts, drawerTexts } from '../shared/texts';
import type { CachedOrder } from './orderCache';
import { orderPolicy } from './orderPolicy';
import { associerModeles } from './orderWriters';

/**
 * Each path is a literal inside its own `import()` call, so evaluating this module does not by
 * itself load any of these screens. The modules use named exports, hence the `then` that picks
 * one. The wrappers are made once at module level: one made during a render would be a new
 * component type every time, and React would remount the screen and lose its state.
 */
const MeasurementsScreen = lazyScreen(() => import('../measurements/MeasurementsScreen').then((m) => m.MeasurementsScreen));
const OrderEntry = lazyScreen(() => import('./OrderEntry').then((m) => m.OrderEntry));
/**
 * The photo and video screens come from the same module, which `import()` evaluates once however
 * many times it is asked for.
 */
const OrderPhotos = lazyScreen(() => import('../galleries/OrderMedia').then((m) => m.OrderPhotos));
const OrderVideos = lazyScreen(() => import('../galleries/OrderMedia').then((m) => m.OrderVideos));
const WorkshopEdit = lazyScreen(() => import('../workshops/WorkshopEdit').then((m) => m.WorkshopEdit));
const OrderTrash = lazyScreen(() => import('./OrderTrash').then((m) => m.OrderTrash));
const TeamMembers = lazyScreen(() => import('../team/TeamMembers').then((m) => m.TeamMembers));
const DataReset = lazyScreen(() => import('../settings/DataReset').then((m) => m.DataReset));
const ClientTrash = lazyScreen(() => import('../clients/ClientTrash').then((m) => m.ClientTrash));
const OrderCashBook = lazyScreen(() => import('../cashbooks/OrderCashBook').then((m) => m.OrderCashBook));
const ExpenseBook = lazyScreen(() => import('../cashbooks/ExpenseBook').then((m) => m.ExpenseBook));
const PhotoGallery = lazyScreen(() => import('../galleries/GalleryTab').then((m) => m.PhotoGallery));
const VideoGallery = lazyScreen(() => import('../galleries/GalleryTab').then((m) => m.VideoGallery));
const ReportScreen = lazyScreen(() => import('../reports/ReportScreen').then((m) => m.ReportScreen));
const ExportScreen = lazyScreen(() => import('../exports/ExportScreen').then((m) => m.ExportScreen));
const WorkshopLife = lazyScreen(() => import('../workshops/WorkshopLife').then((m) => m.WorkshopLife));

/** The screens an order's menu opens, from top to bottom (also in a client's orders). */
export function orderScreens(idpage: string, iduser: string, o: { idclient: string; client: string; idcmd: string }) {
  // Measurements belong to the client and get no `idcmd`, so two orders of one client open the
  // same sheet; photos and videos are tied to the single order. The parameter asks for three
  // fields only, so any object holding them will do, not just a cached order row.
  return [
    {
      label: bookTexts.seeMeasurements,
      icon: bodyOutline,
      screen: <MeasurementsScreen idclient={o.idclient} idpage={idpage} client={o.client} iduser={iduser} />,
    },
    { label: bookTexts.seePhotos, icon: imagesOutline, screen: <OrderPhotos idpage={idpage} idcmd={o.idcmd} iduser={iduser} /> },
    { label: bookTexts.seeVideos, icon: videocamOutline, screen: <OrderVideos idpage={idpage} idcmd={o.idcmd} iduser={iduser} /> },
  ];
}

/**
 * One constant serves every workshop: nothing about the open workshop is kept here, and each
 * function takes it from the `values` it is given.
 */
const ORDER_BOOK: BookScreenPolicy<CachedOrder> = {
  policy: orderPolicy,
  texts: orderTexts,
  // Each `open` builds its screen when called, with the `values` this call received. `trashAt` is
  // a bare number tied to no entry: index 4 is now the team line, so adding or removing a line
  // above it calls for checking that number too.
  drawer: (values, push) => {
    // Renames `username` to `nomuser`, the prop name expected by the cash book, expense and order
    // trash screens that spread this object.
    const ids = { idpage: values.idpage, iduser: values.iduser, nomuser: values.username };
    return {
      entries: [
        { label: drawerTexts.orderCash, icon: cash, denied: drawerTexts.cashAdminsOnly, open: () => push(<OrderCashBook {...ids} />) },
        { label: drawerTexts.expenses, icon: wallet, open: () => push(<ExpenseBook {...ids} />) },
        { label: drawerTexts.imageGallery, icon: images, open: () => push(<PhotoGallery values={values} />) },
        { label: drawerTexts.videoGallery, icon: videocam, open: () => push(<VideoGallery values={values} />) },
        {
          label: drawerTexts.team,
          icon: people,
          denied: drawerTexts.adminsOnly,
          open: () => push(<TeamMembers idpage={values.idpage} phone={values.phone} nompage={values.nompage} />),
        },
        { label: drawerTexts.editWorkshop, icon: createOutline, denied: drawerTexts.adminsOnly, open: () => push(<WorkshopEdit iduser={values.iduser} idpage={values.idpage} />) },
        { label: reportTexts.reportsEntry, icon: statsChart, denied: drawerTexts.adminsOnly, open: () => push(<ReportScreen idpage={values.idpage} nompage={values.nompage} />) },
        { label: reportTexts.exportsEntry, icon: downloadOutline, denied: drawerTexts.adminsOnly, open: () => push(<ExportScreen idpage={values.idpage} nompage={values.nompage} />) },
        { label: reportTexts.lifeEntry, icon: exitOutline, open: () => push(<WorkshopLife idpage={values.idpage} nompage={values.nompage} iduser={values.iduser} />) },
        { label: drawerTexts.reset, icon: refreshCircle, denied: drawerTexts.adminsOnly, open: () => push(<DataReset idpage={values.idpage} nompage={values.nompage} />) },
      ],
      trashAt: 4,
      bins: [
        { label: drawerTexts.clientTrash, icon: people, open: () => push(<ClientTrash iduser={values.iduser} idpage={values.idpage} />) },
        { label: drawerTexts.orderTrash, icon: receiptOutline, open: () => push(<OrderTrash {...ids} />) },
      ],
    };
  },
  screens: (values, o) => orderScreens(values.idpage, values.iduser, o),
  // No client is passed, so the form shows its client field and the general title. The picked
  // models travel with the new order in its creation batch.
  newRecord: (values, choix, type) => <OrderEntry iduser={values.iduser} nomuser={values.username} idpage={values.idpage} choix={choix} type={type} />,
  // For an order that already exists: the models are attached under its `idcmd`, and no entry form
  // is involved.
  attach: (values, o, choix, type) => associerModeles(values.idpage, values.iduser, o.idcmd, choix, type),
};

export function OrderBook(props: BookProps) {
  // `screen` comes after the spread, so it wins over any `screen` carried in `props`.
  return <Book {...props} screen={ORDER_BOOK} />;
}

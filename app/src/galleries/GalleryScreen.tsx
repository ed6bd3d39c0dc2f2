// The workshop's image or video gallery, opened from the order book's drawer (to pick models
// for any order) or from an order's media screen (to attach models to that order). A long press
// selects an item, the red check unselects it; the member's selection shows in the title bar as
// its two buttons. Closing the gallery clears the member's selection.
import { IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { add } from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useRef, type ReactElement } from 'react';
import { GalleryStreams, deselectionner, galleryCollection, selectionner, type MediaItem, type MediaKind } from './galleryItems';
import { attacherSelection } from './orderMediaStreams';
import { useStream } from '../shared/liveStream';
import { VideoPlayerScreen } from '../viewers/VideoPlayerScreen';
import { pickImages } from '../platform/device/galleryPicker';
import { pickMedia } from '../platform/device/mediaPicker';
import { BackButton } from '../platform/ui/BackButton';
import { IonFab, IonFabButton } from '../platform/ui/ionicOnDemand';
import { lazyScreen } from '../platform/ui/lazyScreen';
import { useNavigator } from '../platform/ui/navigation';
import { styledToast } from '../platform/ui/overlays';
import { Screen } from '../platform/ui/Screen';
import type { HubValues } from '../workshops/hubValues';
import { MediaGrid, PictureTile, VideoTile } from './MediaGrid';
import { envoyerPhotos, envoyerVideo } from './uploads';
import { report } from '../platform/report';
import { galleryTexts } from '../shared/texts';

/**
 * Each screen's module is imported inside a function, so loading this file does not by itself load
 * the viewer, the order book or the selection screens; `then` takes the one named export out of
 * the module.
 */
const PictureViewer = lazyScreen(() => import('../viewers/PictureViewer').then((m) => m.PictureViewer));
const OrderBook = lazyScreen(() => import('../orders/OrderBook').then((m) => m.OrderBook));
const PhotoSelection = lazyScreen(() => import('./SelectionScreen').then((m) => m.PhotoSelection));
const VideoSelection = lazyScreen(() => import('./SelectionScreen').then((m) => m.VideoSelection));

/** Where the gallery was opened from, and so what its first title button does. */
export type GalleryUse =
  /** From the order book's drawer: "Associer une commande" opens the order book to pick an order. */
  | { book: HubValues }
  /** From an order's media screen: "Associer à la commande" attaches to that order. */
  | { idcmd: string };

/**
 * `kind` settles the stream read, the texts, the number of columns and the upload target; `use`
 * settles what the first title button does and whether the add button is shown.
 */
export interface GalleryScreenProps {
  idpage: string;
  iduser: string;
  kind: MediaKind;
  use: GalleryUse;
}

/**
 * One shared array for the empty case: a new `[]` at each render would change `picked`, and with
 * it `pickedIds` and `renderTile`.
 */
const NOTHING_PICKED: MediaItem[] = [];

/**
 * `as const` keeps the column counts as the literal types 3 and 2 instead of widening them to
 * `number`.
 */
const TEXTS = {
  image: { title: galleryTexts.imagesTitle, empty: galleryTexts.noImageHint, columns: 3 as const },
  video: { title: galleryTexts.videosTitle, empty: galleryTexts.noVideoHint, columns: 2 as const },
};

export function GalleryScreen(props: GalleryScreenProps) {
  const { idpage, iduser, kind, use } = props;
  const nav = useNavigator();
  const texts = TEXTS[kind];
  // Kept across renders because both streams below have it as a dependency; it is made anew only
  // for another workshop or member.
  const service = useMemo(() => new GalleryStreams(idpage, iduser), [idpage, iduser]);
  const gallery = useStream(() => (kind === 'image' ? service.listegallery() : service.listegalleryvideo()), [service, kind]);
  const selection = useStream(() => service.listechoix(), [service]);

  // Every item the selection ever held while this screen was open; cleared when it closes.
  const remembered = useRef(new Map<string, MediaItem>());
  // Until the stream has given a value, nothing counts as picked, so the title bar shows the plain
  // title.
  const picked = selection.value ?? NOTHING_PICKED;
  // Keyed by id, so repeated renders only overwrite the same entries. Nothing is taken out when an
  // item is unselected: with a and b picked, then a unchecked, closing still calls
  // `deselectionner` for both.
  for (const item of picked) remembered.current.set(item.id, item);
  const pickedIds = useMemo(() => new Set(picked.map((c) => c.id)), [picked]);

  // The work is all in the cleanup, which runs on unmount and also when the workshop or member
  // changes, then with the earlier ids. It reads the remembered map, not `picked`, whose value
  // here would be the one from the render that set up the effect.
  useEffect(() => {
    const items = remembered.current;
    return () => {
      for (const id of items.keys()) deselectionner(idpage, iduser, id);
    };
  }, [idpage, iduser]);

  const select = useCallback(
    (item: MediaItem) => {
      // Remembered before the selection is written: if the screen closes before the stream brings
      // the item back, the cleanup still unselects it.
      remembered.current.set(item.id, item);
      selectionner(idpage, iduser, item);
    },
    [idpage, iduser],
  );
  const unselect = useCallback((id: string) => deselectionner(idpage, iduser, id), [idpage, iduser]);

  // From the order book nothing is written here: the picked items are handed to the pushed screen.
  // From an order, the screen closes only once the attachment has succeeded; a failure leaves it
  // open with its selection, so the person can try again.
  const associer = async () => {
    if ('book' in use) {
      nav.push(<OrderBook values={use.book} choix={picked} type={kind} />);
      return;
    }
    try {
      await attacherSelection(idpage, iduser, use.idcmd, kind, picked);
      nav.pop();
    } catch (error) {
      report(error, 'gallery: attach selection');
      void styledToast(galleryTexts.modelsFailed);
    }
  };

  const voir = () => nav.push(kind === 'image' ? <PhotoSelection idpage={idpage} iduser={iduser} /> : <VideoSelection idpage={idpage} iduser={iduser} />);

  const ajouter = async () => {
    // Folder and collection both follow `kind` and must change together, or a file would be stored
    // in one gallery's folder and listed in the other.
    const target = { folder: kind === 'image' ? ('postimages' as const) : ('postvideos' as const), collection: galleryCollection(idpage, kind), withNom: true };
    if (kind === 'image') {
      await envoyerPhotos(target, await pickImages());
    } else {
      const file = await pickMedia('video');
      // The video picker may return nothing, in which case no upload starts.
      if (file) await envoyerVideo(target, file);
    }
  };

  // `pickedIds` has to stay among the dependencies: it gives the grid a new function when the
  // selection changes, and without it the tiles would keep outdated checks.
  const renderTile = useCallback(
    (item: MediaItem): ReactElement => {
      // Only a picked item gets an uncheck handler; for the others it is undefined.
      const onUncheck = pickedIds.has(item.id) ? () => unselect(item.id) : undefined;
      if (kind === 'image') {
        return <PictureTile item={item} onTap={() => nav.push(<PictureViewer url={item.urlimg} />)} onLongPress={() => select(item)} onUncheck={onUncheck} />;
      }
      return (
        <VideoTile
          item={item}
          onLongPress={() => select(item)}
          onUncheck={onUncheck}
          player={(onLongPress) => <VideoPlayerScreen url={item.urlimg} onLongPress={onLongPress} />}
        />
      );
    },
    [kind, nav, pickedIds, select, unselect],
  );

  // The two title buttons exist only while something is picked, so `associer` is not reached from
  // here with an empty list. The add button appears only when the gallery was opened from the
  // order book.
  return (
    <Screen>
      <IonHeader className="ion-no-border">
        <IonToolbar className="ol-bar-blue">
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          {picked.length > 0 ? (
            <div className="ol-title-buttons">
              <button type="button" onClick={() => void associer()}>
                {'book' in use ? galleryTexts.attachToAnOrder : galleryTexts.attachToTheOrder}
              </button>
              <button type="button" onClick={voir}>
                {galleryTexts.showSelection}
              </button>
            </div>
          ) : (
            <IonTitle className="ol-bar-title">{texts.title}</IonTitle>
          )}
        </IonToolbar>
      </IonHeader>
      <MediaGrid items={gallery.value} columns={texts.columns} emptyText={texts.empty} label={texts.title} renderTile={renderTile}>
        {'book' in use && (
          <IonFab slot="fixed" vertical="bottom" horizontal="end">
            <IonFabButton aria-label={kind === 'image' ? galleryTexts.addPhotos : galleryTexts.addVideo} onClick={() => void ajouter()}>
              <IonIcon icon={add} />
            </IonFabButton>
          </IonFab>
        )}
      </MediaGrid>
    </Screen>
  );
}

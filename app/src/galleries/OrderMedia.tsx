// The model photos or videos of one order: taken with the camera, picked on the phone, or
// attached from the workshop's gallery. "Supprimer" removes only the link to the order.
import { IonIcon } from '@ionic/react';
import { camera, cameraOutline, close, imageOutline, imagesOutline, videocam, videocamOutline } from 'ionicons/icons';
import { useCallback, useMemo, useState } from 'react';
import { OrderMediaStreams, modeleCollection, supprimerModele } from './orderMediaStreams';
import type { MediaItem, MediaKind } from './galleryItems';
import { useStream } from '../shared/liveStream';
import { CachedVideoPlayer } from '../viewers/CachedVideoPlayer';
import { pickImages } from '../platform/device/galleryPicker';
import { pickMedia } from '../platform/device/mediaPicker';
import { IonFab, IonFabButton } from '../platform/ui/ionicOnDemand';
import { lazyScreen } from '../platform/ui/lazyScreen';
import { useNavigator } from '../platform/ui/navigation';
import { Screen } from '../platform/ui/Screen';
import { MediaGrid, PictureTile, VideoTile } from './MediaGrid';
import { envoyerPhotos, envoyerVideo } from './uploads';
import { ChoiceDialog, type Choice } from '../platform/ui/Dialog';
import { ScreenHeader } from '../platform/ui/ScreenHeader';
import { galleryTexts, commonTexts } from '../shared/texts';

/**
 * Loaded through dynamic imports, like the gallery's own screens, so that opening an order's media
 * does not statically pull in the viewer or the workshop galleries.
 */
const PictureViewer = lazyScreen(() => import('../viewers/PictureViewer').then((m) => m.PictureViewer));
const PhotoGalleryForOrder = lazyScreen(() => import('./GalleryTab').then((m) => m.PhotoGalleryForOrder));
const VideoGalleryForOrder = lazyScreen(() => import('./GalleryTab').then((m) => m.VideoGalleryForOrder));

/**
 * The media are read and written by `idpage` and `idcmd` alone. `iduser` is only passed on to the
 * workshop gallery, where the selection belongs to a member.
 */
interface OrderMediaProps {
  idpage: string;
  idcmd: string;
  iduser: string;
}

/**
 * One component serves both kinds. The grid follows the order's live stream, so neither an upload
 * nor a removal touches a local list here. The floating button opens the dialog of sources, and a
 * long press on a tile opens the dialog that removes the item.
 */
function OrderMedia(props: OrderMediaProps & { kind: MediaKind }) {
  const { idpage, idcmd, iduser, kind } = props;
  const nav = useNavigator();
  // Kept between renders because the stream below depends on this object; it changes only with the
  // workshop or the order.
  const service = useMemo(() => new OrderMediaStreams(idpage, idcmd), [idpage, idcmd]);
  const media = useStream(() => (kind === 'image' ? service.listeimg() : service.listevideo()), [service, kind]);
  // One state both opens the removal dialog and names its target: null means closed, an item means
  // open for that item.
  const [menuFor, setMenuFor] = useState<MediaItem | null>(null);
  const [adding, setAdding] = useState(false);
  const title = kind === 'image' ? galleryTexts.orderPhotos : galleryTexts.orderVideos;

  // Photos uploaded here keep their stored name in `nom`; videos do not.
  const photos = { folder: 'modele' as const, collection: modeleCollection(idpage, idcmd, 'image'), withNom: true };
  // Both targets are built on every render, but only the one matching `kind` is used by the
  // choices below.
  const videos = { folder: 'modelevideos' as const, collection: modeleCollection(idpage, idcmd, 'video'), withNom: false };

  // Pictures offer three sources and videos two, there being no camera entry for videos. The
  // online gallery is opened with `idcmd`, so its button attaches to this order and then pops back
  // from the gallery.
  const choices: Choice[] =
    kind === 'image'
      ? [
          {
            label: galleryTexts.camera,
            icon: cameraOutline,
            onClick: () =>
              void pickMedia('image', 'camera').then((file) => {
                // The camera gives a single file, wrapped in an array because `envoyerPhotos`
                // takes a list. If there is no file, nothing is uploaded.
                if (file) return envoyerPhotos(photos, [file]);
              }),
          },
          { label: galleryTexts.phoneImage, icon: imageOutline, onClick: () => void pickImages().then((files) => envoyerPhotos(photos, files)) },
          { label: galleryTexts.onlineGallery, icon: imagesOutline, onClick: () => nav.push(<PhotoGalleryForOrder iduser={iduser} idcmd={idcmd} idpage={idpage} />) },
        ]
      : [
          {
            label: galleryTexts.phoneVideos,
            icon: videocamOutline,
            onClick: () =>
              void pickMedia('video').then((file) => {
                // `envoyerVideo` takes the file itself, not a list, and is skipped when none was
                // chosen.
                if (file) return envoyerVideo(videos, file);
              }),
          },
          { label: galleryTexts.onlineGallery, icon: imagesOutline, onClick: () => nav.push(<VideoGalleryForOrder iduser={iduser} idcmd={idcmd} idpage={idpage} />) },
        ];

  // The tiles get no `onUncheck`, so no red check appears here: a long press opens the menu
  // instead of selecting. The state setter is stable and can be left out of the dependencies, and
  // since `menuFor` is not read, opening the menu does not change this function or make the grid
  // rebuild its row renderer.
  const renderTile = useCallback(
    (item: MediaItem) =>
      kind === 'image' ? (
        <PictureTile item={item} onTap={() => nav.push(<PictureViewer url={item.urlimg} />)} onLongPress={() => setMenuFor(item)} />
      ) : (
        <VideoTile item={item} onLongPress={() => setMenuFor(item)} player={(onLongPress) => <CachedVideoPlayer url={item.urlimg} onLongPress={onLongPress} />} />
      ),
    [kind, nav],
  );

  // The two dialogs stay in the tree and are opened by `adding` and `menuFor`. The remove handler
  // reads `menuFor` as it was when its choices were rendered, so clearing the state in `onClose`
  // does not lose the id for a tap already under way. The `menuFor &&` test covers the closed
  // state, when there is no item to remove.
  return (
    <Screen>
      <ScreenHeader title={title} bar="ol-bar-blue" />
      <MediaGrid
        items={media.value}
        columns={kind === 'image' ? 3 : 2}
        emptyText={kind === 'image' ? galleryTexts.noPhoto : galleryTexts.noVideo}
        label={title}
        renderTile={renderTile}
      >
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonFabButton aria-label={kind === 'image' ? galleryTexts.addPhoto : galleryTexts.addVideo} onClick={() => setAdding(true)}>
            <IonIcon icon={kind === 'image' ? camera : videocam} />
          </IonFabButton>
        </IonFab>
      </MediaGrid>
      <ChoiceDialog className="ol-dialog ol-media-choices" isOpen={adding} onClose={() => setAdding(false)} choices={choices} />
      <ChoiceDialog
        className="ol-dialog ol-media-choices"
        isOpen={menuFor !== null}
        onClose={() => setMenuFor(null)}
        choices={[
          { label: commonTexts.remove, icon: close, onClick: () => menuFor && supprimerModele(idpage, idcmd, kind, menuFor.id) },
          { label: commonTexts.close, icon: close, onClick: () => {} },
        ]}
      />
    </Screen>
  );
}

/**
 * Fixes `kind` for the whole life of the screen, so the stream, the upload target and the choices
 * cannot mix pictures with videos.
 */
export function OrderPhotos(props: OrderMediaProps) {
  return <OrderMedia {...props} kind="image" />;
}

/**
 * The same screen over the order's videos: two columns instead of three, and `CachedVideoPlayer`
 * in the tiles instead of a viewer opened by a tap.
 */
export function OrderVideos(props: OrderMediaProps) {
  return <OrderMedia {...props} kind="video" />;
}

// The member's selected gallery items: a tap views one, a long press offers to take it out of
// the selection (the gallery item stays).
import { close } from 'ionicons/icons';
import { useCallback, useMemo, useState } from 'react';
import { GalleryStreams, deselectionner, type MediaItem, type MediaKind } from './galleryItems';
import { useStream } from '../shared/liveStream';
import { CachedVideoPlayer } from '../viewers/CachedVideoPlayer';
import { lazyScreen } from '../platform/ui/lazyScreen';
import { useNavigator } from '../platform/ui/navigation';
import { Screen } from '../platform/ui/Screen';
import { MediaGrid, PictureTile, VideoTile } from './MediaGrid';
import { ChoiceDialog } from '../platform/ui/Dialog';
import { ScreenHeader } from '../platform/ui/ScreenHeader';
import { galleryTexts, commonTexts } from '../shared/texts';

/**
 * The viewer's module is fetched through a dynamic import, and `then` picks its named export as
 * the screen to show.
 */
const PictureViewer = lazyScreen(() => import('../viewers/PictureViewer').then((m) => m.PictureViewer));

/**
 * Shared body of the two exported screens: `kind` picks the title, the column count and the tile.
 */
function SelectionScreen(props: { idpage: string; iduser: string; kind: MediaKind }) {
  const { idpage, iduser, kind } = props;
  const nav = useNavigator();
  // Kept across renders because the stream below depends on it: a new object on each render would
  // change that dependency every time.
  const service = useMemo(() => new GalleryStreams(idpage, iduser), [idpage, iduser]);
  const selection = useStream(() => service.listechoix(), [service]);
  // The item whose long press opened the dialog. Null means closed, so one state holds both the
  // target and the open flag.
  const [menuFor, setMenuFor] = useState<MediaItem | null>(null);
  const title = kind === 'image' ? galleryTexts.selectedPhotos : galleryTexts.selectedVideos;

  // A photo tile pushes the viewer on tap. A video tile builds its player inside the grid and
  // hands it the long press, so that pressing the player can open the menu too.
  const renderTile = useCallback(
    (item: MediaItem) =>
      kind === 'image' ? (
        <PictureTile item={item} onTap={() => nav.push(<PictureViewer url={item.urlimg} />)} onLongPress={() => setMenuFor(item)} />
      ) : (
        <VideoTile item={item} onLongPress={() => setMenuFor(item)} player={(onLongPress) => <CachedVideoPlayer url={item.urlimg} onLongPress={onLongPress} />} />
      ),
    [kind, nav],
  );

  // Removing does not edit the list here: `deselectionner` sends the delete, and the tile goes
  // once the live stream delivers a selection without that item.
  return (
    <Screen>
      <ScreenHeader title={title} bar="ol-bar-blue" />
      <MediaGrid items={selection.value} columns={kind === 'image' ? 3 : 2} emptyText={null} label={title} renderTile={renderTile} />
      <ChoiceDialog
        className="ol-dialog ol-media-choices"
        isOpen={menuFor !== null}
        onClose={() => setMenuFor(null)}
        choices={[
          { label: commonTexts.remove, icon: close, onClick: () => menuFor && deselectionner(idpage, iduser, menuFor.id) },
          { label: commonTexts.close, icon: close, onClick: () => {} },
        ]}
      />
    </Screen>
  );
}

export function PhotoSelection(props: { idpage: string; iduser: string }) {
  return <SelectionScreen idpage={props.idpage} iduser={props.iduser} kind="image" />;
}

export function VideoSelection(props: { idpage: string; iduser: string }) {
  return <SelectionScreen idpage={props.idpage} iduser={props.iduser} kind="video" />;
}

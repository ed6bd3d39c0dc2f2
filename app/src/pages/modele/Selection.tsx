// The member's selected gallery items: a tap views one, a long press offers to take it out of
// the selection (the gallery item stays).
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { close } from 'ionicons/icons';
import { useCallback, useMemo, useState } from 'react';
import { Choiximg, deselectionner, type ChoixData, type MediaKind } from '../../connection/Choiximg';
import { useStream } from '../../connection/stream';
import { Videoplay } from '../../groupe/videoplaycache';
import { BackButton } from '../../platform/ui/BackButton';
import { lazyScreen } from '../../platform/ui/lazyScreen';
import { useNavigator } from '../../platform/ui/navigation';
import { Screen } from '../../platform/ui/Screen';
import { MediaGrid, PictureTile, VideoTile } from '../gallery/MediaGrid';
import { ChoiceDialog } from '../../platform/ui/Dialog';

const Zoom = lazyScreen(() => import('../zoom/Zoom').then((m) => m.Zoom));

/**
 * Shared by the photo and video screens; kind decides the title, the number of columns and the
 * tile.
 */
function SelectionScreen(props: { idpage: string; iduser: string; kind: MediaKind }) {
  const { idpage, iduser, kind } = props;
  const nav = useNavigator();
  // Memoised because the stream below depends on this object: a new one at each render would
  // change that dependency every time.
  const service = useMemo(() => new Choiximg(idpage, iduser), [idpage, iduser]);
  const selection = useStream(() => service.listechoix(), [service]);
  // Both the item the menu is about and its open state: null means closed.
  const [menuFor, setMenuFor] = useState<ChoixData | null>(null);
  const title = kind === 'image' ? 'Photos sélectionnées' : 'Vidéos sélectionnées';

  // Keeps its identity while kind and nav stay the same, so opening the menu does not hand the
  // grid a new function. The video tile passes its own long-press handler on to the player, so a
  // press on the playing video can open the menu too.
  const renderTile = useCallback(
    (item: ChoixData) =>
      kind === 'image' ? (
        <PictureTile item={item} onTap={() => nav.push(<Zoom url={item.urlimg} />)} onLongPress={() => setMenuFor(item)} />
      ) : (
        <VideoTile item={item} onLongPress={() => setMenuFor(item)} player={(onLongPress) => <Videoplay url={item.urlimg} onLongPress={onLongPress} />} />
      ),
    [kind, nav],
  );

  // The grid draws only what the stream delivers; removing an item edits no local list.
  // "Supprimer" uses the menuFor of the render that built it, so closing the dialog first, which
  // sets the state to null, does not lose the item.
  return (
    <Screen>
      <IonHeader className="ion-no-border">
        <IonToolbar className="ol-bar-blue">
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonTitle className="ol-bar-title">{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <MediaGrid items={selection.value} columns={kind === 'image' ? 3 : 2} emptyText={null} label={title} renderTile={renderTile} />
      <ChoiceDialog
        className="ol-dialog ol-media-choices"
        isOpen={menuFor !== null}
        onClose={() => setMenuFor(null)}
        choices={[
          { label: 'Supprimer', icon: close, onClick: () => menuFor && deselectionner(idpage, iduser, menuFor.id) },
          { label: 'Fermer', icon: close, onClick: () => {} },
        ]}
      />
    </Screen>
  );
}

export function Selection(props: { idpage: string; iduser: string }) {
  return <SelectionScreen idpage={props.idpage} iduser={props.iduser} kind="image" />;
}

/**
 * Videos go two to a row instead of three and get no tap handler from this screen, since the tile
 * is given its player directly.
 */
export function Selectvideo(props: { idpage: string; iduser: string }) {
  return <SelectionScreen idpage={props.idpage} iduser={props.iduser} kind="video" />;
}

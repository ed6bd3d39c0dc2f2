// The grid of a gallery or of an order's media: square tiles 5 points apart, drawn a screenful
// at a time (rows off screen are not in the page), so that hundreds of items scroll smoothly.
// Pictures are sized by the page and fetched lazily, decoded off the main thread; the stored
// files stay the originals (the viewer shows them whole).
import { IonIcon, IonSpinner } from '@ionic/react';
import { checkmarkCircle, downloadOutline } from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import type { MediaItem } from './galleryItems';
import { useLongPress } from '../platform/ui/longPress';
import { useVideoDownload } from '../viewers/VideoDownload';
import { WindowedList } from '../platform/ui/WindowedList';
import './gallery.css';
import { commonTexts, galleryTexts } from '../shared/texts';

const GAP = 5;

function useScreenWidth(): number {
  const [width, setWidth] = useState(() => window.innerWidth);
  useEffect(() => {
    const resize = () => setWidth(window.innerWidth);
    window.addEventListener('resize', resize);
    return () => window.removeEventListener('resize', resize);
  }, []);
  return width;
}

export interface MediaGridProps {
  /** undefined until the first snapshot: a spinner. */
  items: readonly MediaItem[] | undefined;
  columns: 2 | 3;
  /** Shown when there is no item; null: an empty grid. */
  emptyText: string | null;
  label: string;
  renderTile(item: MediaItem, size: number): ReactNode;
  /** The floating button. */
  children?: ReactNode;
}

export function MediaGrid(props: MediaGridProps) {
  const { items, columns, renderTile } = props;
  const width = useScreenWidth();
  const size = Math.max(40, Math.floor((width - GAP * (columns + 1)) / columns));
  const rows = useMemo(() => {
    const out: MediaItem[][] = [];
    for (let i = 0; i < (items?.length ?? 0); i += columns) out.push(items!.slice(i, i + columns));
    return out;
  }, [items, columns]);
  const renderRow = useCallback(
    (row: MediaItem[]) => (
      <div className="ol-grid-row" style={{ gap: GAP, paddingLeft: GAP }}>
        {row.map((item) => (
          <div key={item.id} className="ol-grid-cell" style={{ width: size, height: size }}>
            {renderTile(item, size)}
          </div>
        ))}
      </div>
    ),
    [renderTile, size],
  );

  if (items === undefined) {
    return (
      <div className="ol-grid-waiting" role="progressbar" aria-label={commonTexts.loading}>
        <IonSpinner name="crescent" aria-hidden="true" />
        {props.children}
      </div>
    );
  }
  return (
    <WindowedList
      items={rows}
      rowHeight={size + GAP}
      keyOf={(row) => row[0].id}
      renderRow={renderRow}
      label={props.label}
      empty={props.emptyText === null ? <div /> : <div className="ol-grid-empty">{props.emptyText}</div>}
    >
      {props.children}
    </WindowedList>
  );
}

/** The red check over a selected item; a tap unselects it. */
function Check(props: { onUncheck(): void }) {
  return (
    <button
      type="button"
      className="ol-grid-check"
      aria-label={galleryTexts.unselect}
      onPointerDown={(e) => e.stopPropagation()}
      onClick={(e) => {
        e.stopPropagation();
        props.onUncheck();
      }}
    >
      <IonIcon icon={checkmarkCircle} />
    </button>
  );
}

export interface TileActions {
  onTap?(): void;
  onLongPress(): void;
  /** Present when the item is selected: the red check, which unselects it. */
  onUncheck?: () => void;
}

/** A picture tile: cropped to fill, rounded corners. */
export function PictureTile(props: { item: MediaItem } & TileActions) {
  const press = useLongPress(props.onLongPress, props.onTap);
  return (
    <div className="ol-tile" {...press} role="button" aria-label={galleryTexts.image} data-id={props.item.id}>
      <img src={props.item.urlimg} alt="" loading="lazy" decoding="async" draggable={false} />
      {props.onUncheck && <Check onUncheck={props.onUncheck} />}
    </div>
  );
}

/**
 * A video tile: the player given by `player` (which is handed this tile's long press, so that a
 * long press gives the screen's action), and a small download button in the corner that offers
 * the player's download.
 */
export function VideoTile(props: { item: MediaItem; player(onLongPress: () => void): ReactNode } & TileActions) {
  const { menu, menuprogress } = useVideoDownload(props.item.urlimg);
  return (
    <div className="ol-tile ol-tile-video" data-id={props.item.id} aria-label={galleryTexts.video}>
      {props.player(props.onLongPress)}
      <button
        type="button"
        className="ol-grid-download"
        aria-label={galleryTexts.downloadVideo}
        onClick={(e) => {
          e.stopPropagation();
          menu();
        }}
      >
        <IonIcon icon={downloadOutline} />
      </button>
      {props.onUncheck && <Check onUncheck={props.onUncheck} />}
      {menuprogress}
    </div>
  );
}

// `PictureViewer`: a picture on the whole screen, zoomed and moved with the fingers (or the wheel); a long
// press saves it on the phone at once.
import { IonContent } from '@ionic/react';
import { useRef, useState, type PointerEvent, type WheelEvent } from 'react';
import { now } from '../platform/clock';
import { downloadToPhone, freshFileName } from '../platform/device/download';
import { toast } from '../platform/ui/overlays';
import { Screen } from '../platform/ui/Screen';
import './pictureViewer.css';
import { report } from '../platform/report';
import { galleryTexts } from '../shared/texts';
import { ScreenHeader } from '../platform/ui/ScreenHeader';

const MIN_SCALE = 1;
const MAX_SCALE = 6;
/**
 * How long a single finger must stay down, in milliseconds, before the save starts.
 */
const HOLD_MS = 600;

/** "tramelisimage" + the millisecond of the moment + ".jpg" (a repeat within this run gets "-2"...). */
export function imageFileName(at = now()): string {
  // The millisecond part runs from 0 to 999, so names soon repeat; at 42 ms the base is
  // tramelisimage42, and `freshFileName` tells repeats apart.
  return freshFileName(`tramelisimage${at.date.getMilliseconds()}`, '.jpg');
}

/** Saves the picture; says so when done, and nothing when it fails. */
export async function telecharger2(url: string): Promise<void> {
  try {
    await downloadToPhone(url, imageFileName());
    void toast(galleryTexts.pictureSaved);
  } catch (error) {
    // The error ends here, so the hold timer can drop the promise without leaving an unhandled
    // rejection.
    report(error, 'picture download');
    void toast(galleryTexts.downloadFailed);
  }
}

/**
 * `x` and `y` are screen pixels: the transform puts the translation before the scale, so zooming
 * does not multiply them.
 */
interface View {
  scale: number;
  x: number;
  y: number;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

export function PictureViewer({ url }: { url: string }) {
  const [view, setView] = useState<View>({ scale: 1, x: 0, y: 0 });
  // Fingers now down, by pointer id. A ref, because handlers must see a change at once and it
  // needs no redraw.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // The starting point of the current gesture; moves are computed from it and not from the
  // previous move, so rounding does not add up.
  const gesture = useRef<{ dist: number; scale: number; mid: { x: number; y: number }; view: View } | null>(null);
  const hold = useRef<ReturnType<typeof setTimeout> | null>(null);
  const moved = useRef(false);

  const stopHold = () => {
    if (hold.current) clearTimeout(hold.current);
    hold.current = null;
  };

  // Takes a new starting point whenever a finger lands or lifts, so the picture does not jump when
  // a pinch becomes a drag. A `dist` of 0 marks one finger; two fingers on the same spot count as
  // 1 apart, which keeps the later division valid.
  const begin = () => {
    const pts = [...pointers.current.values()];
    if (pts.length === 1) {
      gesture.current = { dist: 0, scale: view.scale, mid: pts[0], view };
    } else if (pts.length >= 2) {
      const [a, b] = pts;
      gesture.current = {
        dist: Math.hypot(a.x - b.x, a.y - b.y) || 1,
        scale: view.scale,
        mid: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 },
        view,
      };
    }
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // Capture keeps the moves and the lift coming here even when the finger leaves the stage.
    e.currentTarget.setPointerCapture(e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    moved.current = false;
    begin();
    stopHold();
    // Only the first finger starts the timer; a second one has just cleared it, so a pinch does
    // not save.
    if (pointers.current.size === 1) hold.current = setTimeout(() => void telecharger2(url), HOLD_MS);
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    // A mouse moving with no button down is not in the map and is ignored.
    if (!pointers.current.has(e.pointerId)) return;
    const before = pointers.current.get(e.pointerId)!;
    if (Math.hypot(e.clientX - before.x, e.clientY - before.y) > 8) {
      moved.current = true;
      stopHold();
    }
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const g = gesture.current;
    if (!g) return;
    const pts = [...pointers.current.values()];
    if (pts.length >= 2 && g.dist > 0) {
      const [a, b] = pts;
      // From scale 2, fingers going from 100 to 150 pixels apart give 3; at 400 apart the result
      // would be 8 and is held at 6.
      const scale = clamp((g.scale * Math.hypot(a.x - b.x, a.y - b.y)) / g.dist, MIN_SCALE, MAX_SCALE);
      const mid = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
      // The picture follows the midpoint: a starting `x` of 10 and a midpoint going from 200 to
      // 230 give 40.
      setView({ scale, x: g.view.x + mid.x - g.mid.x, y: g.view.y + mid.y - g.mid.y });
    } else if (pts.length === 1 && view.scale > 1) {
      setView({ scale: view.scale, x: g.view.x + pts[0].x - g.mid.x, y: g.view.y + pts[0].y - g.mid.y });
    }
  };

  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    pointers.current.delete(e.pointerId);
    stopHold();
    begin();
    // A pinch can end at scale 1 with an offset left over, and one finger cannot drag at that
    // scale, so the picture is centred again.
    if (pointers.current.size === 0 && view.scale <= 1) setView({ scale: 1, x: 0, y: 0 });
  };

  const onWheel = (e: WheelEvent<HTMLDivElement>) => {
    // The two factors are inverses, so within the limits a step back undoes a step: 2 becomes 2.3,
    // then 2 again.
    const scale = clamp(view.scale * (e.deltaY < 0 ? 1.15 : 1 / 1.15), MIN_SCALE, MAX_SCALE);
    setView(scale === 1 ? { scale, x: 0, y: 0 } : { ...view, scale });
  };

  // A cancelled pointer is treated as a lift, otherwise it would stay in the map and count as a
  // finger. The context menu is blocked because a long press already means save.
  return (
    <Screen className="ol-zoom-screen">
      <ScreenHeader title={galleryTexts.pictureTitle} bar="ol-zoom-bar" />
      <IonContent className="ol-zoom-content" scrollY={false}>
        <div
          className="ol-zoom-stage"
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          onPointerCancel={onPointerUp}
          onWheel={onWheel}
          onContextMenu={(e) => e.preventDefault()}
          onDoubleClick={() => setView(view.scale > 1 ? { scale: 1, x: 0, y: 0 } : { scale: 2.5, x: 0, y: 0 })}
        >
          <img
            src={url}
            alt={galleryTexts.image}
            draggable={false}
            style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}
            data-scale={view.scale.toFixed(2)}
          />
        </div>
      </IonContent>
    </Screen>
  );
}

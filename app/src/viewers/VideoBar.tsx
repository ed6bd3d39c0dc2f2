// The progress bar under a video: played part red, buffered part blue-grey, the rest light grey;
// dragging along it seeks.
import { useEffect, useState, type PointerEvent, type RefObject } from 'react';
import { galleryTexts } from '../shared/texts';

/**
 * Keeps no position of its own: the video's events only force a redraw, and each render reads the
 * times from the element.
 */
export function VideoBar({ video }: { video: RefObject<HTMLVideoElement | null> }) {
  const [, redraw] = useState(0);
  useEffect(() => {
    const v = video.current;
    if (!v) return;
    const tick = () => redraw((n) => n + 1);
    for (const e of ['timeupdate', 'progress', 'durationchange', 'seeked']) v.addEventListener(e, tick);
    return () => {
      for (const e of ['timeupdate', 'progress', 'durationchange', 'seeked']) v.removeEventListener(e, tick);
    };
  }, [video]);

  const v = video.current;
  // The duration is NaN before the metadata arrives and can be infinite for a stream; both become
  // 0, which empties the bar and disables seeking.
  const duration = v && Number.isFinite(v.duration) && v.duration > 0 ? v.duration : 0;
  const played = duration ? (v!.currentTime / duration) * 100 : 0;
  let buffered = 0;
  // Uses the end of the last buffered range: with 0–10 and 40–50 of 100 seconds, the bar shows
  // 50%.
  if (v && duration && v.buffered.length) buffered = (v.buffered.end(v.buffered.length - 1) / duration) * 100;

  const seek = (e: PointerEvent<HTMLDivElement>) => {
    if (!v || !duration) return;
    const box = e.currentTarget.getBoundingClientRect();
    // With the bar at 20 and 200 wide, a pointer at 170 gives 0.75, or 60 seconds of 80. The
    // limits matter because a captured drag can run past either end.
    const f = Math.min(1, Math.max(0, (e.clientX - box.left) / box.width));
    v.currentTime = f * duration;
  };

  return (
    <div
      className="ol-video-bar"
      role="slider"
      aria-label={galleryTexts.position}
      aria-valuenow={Math.round(played)}
      aria-valuemin={0}
      aria-valuemax={100}
      onClick={(e) => e.stopPropagation()}
      onPointerDown={(e) => {
        // Keeps the press from the surrounding frame, where it would play, pause or start a long
        // press.
        e.stopPropagation();
        e.currentTarget.setPointerCapture(e.pointerId);
        seek(e);
      }}
      onPointerMove={(e) => {
        // `buttons` is 0 while a mouse merely hovers.
        if (e.buttons) seek(e);
      }}
      onPointerUp={(e) => e.stopPropagation()}
    >
      <div className="ol-video-bar-buffered" style={{ width: `${buffered}%` }} />
      <div className="ol-video-bar-played" style={{ width: `${played}%` }} />
    </div>
  );
}

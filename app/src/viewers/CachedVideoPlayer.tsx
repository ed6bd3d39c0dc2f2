// `CachedVideoPlayer`: a video played from the phone's cache once fetched; a tap plays or pauses it (the
// screen stays awake while it plays), a long press offers to save it on the phone.
import { IonIcon, IonSpinner } from '@ionic/react';
import { play } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { keepScreenAwake } from '../platform/device/wakeLock';
import { playableMedia } from '../platform/device/mediaCache';
import { useLongPress } from '../platform/ui/longPress';
import { useVideoDownload } from './VideoDownload';
import { VideoBar } from './VideoBar';
import './media.css';
import { galleryTexts } from '../shared/texts';

/** Prepares the player for `url` (`loadVideo`): the address to play from, or null while not ready. */
export function useLoadVideo(url: string): { src: string | null; ready: boolean; onReady(): void } {
  const [src, setSrc] = useState<string | null>(null);
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    let release = () => {};
    setSrc(null);
    setReady(false);
    void playableMedia(url).then((m) => {
      if (!live) return m.release();
      release = m.release;
      setSrc(m.src);
    });
    return () => {
      live = false;
      release();
    };
  }, [url]);
  return { src, ready, onReady: () => setReady(true) };
}

export function VideoWaiting() {
  return (
    <div className="ol-video-waiting">
      <IonSpinner name="crescent" aria-hidden="true" />
      <div>{galleryTexts.videoLoading}</div>
    </div>
  );
}

/** `onLongPress` replaces the download offer where the tile's long press does something else. */
export function CachedVideoPlayer({ url, onLongPress }: { url: string; onLongPress?: () => void }) {
  const video = useRef<HTMLVideoElement>(null);
  const { src, ready, onReady } = useLoadVideo(url);
  const [playing, setPlaying] = useState(false);
  const { menu, menuprogress } = useVideoDownload(url);

  // Leaving the viewer stops the video and lets the screen sleep.
  useEffect(
    () => () => {
      video.current?.pause();
      void keepScreenAwake(false);
    },
    [],
  );

  const toggle = () => {
    const v = video.current;
    if (!v || !ready) return;
    if (playing) {
      v.pause();
      setPlaying(false);
      void keepScreenAwake(false);
    } else {
      void v.play().catch(() => setPlaying(false));
      setPlaying(true);
      void keepScreenAwake(true);
    }
  };
  const press = useLongPress(onLongPress ?? menu, toggle);

  return (
    <div className="ol-video" data-playing={playing || undefined}>
      {!ready && <VideoWaiting />}
      {src && (
        <div className="ol-video-frame" hidden={!ready} {...press} role="button" aria-label={playing ? galleryTexts.pauseVideo : galleryTexts.playVideo}>
          <video
            ref={video}
            src={src}
            playsInline
            preload="auto"
            onLoadedData={onReady}
            onEnded={() => {
              setPlaying(false);
              void keepScreenAwake(false);
            }}
          />
          {!playing && <IonIcon icon={play} className="ol-play-mark" aria-hidden="true" />}
          <VideoBar video={video} />
        </div>
      )}
      {menuprogress}
    </div>
  );
}

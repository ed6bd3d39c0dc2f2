// `VideoPlayerScreen`: the first frame of a video with its play mark; a tap opens `CachedVideoPlayer` on a new
// screen, a long press offers to save the video on the phone. It never plays in place.
import { IonContent, IonIcon } from '@ionic/react';
import { play } from 'ionicons/icons';
import { useRef } from 'react';
import { useNavigator } from '../platform/ui/navigation';
import { Screen } from '../platform/ui/Screen';
import { useLongPress } from '../platform/ui/longPress';
import { useVideoDownload } from './VideoDownload';
import { useLoadVideo, VideoWaiting, CachedVideoPlayer } from './CachedVideoPlayer';
import { VideoBar } from './VideoBar';
import './media.css';
import { ScreenHeader } from '../platform/ui/ScreenHeader';
import { galleryTexts } from '../shared/texts';

/** `CachedVideoPlayer` on a screen of its own. */
export function VideoplayScreen({ url }: { url: string }) {
  return (
    <Screen className="ol-media-screen">
      <ScreenHeader title={galleryTexts.videoTitle} bar="ol-media-bar" />
      <IonContent className="ol-media-content">
        <div className="ol-media-center">
          <CachedVideoPlayer url={url} />
        </div>
      </IonContent>
    </Screen>
  );
}

/** `onLongPress` replaces the download offer where the tile's long press does something else. */
export function VideoPlayerScreen({ url, onLongPress }: { url: string; onLongPress?: () => void }) {
  const nav = useNavigator();
  const video = useRef<HTMLVideoElement>(null);
  const { src, ready, onReady } = useLoadVideo(url);
  const { menu, menuprogress } = useVideoDownload(url);
  const press = useLongPress(onLongPress ?? menu, () => nav.push(<VideoplayScreen url={url} />));

  return (
    <div className="ol-video">
      {!ready && <VideoWaiting />}
      {src && (
        <div className="ol-video-frame" hidden={!ready} {...press} role="button" aria-label={galleryTexts.openVideo}>
          <video ref={video} src={src} playsInline preload="metadata" muted onLoadedData={onReady} />
          <IonIcon icon={play} className="ol-play-mark" aria-hidden="true" />
          <VideoBar video={video} />
        </div>
      )}
      {menuprogress}
    </div>
  );
}

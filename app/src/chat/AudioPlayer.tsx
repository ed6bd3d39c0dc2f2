// The voice-message player of a bubble: play, pause, replay and close.
import { IonIcon } from '@ionic/react';
import { close, pause, play, refresh } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { chatTexts, commonTexts } from '../shared/texts';

/**
 * Floors seconds to mm:ss. NaN or Infinity, which a media element can report as its duration,
 * gives 00:00. Minutes are not carried into hours: 3725.9 floors to 3725 and reads 62:05.
 */
const mmss = (s: number) => {
  const t = Number.isFinite(s) ? Math.floor(s) : 0;
  return `${String(Math.floor(t / 60)).padStart(2, '0')}:${String(t % 60).padStart(2, '0')}`;
};

/**
 * The icon follows the element's own play, pause and ended events rather than the clicks, so it is
 * also right when the sound ends by itself.
 */
export function AudioPlayer({ url }: { url: string }) {
  const audio = useRef<HTMLAudioElement>(null);
  const [playing, setPlaying] = useState(false);
  const [position, setPosition] = useState(0);
  const [duration, setDuration] = useState(0);

  useEffect(() => () => audio.current?.pause(), []);

  const toggle = () => {
    const a = audio.current;
    if (!a) return;
    // play() returns a promise that rejects when playback is refused or the source cannot be
    // played; the catch puts the play icon back.
    if (a.paused) void a.play().catch(() => setPlaying(false));
    else a.pause();
  };
  const replay = () => {
    const a = audio.current;
    if (!a) return;
    // Rewinding first makes replay start over even in the middle of playback.
    a.currentTime = 0;
    void a.play().catch(() => setPlaying(false));
  };
  // The player stays in the bubble, rewound, so the next toggle starts from 0.
  const stop = () => {
    const a = audio.current;
    if (!a) return;
    a.pause();
    a.currentTime = 0;
  };

  return (
    <div className="ol-audio" onPointerDown={(e) => e.stopPropagation()}>
      <audio
        ref={audio}
        src={url}
        preload="metadata"
        onPlay={() => setPlaying(true)}
        onPause={() => setPlaying(false)}
        onEnded={() => setPlaying(false)}
        onTimeUpdate={(e) => setPosition(e.currentTarget.currentTime)}
        onDurationChange={(e) => setDuration(e.currentTarget.duration)}
      />
      <button type="button" onClick={toggle} aria-label={playing ? chatTexts.pause : chatTexts.listen}>
        <IonIcon icon={playing ? pause : play} />
      </button>
      <button type="button" onClick={replay} aria-label={chatTexts.listenAgain}>
        <IonIcon icon={refresh} />
      </button>
      <span className="ol-audio-time" aria-label={chatTexts.position}>
        {mmss(position)}
        {duration > 0 && Number.isFinite(duration) ? ` / ${mmss(duration)}` : ''}
      </span>
      <button type="button" onClick={stop} aria-label={commonTexts.close}>
        <IonIcon icon={close} />
      </button>
    </div>
  );
}

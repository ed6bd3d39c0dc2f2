// The voice recorder: MediaRecorder on the microphone, AAC in an MP4 container where the browser
// records it (Chromium on Android and desktop, Safari), Opus in WebM otherwise. No automatic gain,
// echo cancelling or noise suppression.

const TYPES = ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4', 'audio/webm;codecs=opus', 'audio/webm', 'audio/ogg;codecs=opus'];

/** The container the recorder will use here ('' : the browser's default). */
export function recordingType(): string {
  const MR = (globalThis as { MediaRecorder?: typeof MediaRecorder }).MediaRecorder;
  if (!MR) return '';
  return TYPES.find((t) => MR.isTypeSupported(t)) ?? '';
}

export class VoiceRecorder {
  private recorder: MediaRecorder | null = null;
  private stream: MediaStream | null = null;
  private chunks: Blob[] = [];

  get recording(): boolean {
    return this.recorder?.state === 'recording';
  }

  /** Starts recording; rejects when there is no microphone or it is refused. */
  async start(): Promise<void> {
    await this.release();
    const media = (globalThis.navigator as Navigator | undefined)?.mediaDevices;
    if (!media?.getUserMedia || typeof MediaRecorder === 'undefined') throw new Error('no recorder on this device');
    this.stream = await media.getUserMedia({
      audio: { channelCount: 2, sampleRate: 44_100, autoGainControl: false, echoCancellation: false, noiseSuppression: false },
    });
    const mimeType = recordingType();
    this.chunks = [];
    this.recorder = new MediaRecorder(this.stream, { ...(mimeType ? { mimeType } : {}), audioBitsPerSecond: 128_000 });
    this.recorder.ondataavailable = (e) => {
      if (e.data.size > 0) this.chunks.push(e.data);
    };
    this.recorder.start(1000);
  }

  /** Stops and gives what was recorded (null when nothing was). */
  async stop(): Promise<Blob | null> {
    const r = this.recorder;
    if (!r) return null;
    if (r.state !== 'inactive') {
      await new Promise<void>((resolve) => {
        r.addEventListener('stop', () => resolve(), { once: true });
        r.stop();
      });
    }
    const type = r.mimeType || recordingType() || 'audio/webm';
    const blob = this.chunks.length ? new Blob(this.chunks, { type }) : null;
    await this.release();
    return blob;
  }

  /** Stops the microphone without keeping anything (leaving the screen). */
  async release(): Promise<void> {
    const r = this.recorder;
    this.recorder = null;
    if (r && r.state !== 'inactive') {
      try {
        r.stop();
      } catch {
        // already stopped
      }
    }
    for (const t of this.stream?.getTracks() ?? []) t.stop();
    this.stream = null;
  }
}

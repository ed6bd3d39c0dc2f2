// Permission requests of the media screens. On the web a permission is asked when the feature
// is first used (the recorder asks for the microphone itself); these only ask where a question
// can be asked ahead, and never fail.

/** Asks for the microphone; resolves with whether it was granted. */
export async function requestMicrophonePermission(): Promise<boolean> {
  const media = (globalThis.navigator as Navigator | undefined)?.mediaDevices;
  if (!media?.getUserMedia) return false;
  try {
    const stream = await media.getUserMedia({ audio: true });
    for (const t of stream.getTracks()) t.stop();
    return true;
  } catch {
    // Refused or no microphone: the caller says so.
    return false;
  }
}

/** Audio, video and storage media: nothing to ask in a browser (downloads need no permission). */
export async function requestMediaPermission(_kind: 'audio' | 'video' | 'storage'): Promise<boolean> {
  return true;
}

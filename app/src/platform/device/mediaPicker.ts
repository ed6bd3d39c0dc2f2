// Pictures and videos for the chat: from the gallery, or taken with the camera.
export type MediaKind = 'image' | 'video';

/** Opens the picker; resolves with the picked file, or null when the person cancels. */
export function pickMedia(kind: MediaKind, source: 'gallery' | 'camera' = 'gallery'): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = kind === 'image' ? 'image/*' : 'video/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    let settled = false;
    const done = (file: File | null) => {
      if (settled) return;
      settled = true;
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => done(null));
    input.click();
  });
}

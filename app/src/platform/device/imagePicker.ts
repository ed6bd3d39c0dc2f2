// One picture from the phone's gallery, for a profile or a workshop logo: stored as .jpg, it comes
// back as a JPEG whose long side is at most 512 px.
import { useEffect, useState } from 'react';
import { AVATAR_LONG_SIDE, resizePicked } from './imageResize';

/** Opens the gallery; resolves with the picked picture, or null when the person cancels. */
export async function pickImageFromGallery(): Promise<File | null> {
  const file = await pickOne();
  return file ? (await resizePicked([file], AVATAR_LONG_SIDE, 'image/jpeg'))[0] : null;
}

function pickOne(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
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

/** A displayable address for a picked file, released when the file changes or the screen goes. */
export function usePictureUrl(file: Blob | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!file) {
      setUrl(null);
      return;
    }
    const u = URL.createObjectURL(file);
    setUrl(u);
    return () => URL.revokeObjectURL(u);
  }, [file]);
  return url;
}

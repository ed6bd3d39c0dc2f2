// Several pictures at once from the phone's gallery (gallery models, order photos), their long side
// brought down to 1600 px under their own names.
import { PHOTO_LONG_SIDE, resizePicked } from './imageResize';

/** Opens the gallery for several pictures; resolves with them in the picker's order (empty: cancelled). */
export async function pickImages(): Promise<File[]> {
  return resizePicked(await pickMany(), PHOTO_LONG_SIDE);
}

function pickMany(): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = true;
    let settled = false;
    const done = (files: File[]) => {
      if (settled) return;
      settled = true;
      resolve(files);
    };
    input.addEventListener('change', () => done(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => done([]));
    input.click();
  });
}

// Pictures made smaller on the phone before they travel: a 12-megapixel photo is several MB, and
// its long side brought to 1600 px keeps it sharp on any phone screen at a tenth of the bytes.
// The file keeps its name, and its format follows the name's extension (a ".jpg" stays JPEG), so
// the stored names and the documents that point at them are the same as without the resize.
import { progressDialog } from '../ui/overlays';
import { galleryTexts } from '../../shared/texts';

/** Long side of gallery models, order photos and chat pictures. */
export const PHOTO_LONG_SIDE = 1600;
/** Long side of workshop logos and profile pictures. */
export const AVATAR_LONG_SIDE = 512;
const QUALITY = 0.85;
/** From this many bytes picked, the work takes long enough on a phone to show a progress dialog. */
const SLOW_BYTES = 1024 * 1024;

type Encoding = 'image/jpeg' | 'image/webp' | 'image/png';

/** The encoding a file name asks for, or null for a name that a canvas cannot write (HEIC, GIF...). */
export function encodingForName(name: string): Encoding | null {
  const ext = /\.([^./]+)$/.exec(name)?.[1]?.toLowerCase();
  if (ext === 'jpg' || ext === 'jpeg' || ext === 'jfif') return 'image/jpeg';
  if (ext === 'webp') return 'image/webp';
  if (ext === 'png') return 'image/png';
  return null;
}

/** The size that fits `longSide` (never larger than the picture). */
export function fitted(width: number, height: number, longSide: number): { width: number; height: number } {
  const scale = Math.min(1, longSide / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

async function encode(bitmap: ImageBitmap, type: Encoding): Promise<Blob> {
  const { width, height } = bitmap;
  const draw = (g: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D) => {
    // JPEG has no transparency: transparent parts (a PNG logo) become white, not black.
    if (type === 'image/jpeg') {
      g.fillStyle = '#ffffff';
      g.fillRect(0, 0, width, height);
    }
    g.drawImage(bitmap, 0, 0);
  };
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    draw(canvas.getContext('2d')!);
    return canvas.convertToBlob({ type, quality: QUALITY });
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  draw(canvas.getContext('2d')!);
  return new Promise((ok, fail) => canvas.toBlob((b) => (b ? ok(b) : fail(new Error('encoding failed'))), type, QUALITY));
}

/**
 * The picture with its long side brought down to `longSide`, turned upright (EXIF orientation),
 * under the same name. `as` forces an encoding and the matching extension (a logo stored as .jpg).
 * A picture already small enough, or one this browser cannot read or write, is returned as it is:
 * it is uploaded as before.
 */
export async function resizeImage(file: File, longSide: number, as?: 'image/jpeg'): Promise<File> {
  const type = as ?? encodingForName(file.name);
  if (!type || typeof createImageBitmap === 'undefined') return file;
  let source: ImageBitmap;
  try {
    source = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    return file;
  }
  try {
    const size = fitted(source.width, source.height, longSide);
    const sameFormat = file.type === type;
    if (size.width === source.width && size.height === source.height && sameFormat) return file;
    const scaled = await createImageBitmap(source, { resizeWidth: size.width, resizeHeight: size.height, resizeQuality: 'high' });
    try {
      const blob = await encode(scaled, type);
      const name = as ? file.name.replace(/(\.[^./]*)?$/, '.jpg') : file.name;
      return new File([blob], name, { type, lastModified: file.lastModified });
    } finally {
      scaled.close();
    }
  } catch {
    return file;
  } finally {
    source.close();
  }
}

/**
 * Resizes picked pictures one after the other (a phone's memory holds one decoded photo at a
 * time well), with "Préparation des photos..." on screen while large ones are worked on.
 */
export async function resizePicked(files: readonly File[], longSide: number, as?: 'image/jpeg'): Promise<File[]> {
  const images = files.filter((f) => f.type.startsWith('image/') || encodingForName(f.name));
  if (images.length === 0) return [...files];
  const large = images.reduce((sum, f) => sum + f.size, 0) >= SLOW_BYTES;
  const dialog = large ? progressDialog(galleryTexts.preparingPhotos(images.length)) : null;
  try {
    const out: File[] = [];
    for (const f of files) out.push(images.includes(f) ? await resizeImage(f, longSide, as) : f);
    return out;
  } finally {
    dialog?.close();
  }
}

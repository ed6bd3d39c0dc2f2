// The uploads started from a gallery or an order's media screen, under one progress dialog.
import { uploadMedia, type MediaTarget } from './mediaUpload';
import { progressDialog } from '../platform/ui/overlays';
import { report, reportAs } from '../platform/report';
import { galleryTexts } from '../shared/texts';

/**
 * Uploads every picture at once; the dialog closes once each has finished, well or not. A failed
 * upload is not reported: its picture simply does not appear.
 */
export async function envoyerPhotos(target: MediaTarget, files: readonly File[]): Promise<void> {
  if (files.length === 0) return;
  const dialog = progressDialog(galleryTexts.uploading);
  await Promise.allSettled(
    files.map(async (file) => {
      const { written } = await uploadMedia(target, file);
      written.catch(reportAs('gallery: photo upload'));
    }),
  );
  dialog.close();
}

/** Uploads one video; the dialog closes when its document is written or the upload failed. */
export async function envoyerVideo(target: MediaTarget, file: File): Promise<void> {
  const dialog = progressDialog(galleryTexts.uploading);
  try {
    await (await uploadMedia(target, file)).written;
  } catch (error) {
    report(error, 'gallery: video upload');
    // Not reported: the video simply does not appear.
  } finally {
    dialog.close();
  }
}

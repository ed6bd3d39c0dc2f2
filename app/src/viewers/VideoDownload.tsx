// Saving a viewed video on the phone: the confirmation, the download and its progress sheet.
import { useState } from 'react';
import { now } from '../platform/clock';
import { downloadToPhone, freshFileName } from '../platform/device/download';
import { requestMediaPermission } from '../platform/device/mediaPermissions';
import { alertDialog, toast } from '../platform/ui/overlays';
import { Dialog } from '../platform/ui/Dialog';
import { report } from '../platform/report';
import { galleryTexts, commonTexts } from '../shared/texts';

export interface Progress {
  received: number;
  total: number;
}

/** "tramelis" + the millisecond of the moment + ".mp4" (a repeat within this run gets "-2"...). */
export function videoFileName(at = now()): string {
  return freshFileName(`tramelis${at.date.getMilliseconds()}`, '.mp4');
}

/** The percentage shown under the bar: received × 100 ÷ total, without decimals. */
export function percent(p: Progress): number {
  return p.total > 0 ? Math.floor((p.received * 100) / p.total) : 0;
}

/** `menu`, `telecharger2` and `menuprogress` of the video viewers. */
export function useVideoDownload(url: string) {
  const [progress, setProgress] = useState<Progress>({ received: 0, total: 0 });
  const [sheet, setSheet] = useState(false);

  const telecharger2 = async () => {
    await requestMediaPermission('video');
    const name = videoFileName();
    void toast(galleryTexts.downloadStarted);
    try {
      await downloadToPhone(url, name, (received, total) => setProgress({ received, total }));
      setSheet(true);
    } catch (error) {
      report(error, 'video download');
      void toast(galleryTexts.downloadFailed);
    }
  };

  const menu = () =>
    void alertDialog({
      message: galleryTexts.downloadQuestion,
      buttons: [
        { text: commonTexts.yes, handler: () => void telecharger2() },
        { text: commonTexts.no, role: 'cancel' },
      ],
    });

  const menuprogress = (
    <Dialog isOpen={sheet} onClose={() => setSheet(false)} className="ol-media-sheet" sheet handle>
      <div className="ol-media-sheet-body">
        <div className="ol-download-bar" role="progressbar" aria-valuenow={percent(progress)} aria-valuemin={0} aria-valuemax={100}>
          <div style={{ width: `${percent(progress)}%` }} />
        </div>
        <div className="ol-download-percent">{percent(progress)}%</div>
      </div>
    </Dialog>
  );

  return { menu, telecharger2, menuprogress };
}

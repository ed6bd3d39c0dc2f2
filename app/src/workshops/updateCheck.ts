// The newest published version of the app (read from comptedemo/demo when the workshop list
// opens) and the update check of the hub.
import { platform } from '../platform';
import { openLink } from '../platform/device/links';
import { alertDialog } from '../platform/ui/overlays';
import { APP_VERSION } from '../platform/version';
import { commonTexts, workshopTexts } from '../shared/texts';

let newestVersion = '';

/** The newest published version: empty until read. */
export function getNewestVersion(): string {
  return newestVersion;
}

export function setNewestVersion(version: string): void {
  newestVersion = version;
}

/** Whether to offer an update: any known version other than this one (older ones too). */
export function updateOffered(newest: string, own: string = APP_VERSION): boolean {
  return newest !== '' && newest !== own;
}

/** The update check: "Une nouvelle mise à jour est disponible" when another version is published. */
export function checkForUpdate(): void {
  if (!updateOffered(newestVersion)) return;
  void alertDialog({
    message: workshopTexts.updateAvailable,
    buttons: [
      {
        text: workshopTexts.update,
        handler: () => {
          openLink(platform().config().storeLink);
          return false; // the dialog stays open
        },
      },
      { text: commonTexts.cancel, role: 'cancel' },
    ],
  });
}

// The two alerts of the reset screen: the dark "Êtes-vous sûr ?" confirmation, and the "Succès"
// alert that closes by itself.
import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { settingsTexts, commonTexts } from '../shared/texts';

/** Resolves true on "Oui", false on "Non". A tap outside does not close it. */
export async function confirmReset(text: string): Promise<boolean> {
  defineAlert();
  const a = await alertController.create({
    header: settingsTexts.areYouSure,
    message: text,
    backdropDismiss: false,
    cssClass: 'ol-confirm-reset',
    buttons: [
      { text: commonTexts.no, role: 'cancel', cssClass: 'ol-confirm-no' },
      { text: commonTexts.yes, role: 'confirm', cssClass: 'ol-confirm-yes' },
    ],
  });
  await a.present();
  const { role } = await a.onDidDismiss();
  return role === 'confirm';
}

/** "Succès" with the text, no button, gone after 2 seconds. */
export async function successAlert(text: string): Promise<void> {
  defineAlert();
  const a = await alertController.create({ header: settingsTexts.success, message: text, cssClass: 'ol-success-alert', buttons: [] });
  await a.present();
  setTimeout(() => void a.dismiss(), 2000);
}

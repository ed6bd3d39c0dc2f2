// Ionic's overlay controllers and the elements they show, loaded at the first toast or dialog:
// the sign-in screen shows before them.
import { alertController, modalController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

defineToast();
defineAlert();
defineModal();
defineSpinner();

export { alertController, modalController, toastController };

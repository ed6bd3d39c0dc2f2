// Inviting a number without an account, sending the invitation by SMS or WhatsApp with the app's
// link, and the workshop's pending invitations (sent again or withdrawn).
import { IonButton, IonItem, IonLabel, IonList, IonListHeader } from '@ionic/react';
import { platform } from '../platform';
import { openLink } from '../platform/device/links';
import { phoneText } from '../platform/device/messagingApps';
import { alertDialog, confirmDialog, styledToast, successToast, toast } from '../platform/ui/overlays';
import { reportTexts as T } from '../shared/texts';
import { invite, smsLink, useInvitations, whatsAppLink, withdraw } from './invitations';

/** The SMS or WhatsApp message, with the address of the app; its leaving is confirmed. */
function send(tel: string, nompage: string): Promise<void> {
  // Both channels carry this same text; `smsLink` and `whatsAppLink` percent-encode it, so a
  // workshop name with spaces or "&" cannot break the address.
  const text = T.inviteMessage(nompage, platform().config().storeLink);
  // Returns a handler instead of acting, since both addresses are built while the dialog is
  // prepared: the link opens only on the tap.
  const by = (address: string) => () => {
    openLink(address);
    void successToast(T.inviteSent(phoneText(tel)));
  };
  // Choosing "later" loses nothing: the invitation is already recorded by then, and its row in the
  // pending list calls `send` again.
  return alertDialog({
    title: T.inviteSendBy,
    message: phoneText(tel),
    buttons: [
      { text: T.inviteLater, role: 'cancel' },
      { text: T.inviteWhatsApp, handler: by(whatsAppLink(tel, text)) },
      { text: T.inviteSms, handler: by(smsLink(tel, text)) },
    ],
  });
}

/** Offers to invite a number the services know no account of. */
export function offerInvitation(tel: string, idpage: string, nompage: string): Promise<void> {
  return alertDialog({
    message: T.inviteQuestion(phoneText(tel)),
    buttons: [
      { text: T.cancel, role: 'cancel' },
      {
        text: T.invite,
        // The invitation is recorded first and the message offered only once that write resolves,
        // so a refused one is never announced to the number. As the second argument of `then`, the
        // failure toast answers for `invite` alone, not for an error in `send`.
        handler: () =>
          void invite(idpage, nompage, tel).then(
            () => send(tel, nompage),
            () => void styledToast(T.inviteFailed),
          ),
      },
    ],
  });
}

export function PendingInvitations(props: { idpage: string; nompage: string }) {
  const list = useInvitations(props.idpage);
  // With no value yet, or an empty list, nothing is drawn, not even the heading.
  if (!list.value?.length) return null;
  // Keeps no local state: the row leaves when the live list reports the deletion, and stays if the
  // withdrawal is refused.
  const retirer = (tel: string) =>
    void confirmDialog(T.invitationWithdrawQuestion(phoneText(tel)), () =>
      void withdraw(props.idpage, tel).then(
        () => void toast(T.invitationWithdrawn),
        () => void styledToast(T.lifeFailed),
      ),
    );
  return (
    <IonList lines="full" className="ol-invitations">
      <IonListHeader>
        <IonLabel>{T.invitationsHeading}</IonLabel>
      </IonListHeader>
      {list.value.map((i) => (
        <IonItem key={i.tel}>
          <IonLabel>{phoneText(i.tel)}</IonLabel>
          <IonButton slot="end" fill="clear" className="ol-invitation-action" onClick={() => void send(i.tel, props.nompage)}>
            {T.invitationResend}
          </IonButton>
          <IonButton slot="end" fill="clear" color="danger" className="ol-invitation-action" onClick={() => retirer(i.tel)}>
            {T.invitationWithdraw}
          </IonButton>
        </IonItem>
      ))}
    </IonList>
  );
}

// The number change: the code sent to the new number. Once it is accepted the account and the
// profile take the new number and the screen closes (back on `NumberChange`); a refused code
// changes nothing.
import { ackedOrQueued } from '../shared/writes';
import { useNavigator } from '../platform/ui/navigation';
import { styledToast, toast } from '../platform/ui/overlays';
import { RemoteError } from '../platform/remote/types';
import { CodeEntry } from './CodeEntry';
import { changeNumber } from './accountActions';
import { auth } from './phoneVerification';

export function NewNumberCode(props: { verificationId: string; phone: string }) {
  const nav = useNavigator();

  const validateCode = async (verificationId: string, code: string) => {
    let profile: Promise<void>;
    try {
      ({ profile } = await changeNumber(auth().credential(verificationId, code)));
    } catch (e) {
      // A number that already has its own account cannot be taken; anything else is the code.
      if (e instanceof RemoteError && e.code === 'credential-already-in-use') void styledToast('Ce numéro est déjà utilisé par un autre compte.');
      else if (e instanceof RemoteError && e.code === 'requires-recent-login') {
        void styledToast('Par sécurité, déconnectez-vous puis reconnectez-vous avec votre numéro actuel, et changez de numéro dans les 5 minutes.');
      }
      else void toast('Code erroné');
      throw e;
    }
    try {
      const outcome = await ackedOrQueued(profile, () => void styledToast("Le numéro du profil n'a pas pu être mis à jour"));
      if (outcome === 'queued') void toast('Gardé sur le téléphone : le nouveau numéro du profil sera envoyé dès que le réseau le permettra');
    } catch {
      void styledToast("Le numéro du profil n'a pas pu être mis à jour");
    }
    nav.pop();
  };

  return <CodeEntry verificationId={props.verificationId} phone={props.phone} action="Verifier" validate={validateCode} />;
}

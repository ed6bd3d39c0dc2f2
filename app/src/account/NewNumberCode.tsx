// The number change: the code sent to the new number. Once it is accepted the account and the
// profile take the new number, the member is told so and the screen closes (back on
// `NumberChange`); a refused code changes nothing, and the back action returns to the number.
import { ackedOrQueued } from '../shared/writes';
import { useNavigator } from '../platform/ui/navigation';
import { styledToast, successToast, toast } from '../platform/ui/overlays';
import type { ReactElement } from 'react';
import { accountTexts } from '../shared/texts';
import { codeRefusalText } from './sendFailure';
import { RemoteError } from '../platform/remote/types';
import { CodeEntry } from './CodeEntry';
import { changeNumber } from './accountActions';
import { auth } from './phoneVerification';
import { phoneText } from '../platform/device/messagingApps';
import { report } from '../platform/report';

export function NewNumberCode(props: { verificationId: string; phone: string; again: ReactElement }) {
  const nav = useNavigator();

  const validateCode = async (verificationId: string, code: string) => {
    let profile: Promise<void>;
    try {
      ({ profile } = await changeNumber(auth().credential(verificationId, code)));
    } catch (e) {
      // A number that already has its own account cannot be taken; anything else is the code.
      if (e instanceof RemoteError && e.code === 'credential-already-in-use') void styledToast(accountTexts.numberInUse);
      else if (e instanceof RemoteError && e.code === 'requires-recent-login') void styledToast(accountTexts.recentLoginNeeded);
      else void toast(codeRefusalText(e));
      throw e;
    }
    try {
      const outcome = await ackedOrQueued(profile, () => void styledToast(accountTexts.profileNumberFailed));
      if (outcome === 'queued') void toast(accountTexts.profileNumberQueued);
      else void successToast(accountTexts.numberChanged(phoneText(props.phone)));
    } catch (error) {
      report(error, 'number change: profile number');
      void styledToast(accountTexts.profileNumberFailed);
    }
    nav.pop();
  };

  return (
    <CodeEntry
      verificationId={props.verificationId}
      phone={props.phone}
      action={accountTexts.verify}
      validate={validateCode}
      onChangeNumber={() => nav.replace(props.again)}
    />
  );
}

// The number change: the new number, then its code on `NewNumberCode`.
import { NewNumberCode } from './NewNumberCode';
import { PhoneEntry } from './PhoneEntry';
import { accountTexts } from '../shared/texts';

export function NewNumber() {
  return (
    <PhoneEntry
      title={accountTexts.newNumberTitle}
      missing={accountTexts.newNumberMissing}
      next={(verificationId, phone, again) => <NewNumberCode verificationId={verificationId} phone={phone} again={again} />}
    />
  );
}

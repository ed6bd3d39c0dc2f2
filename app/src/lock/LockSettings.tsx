// Setting, changing and removing this phone's code, and the time without use after which it is
// asked again. Changing and removing need the current code, whose wrong tries count as at the lock.
import { IonContent } from '@ionic/react';
import { useState } from 'react';
import { auth } from '../account/signIn';
import { ChoiceChips } from '../platform/ui/ChoiceChips';
import { CodeInput } from '../platform/ui/CodeInput';
import { usePopToRoot } from '../platform/ui/navigation';
import { dismissToasts, styledToast, successToast } from '../platform/ui/overlays';
import { report } from '../platform/report';
import { Column, Screen, WideButton } from '../platform/ui/Screen';
import { ScreenHeader } from '../platform/ui/ScreenHeader';
import { lockTexts as t } from '../shared/texts';
import { attemptsLeft, checkCode, IDLE_CHOICES, isValidCode, lockOf, removeLock, setCode, setIdleMinutes } from './phoneLock';
import { signOutForCodes } from './lockSignOut';
import './lock.css';

type Step = 'view' | 'set' | 'change' | 'remove';

export function LockSettings() {
  const uid = auth().currentUser()?.uid ?? '';
  const popToRoot = usePopToRoot();
  // A copy of the stored lock, since writing to the phone's storage draws nothing again: each
  // change below is followed by setLock(lockOf(uid)).
  const [lock, setLock] = useState(() => lockOf(uid));
  const [step, setStep] = useState<Step>('view');
  // A new form (empty boxes) at each step.
  const [form, setForm] = useState(0);
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [again, setAgain] = useState('');
  const [busy, setBusy] = useState(false);

  // The typed values live here and not in the boxes, so both are emptied together; otherwise a
  // code typed at an earlier step could still be validated behind empty boxes.
  const go = (s: Step) => {
    setStep(s);
    setForm((n) => n + 1);
    setCurrent('');
    setNext('');
    setAgain('');
  };

  /** The current code checked; false (and the boxes emptied) when wrong. */
  const currentChecked = async (): Promise<boolean> => {
    const result = await checkCode(uid, current);
    if (result === 'right') return true;
    // The fifth wrong code in a row ends here; the false below then stops the change or removal.
    if (result === 'signOut') await signOutForCodes(popToRoot);
    else {
      void styledToast(t.wrongCode(attemptsLeft(uid)));
      // The step stays the same, but the new form key empties all its boxes: at a change, the new
      // code has to be typed again too.
      go(step);
    }
    return false;
  };

  // The new code is looked at before the current one, so a slip in the new code, such as "123" or
  // two entries that differ, does not use up one of the five tries.
  const validate = async () => {
    if (busy) return;
    if (step !== 'remove') {
      if (!isValidCode(next)) return void styledToast(t.invalidCode);
      if (next !== again) return void styledToast(t.mismatch);
    }
    setBusy(true);
    try {
      // A first code has no current one to check. When the check fails, the return still passes
      // through the finally, which frees the button.
      if (step !== 'set' && !(await currentChecked())) return;
      // A refusal still shown would cover the confirmation.
      void dismissToasts();
      if (step === 'remove') {
        removeLock(uid);
        void successToast(t.codeRemoved);
      } else {
        // No idle time is passed, so setCode keeps the stored one: a lock asked after 15 minutes
        // still is after a change of code, and a first code gets 5. The count of wrong codes
        // starts at 0.
        await setCode(uid, next);
        void successToast(t.codeSet);
      }
      setLock(lockOf(uid));
      go('view');
    } catch (e) {
      // The step and the typed values stay as they are, so the button can be pressed again.
      report(e, 'lock: settings');
    } finally {
      setBusy(false);
    }
  };

  // CodeInput is given no value, only a length, so its boxes are emptied by the form's key and not
  // by the state. The current code gets as many boxes as it has digits; a new one gets 6, of which
  // 4 or 5 may be filled.
  const codeField = (label: string, length: number, onChange: (code: string) => void) => (
    <div className="ol-lock-field" role="group" aria-label={label}>
      <span aria-hidden="true">{label}</span>
      <CodeInput length={length} onChange={onChange} />
    </div>
  );

  return (
    <Screen>
      <ScreenHeader title={t.settingsTitle} bar="ol-bar-darkgreen" />
      <IonContent>
        <Column>
          <p className="ol-lock-note">{t.explanation}</p>
          <p className="ol-lock-state" role="status">
            {lock ? t.hasCode : t.noCode}
          </p>
          {step === 'view' ? (
            <div className="ol-lock-actions">
              {lock ? (
                <>
                  <ChoiceChips
                    label={t.idleHeading}
                    options={IDLE_CHOICES.map((m) => ({ value: String(m), label: t.idleChoice(m) }))}
                    value={String(lock.idleMinutes)}
                    onChange={(v) => {
                      // No choice (null) keeps the stored time; Number(null) would store 0, and
                      // the code would then be asked after any idle time.
                      if (v === null) return;
                      setIdleMinutes(uid, Number(v));
                      setLock(lockOf(uid));
                    }}
                  />
                  <WideButton label={t.changeCode} onClick={() => go('change')} />
                  <WideButton label={t.removeCode} tone="secondary" onClick={() => go('remove')} />
                </>
              ) : (
                <WideButton label={t.setCode} onClick={() => go('set')} />
              )}
            </div>
          ) : (
            <div className="ol-lock-form" key={form}>
              {step !== 'set' && lock && codeField(t.currentCode, lock.length, setCurrent)}
              {step !== 'remove' && codeField(t.newCode, 6, setNext)}
              {step !== 'remove' && codeField(t.confirmCode, 6, setAgain)}
              <WideButton label={step === 'remove' ? t.removeCode : t.validate} busy={busy} onClick={() => void validate()} />
            </div>
          )}
        </Column>
      </IonContent>
    </Screen>
  );
}

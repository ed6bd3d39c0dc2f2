// The code asked over every screen; the fifth wrong one in a row signs the phone out.
import { useState } from 'react';
import { CodeInput } from '../platform/ui/CodeInput';
import { usePopToRoot } from '../platform/ui/navigation';
import { report } from '../platform/report';
import { OurlaneMark } from '../platform/ui/OurlaneMark';
import { lockTexts as t } from '../shared/texts';
import { attemptsLeft, checkCode, lockOf } from './phoneLock';
import { signOutForCodes } from './lockSignOut';
import './lock.css';

export default function LockScreen(props: { uid: string; onOpen(): void }) {
  const popToRoot = usePopToRoot();
  // The boxes follow the stored length, so a 4 digit code shows four. The 6 serves only when no
  // lock is stored for the account, where checkCode answers 'right' to whatever is typed.
  const length = lockOf(props.uid)?.length ?? 6;
  // A new key empties the boxes after a wrong code.
  const [attempt, setAttempt] = useState(0);
  const [checking, setChecking] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Runs at each change of the boxes and checks once they are full: with a 4 digit code, "482"
  // returns here and "4826" goes on. A change during a check is dropped, so it does not count as
  // one more wrong code.
  const typed = async (code: string) => {
    if (code.length < length || checking) return;
    setChecking(true);
    try {
      const result = await checkCode(props.uid, code);
      if (result === 'right') return props.onOpen();
      if (result === 'wrong') {
        // Read after checkCode has stored the new count: the first wrong code of a row leaves 4.
        setError(t.wrongCode(attemptsLeft(props.uid)));
        setAttempt((n) => n + 1);
        return;
      }
      await signOutForCodes(popToRoot);
    } catch (e) {
      report(e, 'lock: check code');
      // The lock stays closed after an error; empty boxes let the code be typed again.
      setAttempt((n) => n + 1);
    } finally {
      setChecking(false);
    }
  };

  return (
    <div className="ol-lock" role="dialog" aria-modal="true" aria-label={t.lockedTitle}>
      <OurlaneMark size={72} />
      <h1 className="ol-lock-title">{t.lockedTitle}</h1>
      <p className="ol-lock-text">{t.enterCode}</p>
      <CodeInput key={attempt} length={length} onChange={(code) => void typed(code)} />
      <p className="ol-lock-error" role="alert">
        {checking ? t.checking : error}
      </p>
    </div>
  );
}

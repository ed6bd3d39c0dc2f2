// The wait before the first screen is known: the logo and a spinner.
import { useEffect, useState } from 'react';
import { IonSpinner } from './ionicFirstScreen';
import { OurlaneMark } from './OurlaneMark';
import { Screen } from './Screen';
import { commonTexts } from '../../shared/texts';

/** After this long a note says that the app is waiting for the network. */
const SLOW_MS = 8000;

export function Splash() {
  const [slow, setSlow] = useState(false);
  useEffect(() => {
    const t = setTimeout(() => setSlow(true), SLOW_MS);
    return () => clearTimeout(t);
  }, []);
  return (
    <Screen className="ol-splash">
      <div className="ol-splash-body" role="progressbar" aria-label={commonTexts.loading}>
        <OurlaneMark size={96} />
        <IonSpinner name="crescent" aria-hidden="true" />
        {slow && <p className="ol-splash-note">{commonTexts.waitingForNetwork}</p>}
      </div>
    </Screen>
  );
}

// The devices signed in to the account, each with its last use, and a way to sign any of them
// out (a lost or lent phone). Read once when the profile opens, and again after each sign-out.
import { IonButton, IonItem, IonLabel, IonList, IonListHeader, IonSpinner } from '@ionic/react';
import { useEffect, useState } from 'react';
import { platform } from '../platform';
import type { DeviceSession } from '../platform/auth/types';
import { styledToast, toast } from '../platform/ui/overlays';
import { report } from '../platform/report';
import { accountTexts, commonTexts } from '../shared/texts';

/**
 * Pads day, month, hour and minute to two digits, so 7 becomes "07"; a longer number passes
 * unchanged.
 */
const two = (n: number) => String(n).padStart(2, '0');
/**
 * Formats a millisecond timestamp in the viewing phone's own time zone, day first. `getMonth()`
 * counts from 0, hence the + 1: 5 March at 9:04 gives "05/03", the year, then "09:04".
 */
const when = (ms: number) => {
  const d = new Date(ms);
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()} ${two(d.getHours())}:${two(d.getMinutes())}`;
};

/** A short name for a browser's User-Agent text. */
function deviceName(agent: string): string {
  // Takes the field after the Android version, up to " Build" or the closing bracket: "(Linux;
  // Android 13; Pixel 7)" gives "Pixel 7". It must run before the Linux test, since such agents
  // also contain "Linux".
  const android = /Android[^;)]*;\s*([^;)]+?)(?:\sBuild|\))/.exec(agent);
  if (android) return android[1].trim();
  if (/iPhone|iPad/.test(agent)) return 'iPhone / iPad';
  if (/Windows/.test(agent)) return accountTexts.windowsComputer;
  if (/Macintosh/.test(agent)) return 'Mac';
  if (/Linux/.test(agent)) return accountTexts.linuxComputer;
  // An unrecognised agent is cut to its first 40 characters; an empty one gets the unknown-device
  // text.
  return agent ? agent.slice(0, 40) : accountTexts.unknownDevice;
}

export function Devices() {
  // Null until the first list arrives, which keeps the spinner apart from an empty list.
  const [devices, setDevices] = useState<DeviceSession[] | null>(null);
  const [failed, setFailed] = useState(false);
  // Its value is never shown: raising it reruns the effect below, which reads the list again.
  const [round, setRound] = useState(0);

  useEffect(() => {
    // Belongs to one run of the effect. The cleanup clears it, so a late answer from an earlier
    // round or a closed screen cannot touch the state.
    let live = true;
    platform()
      .auth.devices()
      .then(
        (list) => live && setDevices(list),
        (error: unknown) => {
          report(error, 'devices: list');
          if (live) setFailed(true);
        },
      );
    return () => {
      live = false;
    };
  }, [round]);

  const signOut = async (d: DeviceSession) => {
    try {
      await platform().auth.signOutDevice(d.id);
      void toast(accountTexts.deviceSignedOut);
      // Signing out this very device ends the session that another read would rely on, so the list
      // is re-read only for other devices.
      if (!d.current) setRound((n) => n + 1);
    } catch (error) {
      report(error, 'devices: sign a device out');
      void styledToast(accountTexts.deviceSignOutFailed);
    }
  };

  return (
    <IonList className="ol-devices" aria-label={accountTexts.devicesTitle}>
      <IonListHeader>
        <IonLabel>{accountTexts.devicesTitle}</IonLabel>
      </IonListHeader>
      {devices === null && !failed && <IonSpinner name="crescent" aria-label={commonTexts.loading} />}
      {failed && <p className="ol-devices-error">{accountTexts.devicesFailed}</p>}
      {devices?.map((d) => (
        <IonItem key={d.id} lines="full">
          <IonLabel>
            <h3>{deviceName(d.device)}{d.current ? accountTexts.thisDevice : ''}</h3>
            <p>{accountTexts.deviceLastUsed(when(d.lastUsed))}</p>
          </IonLabel>
          <IonButton slot="end" fill="outline" color="danger" onClick={() => void signOut(d)}>
            {accountTexts.signOutDevice}
          </IonButton>
        </IonItem>
      ))}
    </IonList>
  );
}

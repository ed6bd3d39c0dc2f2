// The hub's way into the day's list, and its opening by itself the first time the workshop opens
// before noon, for administrators who turned it on.
import { IonIcon } from '@ionic/react';
import { todayOutline } from 'ionicons/icons';
import { useEffect } from 'react';
import { now } from '../platform/clock';
import { lazyScreen } from '../platform/ui/lazyScreen';
import { useNavigator } from '../platform/ui/navigation';
import { useIsAdmin } from '../team/entryAccess';
import type { HubValues } from '../workshops/hubValues';
import { todayTexts as t } from '../shared/texts';
import { changeTodaySettings, dayKey, opensThisMorning, todaySettings } from './todayPhone';
import './todayEntry.css';

const TodayScreen = lazyScreen(() => import('./TodayScreen').then((m) => m.TodayScreen));

export function TodayEntry(props: { values: HubValues }) {
  const nav = useNavigator();
  const isAdmin = useIsAdmin(props.values.idpage, props.values.iduser);
  useEffect(() => {
    const at = now().date;
    if (isAdmin !== true || !opensThisMorning(todaySettings(), at)) return;
    changeTodaySettings({ shownOn: dayKey(at) });
    nav.push(<TodayScreen values={props.values} />);
    // Once, when the member is known to be an administrator.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isAdmin]);
  return (
    <button type="button" className="ol-today-entry" onClick={() => nav.push(<TodayScreen values={props.values} />)}>
      <IonIcon icon={todayOutline} aria-hidden="true" />
      <span>{t.hubEntry}</span>
    </button>
  );
}

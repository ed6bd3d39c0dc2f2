// The hub of one workshop: five tabs in a bottom bar, the chat tab's badge (what the member has
// not read in the team and community conversations, as the tab shows them), the appointment
// reminders on the appointments tab, the update check after every tab tap, and the two-press rule to leave.
import { OwedTotal } from '../book/OwedTotal';
import { TodayEntry } from '../today/TodayEntry';
import { IonIcon, IonRippleEffect } from '@ionic/react';
import { IonFooter } from '../platform/ui/ionicOnDemand';
import { useMemo, useRef, useState } from 'react';
import { useUnreadCounts } from '../chat/unread';
import { useUnseenCount } from '../notifications/unseenNotifications';
import { Badge } from '../platform/ui/Badge';
import { useBackHandler } from '../platform/ui/navigation';
import { dismissToasts, toast } from '../platform/ui/overlays';
import { Screen } from '../platform/ui/Screen';
import { backPress } from './hubBackPress';
import { APPOINTMENTS_TAB, CHAT_TAB, TABS, tabScreen } from './hubTabs';
import type { HubValues } from './hubValues';
import { checkForUpdate } from './updateCheck';
import { useFollowWorkshop } from './followWorkshop';
import { workshopTexts } from '../shared/texts';
import { currencyOf, showCurrency } from '../shared/money';
import { usePageProfile } from '../account/profiles';
import { offerMeans } from '../cashbooks/paymentMeans';

export interface BureauProps {
  username: string;
  urlprofile: string;
  iduser: string;
  /** The workshop's name. */
  nompage: string;
  /** The user's phone. */
  phone: string;
  idpage: string;
  /** The workshop's phone. */
  telpage: string;
  certifier: boolean;
  /** The currency of the workshop's amounts, as the workshop list knew it. */
  devise?: string;
}

export function Hub(props: BureauProps) {
  // The amounts of this workshop show its currency: as the list knew it, then as the workshop's
  // document says (a workshop just created, or changed in the workshop form or on another phone).
  // Set before the tabs draw; a change draws the tab again. The forms offer its means of payment.
  const profile = usePageProfile(props.iduser, props.idpage);
  const devise = profile.value?.devise ?? currencyOf(props.devise);
  showCurrency(devise);
  offerMeans(profile.value?.moyens);
  const [index, setIndex] = useState(0);
  // A new value makes a new instance of the tab's screen (its state is dropped).
  const [instance, setInstance] = useState(0);
  const lastBack = useRef(Date.now());
  const unread = useUnreadCounts(props.iduser, props.idpage);
  useFollowWorkshop(props.idpage);
  // The workshop's notification records are appointment reminders: counted where appointments are.
  const reminders = useUnseenCount(props.idpage);
  const badges: Record<number, number> = { [CHAT_TAB]: unread.team + unread.community, [APPOINTMENTS_TAB]: reminders };

  const show = (i: number) => {
    setIndex(i);
    setInstance((n) => n + 1);
  };

  useBackHandler(() => {
    const at = Date.now();
    const decision = backPress(lastBack.current, at);
    lastBack.current = at;
    if (decision === 'leave') {
      void dismissToasts();
      return false;
    }
    void toast(workshopTexts.pressAgainToLeave, { fontSize: 18 });
    show(0);
    return true;
  });

  const values: HubValues = props;
  // The body is made once per tab tap, with the values of that moment.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const body = useMemo(() => tabScreen(index, values), [instance]);

  return (
    <Screen className="ol-hub">
      <div className="ol-hub-body" key={`${instance} ${devise}`}>
        {body}
      </div>
      <IonFooter className="ol-tabbar ol-bottom-bar">
        <div className="ol-hub-strip">
          <TodayEntry values={values} />
          <OwedTotal idpage={props.idpage} iduser={props.iduser} />
        </div>
        <nav className="ol-tabbar-buttons">
          {TABS.map((tab, i) => {
            const icon = <IonIcon icon={tab.icon} aria-hidden="true" />;
            return (
              <button
                key={tab.label}
                type="button"
                className={`ol-tab ion-activatable${i === index ? ' ol-tab-selected' : ''}`}
                aria-current={i === index ? 'page' : undefined}
                onClick={() => {
                  show(i);
                  checkForUpdate();
                }}
              >
                {i in badges ? <Badge count={badges[i]}>{icon}</Badge> : icon}
                <span>{tab.label}</span>
                <IonRippleEffect />
              </button>
            );
          })}
        </nav>
      </IonFooter>
    </Screen>
  );
}

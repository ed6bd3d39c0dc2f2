// The day's list settings of this phone: opened by itself in the morning (administrators) and
// from how many days a client who owes is listed.
import { IonContent } from '@ionic/react';
import { useState } from 'react';
import { ChoiceChips } from '../platform/ui/ChoiceChips';
import { IonToggle } from '../platform/ui/ionicToggle';
import { Column, Screen } from '../platform/ui/Screen';
import { ScreenHeader } from '../platform/ui/ScreenHeader';
import { todayTexts as t } from '../shared/texts';
import { changeTodaySettings, OWED_DAY_CHOICES, todaySettings } from './todayPhone';
import './today.css';

/**
 * There is no save step: each change is written at once, and the merged settings that
 * `changeTodaySettings` returns become the state. Turning the morning opening off and on leaves
 * `shownOn` as it was, so a list that already opened today doesn't open again.
 */
export function TodaySettings() {
  // The function itself is passed, so the phone is read on the first render only. Chips work with
  // strings: 30 is shown as "30" and a choice of "15" is stored as 15. A null choice is ignored,
  // keeping the current number of days.
  const [settings, setSettings] = useState(todaySettings);
  return (
    <Screen>
      <ScreenHeader title={t.settingsTitle} bar="ol-bar-darkgreen" />
      <IonContent>
        <Column>
          <div className="ol-today-setting">
            <IonToggle
              labelPlacement="start"
              justify="space-between"
              checked={settings.morning}
              onIonChange={(e) => setSettings(changeTodaySettings({ morning: e.detail.checked }))}
            >
              {t.morning}
            </IonToggle>
            <p className="ol-today-note">{t.morningNote}</p>
          </div>
          <ChoiceChips
            label={t.owedDaysHeading}
            options={OWED_DAY_CHOICES.map((d) => ({ value: String(d), label: t.owedDaysChoice(d) }))}
            value={String(settings.owedDays)}
            onChange={(v) => v !== null && setSettings(changeTodaySettings({ owedDays: Number(v) }))}
          />
        </Column>
      </IonContent>
    </Screen>
  );
}

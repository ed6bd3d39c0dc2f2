// The fields of a workshop's profile, as creation and editing both show them: the logo circle,
// the name and the description, then the phone. The phone field is the screen's own: creation
// asks for it with the country, editing shows the number as it was stored.
import { IonInput } from '@ionic/react';
import type { ReactNode } from 'react';
import { IonTextarea } from '../platform/ui/ionicTextarea';
import { LogoPicker } from './WorkshopLogo';
import { workshopTexts } from '../shared/texts';

export function WorkshopFields(props: {
  logo: Blob | null;
  /** The logo shown while none is picked (editing: the workshop's own). */
  currentLogoUrl?: string;
  onPickLogo(file: File): void;
  nompage: string;
  onNompage(v: string): void;
  description: string;
  onDescription(v: string): void;
  phone: ReactNode;
}) {
  return (
    <>
      <LogoPicker picked={props.logo} currentUrl={props.currentLogoUrl} onPick={props.onPickLogo} />
      <IonInput
        fill="outline"
        mode="md"
        label={workshopTexts.nameLabel}
        labelPlacement="floating"
        placeholder={workshopTexts.nameLabel}
        value={props.nompage}
        onIonInput={(e) => props.onNompage(String(e.detail.value ?? ''))}
      />
      <IonTextarea
        fill="outline"
        mode="md"
        className="ol-description"
        label={workshopTexts.descriptionLabel}
        labelPlacement="floating"
        placeholder={workshopTexts.descriptionLabel}
        rows={1}
        autoGrow
        value={props.description}
        onIonInput={(e) => props.onDescription(String(e.detail.value ?? ''))}
      />
      {props.phone}
    </>
  );
}

// Building blocks shared by the screens: the page frame, the centred column and the wide button.
import { IonSpinner } from './ionicFirstScreen';
import type { ReactNode } from 'react';
import { commonTexts } from '../../shared/texts';

/** One screen of the stack (an Ionic page: header, content, footer inside). */
export function Screen(props: { children: ReactNode; className?: string }) {
  return <div className={`ion-page${props.className ? ` ${props.className}` : ''}`}>{props.children}</div>;
}

/** A scrollable column, centred, with side margins of 15. */
export function Column(props: { children: ReactNode; center?: boolean }) {
  return <div className={`ol-column${props.center ? ' ol-column-center' : ''}`}>{props.children}</div>;
}

/**
 * A full-width rounded button; while `busy` a spinner stands in for the label and taps are
 * ignored. `inactive` ignores taps and looks inactive.
 */
export function WideButton(props: {
  label: string;
  onClick(): void;
  busy?: boolean;
  tone?: 'blue' | 'green' | 'plain' | 'secondary';
  /** Not ready yet: shown inactive, taps ignored. */
  inactive?: boolean;
}) {
  const tone = props.tone ?? 'blue';
  return (
    <button
      type="button"
      className={`ol-wide-button ol-wide-button-${tone}`}
      aria-busy={props.busy || undefined}
      aria-disabled={props.inactive || undefined}
      aria-label={props.label}
      onClick={() => {
        if (!props.busy && !props.inactive) props.onClick();
      }}
    >
      {props.busy ? <IonSpinner name="crescent" className="ol-button-spinner" aria-hidden="true" /> : props.label}
    </button>
  );
}

/** A centred progress indicator filling the available space. */
export function Loading() {
  return (
    <div className="ol-loading" role="progressbar" aria-label={commonTexts.loading}>
      <IonSpinner name="crescent" aria-hidden="true" />
    </div>
  );
}

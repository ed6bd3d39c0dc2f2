// The six boxes of the code input (see CodeInput.tsx): digits only, numeric keyboard, no SMS
// auto-fill; the keyboard closes once the six digits are typed.
import type * as Ionic from '@ionic/react';
import { IonInputOtp as InputOtpElement, defineCustomElement as defineInputOtp } from '@ionic/core/components/ion-input-otp.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React, { useEffect, useRef } from 'react';

// Bound here rather than taken from @ionic/react, whose one module would bring every component.
const IonInputOtp = createComponent({
  tagName: 'ion-input-otp',
  elementClass: InputOtpElement,
  react: React,
  events: { onIonInput: 'ionInput', onIonChange: 'ionChange', onIonComplete: 'ionComplete', onIonBlur: 'ionBlur', onIonFocus: 'ionFocus' },
  defineCustomElement: defineInputOtp,
}) as unknown as typeof Ionic.IonInputOtp;

export default function CodeBoxes(props: { onChange(code: string): void; length?: number }) {
  const ref = useRef<HTMLIonInputOtpElement>(null);
  const length = props.length ?? 6;

  // Ionic marks its boxes as one-time-code fields; the code is typed by hand here.
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    // Only where it differs: setting the same value is a mutation too, and the observer would
    // answer itself without end.
    const off = () =>
      el.querySelectorAll('input').forEach((i) => {
        if (i.getAttribute('autocomplete') !== 'off') i.setAttribute('autocomplete', 'off');
      });
    off();
    const watch = new MutationObserver(off);
    watch.observe(el, { subtree: true, childList: true, attributes: true, attributeFilter: ['autocomplete'] });
    return () => watch.disconnect();
  }, []);

  return (
    <IonInputOtp
      ref={ref}
      length={length}
      type="number"
      inputmode="numeric"
      fill="outline"
      shape="soft"
      size="medium"
      className="ol-code-input"
      onIonInput={(e) => props.onChange(String(e.detail.value ?? ''))}
      onIonComplete={() => {
        const active = document.activeElement;
        if (active instanceof HTMLElement) active.blur();
      }}
    />
  );
}

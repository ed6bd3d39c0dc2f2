// Ionic ships its own copy of ion-icon (on its own runtime, which the first screen already loads)
// without a declaration file.
declare module '@ionic/core/components/ion-icon.js' {
  export const IonIcon: { new (): HTMLElement; prototype: HTMLElement };
  export const defineCustomElement: () => void;
}

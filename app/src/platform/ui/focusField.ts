// Giving an Ionic text field the keyboard from code: its element may not be upgraded yet (its
// definition loads on demand), nor its inner field drawn.
type IonicField = HTMLElement & { componentOnReady?(): Promise<unknown>; setFocus?(): Promise<void> };

export async function focusField(field: Element | null | undefined): Promise<void> {
  if (!field) return;
  await customElements.whenDefined(field.localName);
  const f = field as IonicField;
  await f.componentOnReady?.();
  await f.setFocus?.();
}

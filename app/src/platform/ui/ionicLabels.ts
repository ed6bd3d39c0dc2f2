// Ionic writes some screen-reader labels in English whatever the locale (the date and time
// pickers, a sheet's handle) and offers no setting for them: they are replaced with the catalogue's
// words in the app's language as Ionic draws them (none in English).
import { ionicTexts } from '../../shared/texts';

const EXACT = new Map<string, string>(Object.entries(ionicTexts.labels));
const TODAY = /^Today, (.*)$/;

function translated(label: string): string | null {
  const exact = EXACT.get(label);
  if (exact) return exact;
  const today = TODAY.exec(label);
  return today ? ionicTexts.today(today[1]) : null;
}

function translate(root: ParentNode): void {
  for (const el of root.querySelectorAll('[aria-label]')) {
    const shown = translated(el.getAttribute('aria-label') ?? '');
    if (shown) el.setAttribute('aria-label', shown);
    if (el.shadowRoot) translate(el.shadowRoot);
  }
}

/**
 * Keeps the labels drawn inside `host` (and the Ionic pieces within it) in the app's language until the host
 * leaves the page; returns the function that stops it earlier.
 */
export function translatedIonicLabels(host: HTMLElement): () => void {
  let observer: MutationObserver | null = null;
  let stopped = false;
  const watch = (root: ShadowRoot | HTMLElement) => {
    translate(root);
    observer ??= new MutationObserver((changes) => {
      for (const c of changes) {
        if (c.type === 'attributes' && c.target instanceof Element) {
          const shown = translated(c.target.getAttribute('aria-label') ?? '');
          if (shown) c.target.setAttribute('aria-label', shown);
        } else {
          for (const node of c.addedNodes) if (node instanceof Element) translate(node.parentNode ?? node);
        }
      }
    });
    observer.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-label'] });
  };
  const ready = (host as HTMLElement & { componentOnReady?: () => Promise<unknown> }).componentOnReady?.() ?? Promise.resolve();
  void ready.then(() => {
    if (stopped) return;
    watch(host);
    if (host.shadowRoot) watch(host.shadowRoot);
    // The picker's columns draw their own shadow roots once the datetime has drawn.
    for (const el of host.shadowRoot?.querySelectorAll('*') ?? []) if (el.shadowRoot) watch(el.shadowRoot);
  });
  return () => {
    stopped = true;
    observer?.disconnect();
  };
}

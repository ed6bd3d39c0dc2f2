// Toasts and dialogs, on Ionic's overlay controllers. Callable from anywhere (screens and the
// connection modules): each returns once the overlay is presented.
import { reportAs } from '../report';
import { commonTexts } from '../../shared/texts';

type Controllers = typeof import('./overlayControllers');

let loading: Promise<Controllers> | null = null;
/** Ionic's overlay code, fetched once at the first overlay (again after a failed fetch). */
function controllers(): Promise<Controllers> {
  loading ??= import('./overlayControllers').catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}

/** A short toast's duration, in ms. */
const SHORT = 2000;

/** A plain short toast at the bottom of the screen (validation messages and notices). */
export async function toast(message: string, options: { fontSize?: number; above?: HTMLElement } = {}): Promise<void> {
  const { toastController } = await controllers();
  // A new toast takes the place of the one on screen.
  void dismissToasts();
  const t = await toastController.create({
    message,
    duration: SHORT,
    position: 'bottom',
    // Above the visible screen's bottom bar rather than over it.
    positionAnchor: options.above ?? document.querySelector<HTMLElement>('.ol-screen:not([hidden]) .ol-bottom-bar') ?? undefined,
    cssClass: 'ol-toast',
    htmlAttributes: options.fontSize ? { style: `--ol-toast-font-size: ${options.fontSize}px` } : undefined,
  });
  await t.present();
}

/** The styled toast: short, centred, white text on red, size 16 (confirmations and errors). */
export async function styledToast(message: string): Promise<void> {
  const { toastController } = await controllers();
  void dismissToasts();
  const t = await toastController.create({
    message,
    duration: SHORT,
    position: 'middle',
    cssClass: 'ol-toast ol-styled-toast',
  });
  await t.present();
}

/** How long a success stays: time to read its figures, not long enough to stand in the way. */
const SUCCESS = 2500;

/** The success toasts on screen (at most one: a new toast takes the place of the one shown). */
const successes = new Set<HTMLIonToastElement>();

/** Dismisses the success toasts on screen; the screen stack calls it when a screen is opened. */
export function dismissSuccessToasts(): void {
  for (const t of successes) void t.dismiss().catch(() => false);
}

let pressesWatched = false;
function dismissSuccessesOnPress(): void {
  if (pressesWatched) return;
  pressesWatched = true;
  // Capture: a press dismisses the toast whatever the element under it does with the event.
  document.addEventListener('pointerdown', dismissSuccessToasts, true);
  document.addEventListener('keydown', dismissSuccessToasts, true);
}

/** The header of the visible screen, under which a success toast stands. */
function visibleHeader(): HTMLElement | undefined {
  return Array.from(document.querySelectorAll<HTMLElement>('.ol-screen:not([hidden]) ion-header')).find((h) => h.getClientRects().length > 0);
}

/**
 * The success toast, white on green, for an action recorded (or safely kept on the phone until the
 * network is back). It must never hide what the person taps next: it stands just under the header
 * (the same place on every screen, so a form closing under it leaves it where it was), it takes no
 * taps (a tap on it reaches what is beneath), any press or key dismisses it, and so does a screen
 * opened over the one it was told on (its first field would be under the toast).
 */
export async function successToast(message: string): Promise<void> {
  const { toastController } = await controllers();
  void dismissToasts();
  const t = await toastController.create({
    message,
    duration: SUCCESS,
    position: 'top',
    cssClass: 'ol-toast ol-success-toast',
    htmlAttributes: { role: 'status' },
  });
  // Looked up once the toast is ready: a form that closed meanwhile has left its header.
  t.positionAnchor = visibleHeader();
  dismissSuccessesOnPress();
  successes.add(t);
  void t.onDidDismiss().then(() => successes.delete(t));
  await t.present();
}

/** Cancels every toast on screen. */
export async function dismissToasts(): Promise<void> {
  const shown = Array.from(document.querySelectorAll<HTMLIonToastElement>('ion-toast')).filter(
    (t) => !t.classList.contains('overlay-hidden'),
  );
  await Promise.all(shown.map((t) => t.dismiss().catch(() => false)));
}

export interface DialogButton {
  text: string;
  /** Return false to keep the dialog open. */
  handler?: () => boolean | void;
  role?: 'cancel';
}

/**
 * A dialog that a tap outside does not close. Resolves when it is closed. Without a title the
 * question or message stands alone (a title "Alerte" over a plain yes/no question only worries);
 * it is then also the dialog's name for screen readers.
 */
export async function alertDialog(options: { title?: string; message: string; buttons: DialogButton[] }): Promise<void> {
  await (await liveAlert(options)).closed;
}

export interface LiveAlert {
  /** Changes the message while it is open. */
  setMessage(message: string): void;
  /** Closes it as a tap outside would. */
  close(): void;
  /** Settles once it is closed, by a button or by `close`. */
  closed: Promise<void>;
}

/** A dialog like `alertDialog` whose message follows what it waits for; resolves once it is shown. */
export async function liveAlert(options: { title?: string; message: string; buttons: DialogButton[] }): Promise<LiveAlert> {
  const { alertController } = await controllers();
  const a = await alertController.create({
    header: options.title,
    message: options.message,
    htmlAttributes: options.title ? undefined : { 'aria-label': options.message },
    backdropDismiss: false,
    cssClass: 'ol-alert',
    buttons: options.buttons.map((b) => ({ text: b.text, role: b.role, handler: () => (b.handler ? b.handler() !== false : true) })),
  });
  await a.present();
  return {
    setMessage: (message) => {
      a.message = message;
    },
    close: () => void a.dismiss(),
    closed: a.onDidDismiss().then(() => undefined),
  };
}

/** A message with one button that closes it. */
export function messageDialog(message: string, buttonText = 'Fermer'): Promise<void> {
  return alertDialog({ message, buttons: [{ text: buttonText, role: 'cancel' }] });
}

/** The confirmation dialog: a question, "Oui" (runs `onYes`) and "Non" (only closes). */
export function confirmDialog(question: string, onYes: () => void): Promise<void> {
  return alertDialog({
    message: question,
    buttons: [
      { text: commonTexts.no, role: 'cancel' },
      { text: commonTexts.yes, handler: () => void onYes() },
    ],
  });
}

/** Asks a yes-or-no question; resolves with the answer (closed any other way: no; the first answer counts). */
export function askYesNo(question: string): Promise<boolean> {
  return new Promise((resolve) => {
    void alertDialog({
      message: question,
      buttons: [
        { text: commonTexts.no, role: 'cancel', handler: () => resolve(false) },
        { text: commonTexts.yes, handler: () => resolve(true) },
      ],
    }).then(() => resolve(false), () => resolve(false));
  });
}

export interface ProgressHandle {
  close(): void;
  /** Replaces "Patientez SVP" with where a long task stands ("12 000 / 40 000 clients"). */
  tell(text: string): void;
}

/**
 * The progress dialog: modal, no buttons, not closed by a tap outside (nor by Escape or the
 * back button); `title` ("En cours...") above "Patientez SVP" and a spinner.
 */
export function progressDialog(title: string): ProgressHandle {
  const body = document.createElement('div');
  body.className = 'ol-progress';
  body.setAttribute('role', 'alertdialog');
  body.setAttribute('aria-label', title);
  const heading = document.createElement('h2');
  heading.textContent = title;
  const row = document.createElement('div');
  row.className = 'ol-progress-row';
  const text = document.createElement('span');
  text.textContent = 'Patientez SVP';
  const spinner = document.createElement('ion-spinner');
  spinner.setAttribute('name', 'crescent');
  // The dialog says what is going on; the spinner is only its motion.
  spinner.setAttribute('aria-hidden', 'true');
  row.append(text, spinner);
  body.append(heading, row);

  let closed = false;
  let shown: HTMLIonModalElement | null = null;
  void controllers()
    .then(({ modalController }) => modalController.create({ component: body, backdropDismiss: false, cssClass: 'ol-dialog', keyboardClose: false, htmlAttributes: { 'aria-label': title } }))
    .then(async (m) => {
      // Closed before it could be shown: the created element must not stay in the page.
      if (closed) {
        m.remove();
        return;
      }
      await m.present();
      shown = m;
      if (closed) await m.dismiss();
    })
    .catch(reportAs('progress dialog'));
  return {
    close() {
      if (closed) return;
      closed = true;
      void shown?.dismiss();
    },
    tell(detail: string) {
      text.textContent = detail;
    },
  };
}

// A dialog stays in the page during its closing animation; the back action that follows the tap
// that closed it belongs to the screen, not to the dialog on its way out.
const closing = new WeakSet<Element>();
let watching = false;
function watchDismissals(): void {
  if (watching || typeof document === 'undefined') return;
  watching = true;
  for (const kind of ['Alert', 'ActionSheet', 'Loading', 'Modal', 'Popover', 'Picker']) {
    document.addEventListener(`ion${kind}WillDismiss`, (ev) => {
      if (ev.target instanceof Element) closing.add(ev.target);
    });
  }
}
watchDismissals();

/**
 * The back action while a dialog is open: a dialog that a tap outside closes is closed; one that
 * it does not (progress, alerts) stays. Returns false when no dialog is open.
 */
export function backToOverlay(): boolean {
  const open = Array.from(
    document.querySelectorAll<HTMLElement & { overlayIndex?: number; backdropDismiss?: boolean; dismiss?: (d?: unknown, role?: string) => Promise<boolean> }>(
      'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover, ion-picker',
    ),
  ).filter((el) => (el.overlayIndex ?? 0) > 0 && !el.classList.contains('overlay-hidden') && !closing.has(el));
  const top = open[open.length - 1];
  if (!top) return false;
  if (top.backdropDismiss) void top.dismiss?.(undefined, 'backdrop');
  return true;
}

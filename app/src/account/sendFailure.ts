// What to tell a person when the services refuse a code or cannot send one: their own answer when
// they gave one (it says why, and how long to wait after a recent code), else a connection problem.
import { RemoteError } from '../platform/remote/types';
import { report } from '../platform/report';
import { accountTexts } from '../shared/texts';

function servicesAnswer(error: unknown): string | null {
  return error instanceof RemoteError && error.status >= 400 && error.message.trim() !== '' ? error.message : null;
}

/** A code that could not be sent. */
export function sendFailureText(error: unknown): string {
  report(error, 'sign-in: send code');
  return servicesAnswer(error) ?? accountTexts.sendFailedOffline;
}

/** A code that was refused (wrong, expired, too many tries) or could not be checked. */
export function codeRefusalText(error: unknown): string {
  report(error, 'sign-in: code refused');
  if (error instanceof RemoteError && error.code === 'invalid-verification-code') return accountTexts.wrongCode;
  return servicesAnswer(error) ?? accountTexts.sendFailedOffline;
}

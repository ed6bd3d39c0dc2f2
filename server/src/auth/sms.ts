// SMS gateways. `console` prints each SMS as one line on standard output and appends the same line to
// DATA_DIR/sms.log; `webhook` POSTs {to, text} to the configured address with a bearer secret.
import { appendFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Settings } from '../settings.ts';

export interface SmsGateway {
  send(to: string, text: string): Promise<void>;
}

export function consoleLine(to: string, text: string): string {
  return `[sms] to=${to} text=${text.replace(/[\r\n]+/g, ' ')}`;
}

export function createSmsGateway(settings: Settings, dataDir: string, log: (line: string) => void = console.log): SmsGateway {
  if (settings.smsGateway === 'webhook') {
    if (!settings.smsWebhookUrl) throw new Error('smsGateway "webhook" needs smsWebhookUrl (OURLANE_SMS_WEBHOOK_URL)');
    return {
      async send(to, text) {
        const r = await fetch(settings.smsWebhookUrl, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${settings.smsWebhookSecret}` },
          body: JSON.stringify({ to, text }),
          signal: AbortSignal.timeout(15_000),
        });
        if (!r.ok) throw new Error(`SMS webhook answered ${r.status}`);
      },
    };
  }
  const file = join(dataDir, 'sms.log');
  return {
    async send(to, text) {
      const line = consoleLine(to, text);
      log(line);
      appendFileSync(file, line + '\n', { mode: 0o600 });
    },
  };
}

export const CONSOLE_GATEWAY_NOTICE =
  '[sms] console gateway: each SMS is printed here and appended to sms.log. It is meant for development and self-hosting without an SMS provider; set smsGateway to "webhook" to send real SMS.';

// The client register, the clients' measurement sheets and the workshop's measurement templates.
import { defineCollection } from './entry.ts';
import { flag, oneOf, text } from './fields.ts';

export const clients = defineCollection('pagesofficielle/{idpage}/clients/{idclient}', {
  idclient: text(),
  client: text({ required: true, index: 'order' }),
  /** With its country code. */
  tel: text({ required: true }),
  urlprofile: text(),
  bloquer: flag({ required: true, index: { rare: true } }),
  /** The side of measurements the client's sheets open on, "f" (women's) or "h" (men's); "" not chosen. */
  cote: oneOf(['f', 'h']),
});

const measurementFields = {
  /** The template line this value fills. */
  idparam: text(),
  /** The line's label at the time of entry. */
  libele: text(),
  /** The value as typed. */
  mesure: text(),
};
export const womenMeasurements = defineCollection('pagesofficielle/{idpage}/clients/{idclient}/mesuresf/{idparam}', measurementFields);
export const menMeasurements = defineCollection('pagesofficielle/{idpage}/clients/{idclient}/mesuresh/{idparam}', measurementFields);

const templateFields = { idparam: text(), libele: text() };
export const womenTemplate = defineCollection('pagesofficielle/{idpage}/paramf/{idparam}', templateFields);
export const menTemplate = defineCollection('pagesofficielle/{idpage}/paramh/{idparam}', templateFields);

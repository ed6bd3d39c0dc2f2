// The two sides of a client's measurements: the same screens on different remote collections,
// local caches and templates, never mixed.
import type { TemplateKind } from './templates';
import { WomenMeasurementCache, MenMeasurementCache } from './measurementCache';
import type { Cote } from './hiddenValuesCache';
import { measurementTexts } from '../shared/texts';

export interface Side {
  cote: Cote;
  /** The client's measurement documents: pagesofficielle/{idpage}/clients/{idclient}/{mesures}. */
  mesures: 'mesuresf' | 'mesuresh';
  template: TemplateKind;
  cache(): WomenMeasurementCache | MenMeasurementCache;
  /** The side's name on its switch and titles. */
  label: string;
  /** Label of the template screen's input field. */
  exemple: string;
  /** The ready-made lines offered for an empty template, in the app's language (once chosen they are stored as they stand). */
  suggested: readonly string[];
}

export const FEMME: Side = {
  cote: 'f',
  mesures: 'mesuresf',
  template: 'paramf',
  cache: () => WomenMeasurementCache.instance,
  label: measurementTexts.women,
  exemple: measurementTexts.womenExample,
  suggested: measurementTexts.suggestedWomen,
};

export const HOMME: Side = {
  cote: 'h',
  mesures: 'mesuresh',
  template: 'paramh',
  cache: () => MenMeasurementCache.instance,
  label: measurementTexts.men,
  exemple: measurementTexts.menExample,
  suggested: measurementTexts.suggestedMen,
};

// The two sides of a client's measurements: the same screens on different remote collections,
// local caches and templates, never mixed.
import type { TemplateKind } from './templates';
import { WomenMeasurementCache, MenMeasurementCache } from '../shared/cache';
import type { Cote } from './hiddenValuesCache';

export interface Side {
  cote: Cote;
  /** The client's measurement documents: pagesofficielle/{idpage}/clients/{idclient}/{mesures}. */
  mesures: 'mesuresf' | 'mesuresh';
  template: TemplateKind;
  cache(): WomenMeasurementCache | MenMeasurementCache;
  /** Label of the template screen's input field. */
  exemple: string;
  /** The button of an entry screen whose template has no line. */
  creer: string;
}

export const FEMME: Side = {
  cote: 'f',
  mesures: 'mesuresf',
  template: 'paramf',
  cache: () => WomenMeasurementCache.instance,
  exemple: 'Exp: Long robe, Bassin...',
  creer: 'Cliquez ici pour les créer',
};

export const HOMME: Side = {
  cote: 'h',
  mesures: 'mesuresh',
  template: 'paramh',
  cache: () => MenMeasurementCache.instance,
  exemple: 'Exp: Ceinture, tour de manche..',
  creer: 'Cliquez ici pour créer',
};

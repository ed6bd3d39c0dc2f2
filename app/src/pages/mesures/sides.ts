// The two sides of a client's measurements: the same screens on different remote collections,
// local caches and templates, never mixed.
import type { TemplateKind } from '../../connection/Parametres';
import { MesurefDataBase, MesurehDataBase } from '../../database';
import type { Cote } from '../../database/mesuremasque';

export interface Side {
  cote: Cote;
  /** The client's measurement documents: pagesofficielle/{idpage}/clients/{idclient}/{mesures}. */
  mesures: 'mesuresf' | 'mesuresh';
  template: TemplateKind;
  cache(): MesurefDataBase | MesurehDataBase;
  /** Label of the template screen's input field. */
  exemple: string;
  /** The button of an entry screen whose template has no line. */
  creer: string;
}

export const FEMME: Side = {
  cote: 'f',
  mesures: 'mesuresf',
  template: 'paramf',
  cache: () => MesurefDataBase.instance,
  exemple: 'Exp: Long robe, Bassin...',
  creer: 'Cliquez ici pour les créer',
};

export const HOMME: Side = {
  cote: 'h',
  mesures: 'mesuresh',
  template: 'paramh',
  cache: () => MesurehDataBase.instance,
  exemple: 'Exp: Ceinture, tour de manche..',
  creer: 'Cliquez ici pour créer',
};

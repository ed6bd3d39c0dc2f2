// Texts of every screen, and what a member is told when the services refuse a write kept on the phone.

import { ofName } from './elision';

export const commonTexts = {
  back: 'Retour',
  retry: 'Réessayer',
  close: 'Fermer',
  yes: 'Oui',
  no: 'Non',
  cancel: 'Annuler',
  save: 'Enregistrer',
  screenFailedTitle: 'Cet écran n’a pas pu s’afficher',
  screenFailedBody: 'Vos données sont en sécurité. Réessayez, ou revenez à l’écran précédent.',
  unexpectedError: 'Une erreur est survenue. Réessayez.',
  checkConnection: 'Échec. Vérifiez votre connexion internet et réessayez.',
  phoneNumber: 'Numéro de téléphone',
  invalidMobile: 'Numéro de mobile invalide',
  searchCountry: 'Rechercher un pays',
  country: (name: string, dial: string) => `Pays\u00a0: ${name}, ${dial}`,
  /** The mark of a row or a figure that holds writes of this phone not yet received by the services. */
  pending: "En attente d'envoi",
  loading: 'Chargement',
  menu: 'Menu',
  verified: 'Vérifié',
  inProgress: 'En cours...',
  remove: 'Supprimer',
  seeMore: 'Voir plus',
  seeLess: 'Voir moins',
  startFailed: 'Impossible de joindre Ourlane. Vérifiez votre connexion internet.',
  waitingForNetwork: 'Connexion en attente du réseau. Vérifiez votre connexion internet.',
  linkCopied: 'Lien copié, collez-le pour le partager',
  /** A list of the phone's own copy (its local storage) could not be read: never shown as an empty list. */
  localReadFailed: 'Les données enregistrées sur ce téléphone n’ont pas pu être lues.',
  localReadAdvice: 'Réessayez. Si cela continue, fermez puis rouvrez Ourlane.',
} as const;

/** What the member is told when the services refuse a write kept on the phone. */
export const refusalTexts = {
  refused: (subject: string, feminine: boolean, reason: string) => `${subject} a été ${feminine ? 'refusée' : 'refusé'}\u00a0: ${reason}.`,
  payment: (montant: string, client: string) => `Le règlement de ${montant}${client ? ` pour ${client}` : ''}`,
  cancellation: (the: string, client: string) => `L'annulation de ${the}${client ? ` ${ofName(client)}` : ''}`,
  restoration: (the: string, client: string) => `La restauration de ${the}${client ? ` ${ofName(client)}` : ''}`,
  creation: (noun: string, client: string) => `${noun}${client ? ` ${ofName(client)}` : ''}`,
  change: (the: string) => `La modification de ${the}`,
  client: (name: string) => `Le client ${name}`,
  appointment: (client: string) => `Le rendez-vous ${ofName(client)}`,
  cashEntry: (montant: string) => `L'opération de caisse de ${montant}`,
  expense: (montant: string) => `La dépense de ${montant}`,
  other: 'Une modification gardée sur le téléphone',
  otherPayment: 'un autre règlement a été enregistré entre-temps',
  idTaken: 'son numéro a été pris par un autre téléphone',
  /** Why the services refused, by their error code; advice included. */
  reasons: (code: string) =>
    ({
      'failed-precondition': 'les données ont changé entre-temps sur un autre téléphone. Vérifiez-les puis recommencez',
      'permission-denied': "ce compte n'a pas le droit de faire cette modification. Demandez-le à un administrateur de l'atelier",
      'not-found': "l'élément n'existe plus. Actualisez l'écran",
      'invalid-argument': 'les données saisies ne sont pas acceptées. Corrigez-les puis recommencez',
      'resource-exhausted': "la limite de l'atelier est atteinte",
    })[code] ?? 'les services ont refusé la demande. Réessayez plus tard',
  remainder: (reste: string) => ` Reste actuel\u00a0: ${reste}.`,
  /** A write this tab could not keep on the phone: nothing was recorded, nor sent. */
  notKept: {
    'other-tab':
      "Rien n'a été enregistré\u00a0: Ourlane est déjà ouvert dans un autre onglet, et un seul onglet peut garder vos saisies sur le téléphone. Continuez dans l'autre onglet, ou fermez-le puis rechargez celui-ci.",
    memory: "Rien n'a été enregistré\u00a0: ce navigateur ne laisse pas Ourlane garder vos saisies sur le téléphone. Ouvrez l'application dans Chrome.",
    failed: "Rien n'a été enregistré\u00a0: le stockage du téléphone a refusé la saisie. Libérez de la place sur le téléphone puis recommencez.",
  },
} as const;

/** Ionic's own screen-reader labels (written in English by Ionic), in French. */
export const ionicTexts = {
  labels: {
    'Select a date': 'Choisir une date',
    'Select a day': 'Choisir le jour',
    'Select a month': 'Choisir le mois',
    'Select a year': 'Choisir l’année',
    'Select an hour': 'Choisir l’heure',
    'Select a minute': 'Choisir les minutes',
    'Select a day period': 'Choisir matin ou après-midi',
    'Show year picker': 'Choisir le mois et l’année',
    'Hide year picker': 'Revenir au calendrier',
    'Previous month': 'Mois précédent',
    'Next month': 'Mois suivant',
    'Activate to adjust the size of the dialog overlaying the screen': 'Changer la taille de la fenêtre',
  } as Record<string, string>,
  today: (day: string) => `Aujourd’hui, ${day}`,
} as const;

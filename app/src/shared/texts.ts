// Every text the app shows, in French, in one catalogue: one section per feature. Texts that are stored
// in documents (such as cash entry labels) are not display texts and stay with the writers that store them.
// A text with figures is a function of them, so that its wording stays here.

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
} as const;

export const accountTexts = {
  numberChangeTitle: 'Changer de numéro',
  profileTitle: 'Modifier le profil',
} as const;

export const workshopTexts = {
  creationTitle: 'Nouvel atelier',
  editTitle: 'Modifier l’atelier',
} as const;

export const teamTexts = {
  title: 'Membres et administrateurs',
} as const;

export const settingsTexts = {
  title: 'Paramètres et confidentialité',
  resetTitle: 'Réinitialisation',
} as const;

export const clientTexts = {
  creationTitle: 'Nouveau client',
  editTitle: 'Modifier le client',
  trashTitle: 'Corbeille des clients',
} as const;

export const measurementTexts = {
  templateTitle: 'Paramétrage',
  entryTitle: 'Saisie des mesures',
} as const;

export const bookTexts = {
} as const;

export const orderTexts = {
} as const;

export const saleTexts = {
} as const;

export const cashBookTexts = {
  expensesTitle: 'Dépenses',
  newEntry: 'Nouvelle opération',
} as const;

export const appointmentTexts = {
  newTitle: 'Nouveau rendez-vous',
} as const;

export const receiptTexts = {
} as const;

export const chatTexts = {
} as const;

export const galleryTexts = {
  pictureTitle: 'Photo',
  videoTitle: 'Vidéo',
  downloadFailed: 'Le téléchargement a échoué. Vérifiez votre connexion et l’espace libre du téléphone.',
} as const;

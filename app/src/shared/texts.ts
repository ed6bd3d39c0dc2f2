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
  orderCashTitle: 'Caisse',
  saleCashTitle: 'Caisse des ventes',
  newEntry: 'Nouvelle opération',
  inflow: 'Entrée de caisse',
  outflow: 'Sortie de caisse',
  addExpense: 'Ajouter une dépense',
  expenseHeading: 'Nouvelle dépense',
  expenseObject: 'Objet de la dépense',
  expenseObjectMissing: 'Veuillez saisir l’objet de la dépense',
  justification: 'Justification',
  justificationMissing: 'Veuillez justifier',
  amount: 'Montant',
  validate: 'Valider',
  amountMissing: 'Veuillez saisir le montant',
  amountUnreadable: 'Montant illisible : tapez des chiffres, par exemple 25 000',
  amountNotPositive: 'Le montant doit être supérieur à zéro',
  start: 'Début',
  end: 'Fin',
  pickStart: 'Choisir le début',
  pickEnd: 'Choisir la fin',
  refresh: 'Actualiser',
  wholeBook: 'Tout afficher',
  totalWhole: 'Total',
  totalRange: 'Total de la période',
  readFailed: 'Lecture impossible. Vérifiez la connexion puis actualisez.',
  unreadableAmount: 'illisible, non compté',
  recordedBy: (name: string) => `Enregistrée par ${name}`,
  entryFailed: 'L’enregistrement de l’opération a échoué',
  entryQueued: 'Gardé sur le téléphone : l’opération sera envoyée dès que le réseau le permettra',
  entrySaved: (amount: string) => `Opération de ${amount} enregistrée`,
  expenseFailed: 'L’enregistrement de la dépense a échoué',
  expenseQueued: 'Gardé sur le téléphone : la dépense sera envoyée dès que le réseau le permettra',
  expenseSaved: (amount: string) => `Dépense de ${amount} enregistrée`,
  expenseDeleteQuestion: 'Voulez-vous supprimer cette dépense ? Son montant sort du total des dépenses.',
  expenseDeleted: 'Dépense supprimée',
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

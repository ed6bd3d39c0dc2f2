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
  appName: 'Ourlane',
  appPitch: 'Les comptes de votre atelier de couture : clients, mesures, commandes, ventes et caisse, sur votre téléphone.',
  phonePrompt: 'Votre numéro de téléphone',
  phoneMissing: 'Veuillez entrer le numéro de téléphone',
  requestCode: 'Demander un code OTP',
  demoAccount: 'Utiliser le compte démo',
  signingIn: 'Connexion en cours...',
  codeSentToast: 'Un code a été envoyé par SMS',
  codeTitle: 'Vérification du code',
  codeSentTo: (phone: string) => `Entrez le code à six chiffres envoyé par SMS au ${phone}.`,
  changeNumber: 'Modifier le numéro',
  codeNotReceived: 'Code non reçu ?',
  resendCode: 'Renvoyer le code',
  verify: 'Vérifier',
  wrongCode: 'Code erroné',
  sendFailedOffline: 'Le code n’a pas pu être envoyé. Vérifiez votre connexion internet et réessayez.',
  completionTitle: 'Complétez votre profil',
  completionPurpose: 'Votre nom est montré aux ateliers dont vous êtes membre et dans le chat.',
  namePlaceholder: 'Votre Nom et Prénoms',
  nameMissingFull: 'Veuillez renseigner votre nom et prénom',
  noPhoneNumber: 'Ce compte n’a pas de numéro de téléphone',
  saveFailed: 'L’enregistrement a échoué. Vérifiez votre connexion et réessayez.',
  newNumberTitle: 'Entrer le nouveau numéro',
  newNumberMissing: 'Veuillez entrer le nouveau numéro de téléphone',
  numberChanged: (phone: string) => `Votre numéro est maintenant le ${phone}`,
  numberInUse: 'Ce numéro est déjà utilisé par un autre compte. Modifiez le numéro ou revenez en arrière.',
  profileNumberFailed: 'Le numéro du profil n’a pas pu être mis à jour',
  profileNumberQueued: 'Gardé sur le téléphone : le nouveau numéro du profil sera envoyé dès que le réseau le permettra',
  deletionTitle: 'Supprimer mon compte',
  deletionNumberTitle: 'Entrer le numéro de votre compte',
  deletionAction: 'Supprimer mon compte',
  notYourNumber: 'Ce numéro n’est pas celui de votre compte',
  deletionFailed: 'La suppression du compte n’a pas abouti. Vérifiez votre connexion et réessayez.',
} as const;

export const workshopTexts = {
  creationTitle: 'Nouvel atelier',
  editTitle: 'Modifier l’atelier',
  listTitle: 'Ourlane',
  backToList: 'Retour à mes ateliers',
  menu: 'Menu',
  share: 'Partager Ourlane à ses amis',
  settings: 'Paramètres et confidentialité',
  help: 'Besoin d’aide ? Contactez',
  noWorkshop: 'Aucun atelier pour le moment. Touchez + pour créer le vôtre, ou demandez à un administrateur de vous ajouter au sien.',
  listFailed: 'Impossible d’afficher vos ateliers pour le moment.',
  createWorkshop: 'Créer un atelier',
  verified: 'Vérifié',
  nameLabel: "Nom de l'atelier",
  descriptionLabel: 'Description',
  phoneLabel: 'Téléphone',
  nameMissing: "Veuillez saisir le nom de l'atelier",
  logoHint: 'Touchez le cercle pour choisir le logo de l’atelier (facultatif).',
  chooseLogo: 'Choisir le logo',
  logoUploadFailed: 'Le logo n’a pas pu être envoyé. Vérifiez votre connexion et réessayez.',
  logoTooLarge: 'Cette image est trop volumineuse. Choisissez une image plus légère.',
  inProgress: 'En cours...',
  create: "Créer l'atelier",
  created: (name: string) => `Atelier « ${name} » créé`,
  creationRefused: 'La création de l’atelier a été refusée',
  creationFailed: 'La création de l’atelier a échoué',
  creationQueued: 'Gardé sur le téléphone : l’atelier sera envoyé dès que le réseau le permettra',
  saveChanges: 'Enregistrer les modifications',
  edited: 'Modifications de l’atelier enregistrées',
  editRefused: 'La modification de l’atelier a été refusée',
  editFailed: 'La modification de l’atelier a échoué',
  editQueued: 'Gardé sur le téléphone : la modification sera envoyée dès que le réseau le permettra',
  workshopLimit: 'Un compte peut créer au plus 2 ateliers, et vous en avez déjà 2. Pour en ouvrir un autre, supprimez-en un ou demandez à être ajouté comme membre.',
} as const;

export const teamTexts = {
  title: 'Membres et administrateurs',
  purpose: 'Ajoutez les membres de votre équipe par leur numéro ; un administrateur gère aussi la caisse, la corbeille et l’atelier.',
  lastAdmin: 'Cette action est impossible car un atelier doit avoir au moins un administrateur',
  adminProtected: 'Impossible de supprimer un administrateur : retirez-lui d’abord le rôle',
  changeFailed: 'La modification n’a pas pu être enregistrée. Vérifiez votre connexion et réessayez.',
  listFailed: 'Impossible d’afficher les membres pour le moment.',
  addMember: 'Ajouter un utilisateur',
  removeQuestion: (tel: string) => `Voulez-vous retirer l’utilisateur ${tel} de l’atelier ?`,
  remove: (tel: string) => `Supprimer ${tel}`,
  adminRole: 'Administrateur',
  adminSwitch: (tel: string) => `Admin ${tel}`,
  phoneMissing: 'Veuillez saisir le numéro de téléphone',
  yourself: 'Vous êtes déjà administrateur de cet atelier',
  addTitle: 'Ajouter un utilisateur',
  addConfirmTitle: 'Ajout d’un utilisateur',
  addConfirm: (name: string, phone: string) => `Nom : ${name}\nTél. : ${phone}`,
  add: 'Ajouter',
  added: (name: string) => `${name} a été ajouté à l’atelier`,
  adminsOnly: 'Réservé aux administrateurs de l’atelier',
  memberMenuNote: 'La caisse, la corbeille, l’équipe, la modification et la réinitialisation de l’atelier sont réservées à ses administrateurs.',
} as const;

export const settingsTexts = {
  title: 'Paramètres et confidentialité',
  resetTitle: 'Réinitialisation',
} as const;

export const clientTexts = {
  pickerTitle: 'Choisir un client',
  search: 'Rechercher',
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
  number: (numero: string) => `Reçu n° ${numero}`,
  details: 'Détails de la commande',
  contacts: (contacts: string) => `Contacts : ${contacts}`,
  client: (client: string) => `Client : ${client}`,
  date: (date: string) => `Date : ${date}`,
  appointment: (when: string) => `Rendez-vous : ${when}`,
  total: 'Total :',
  advance: 'Avance :',
  remainder: 'Reste à payer :',
  settled: 'Soldé',
  printedAt: (stamp: string) => `Imprimé le ${stamp}`,
  madeBy: "Reçu généré par l'application Ourlane",
} as const;

export const chatTexts = {
  title: 'Discussion',
  recipients: "Tous les utilisateurs d'Ourlane",
  sending: 'Envoi en cours...',
  typeMessage: 'Veuillez saisir votre message',
  offlineQueued: 'Pas de réseau : le message partira dès le retour de la connexion',
  sendFailed: 'Le message n’a pas pu être envoyé',
  unavailable: 'Chat indisponible pour le moment, réessayez',
  mediaFailed: 'L’envoi a échoué, vérifiez votre connexion',
  mediaTooLarge: 'Ce fichier est trop volumineux pour être envoyé',
  noMicrophone: 'Le micro n’est pas disponible',
  deleteOptions: 'Options de suppression',
  deleteForAll: 'Supprimer pour tous',
  deleteForMe: 'Supprimer pour moi',
  confirmDelete: 'Confirmer la suppression',
  placeholder: 'Écrire ici',
  empty: 'Aucun message',
} as const;

export const galleryTexts = {
  pictureTitle: 'Photo',
  videoTitle: 'Vidéo',
  downloadFailed: 'Le téléchargement a échoué. Vérifiez votre connexion et l’espace libre du téléphone.',
} as const;

// Every text the app shows, in French, in one catalogue: one section per feature. Texts that are stored
// in documents (such as cash entry labels) are not display texts and stay with the writers that store them.
// A text with figures is a function of them, so that its wording stays here.

export const commonTexts = {
} as const;

export const accountTexts = {
} as const;

export const workshopTexts = {
} as const;

export const teamTexts = {
} as const;

export const settingsTexts = {
} as const;

export const clientTexts = {
} as const;

export const measurementTexts = {
} as const;

export const bookTexts = {
} as const;

export const orderTexts = {
} as const;

export const saleTexts = {
} as const;

export const cashBookTexts = {
} as const;

export const appointmentTexts = {
} as const;

export const receiptTexts = {
} as const;

export const chatTexts = {
} as const;

export const galleryTexts = {
} as const;

export const reportTexts = {
  reportsEntry: 'Rapports',
  exportsEntry: 'Exports et sauvegarde',
  reportsTitle: 'Rapports',
  previousMonth: 'Mois précédent',
  nextMonth: 'Mois suivant',
  chooseRange: 'Choisir une période',
  backToMonth: 'Revenir au mois',
  rangeFrom: 'Du',
  rangeTo: 'au',
  rangeStart: 'Début de la période',
  rangeEnd: 'Fin de la période',
  rangeReversed: 'La fin de la période doit suivre son début',
  moneyIn: 'Entrées',
  moneyInOrders: 'Encaissé sur les commandes',
  moneyInSales: 'Encaissé sur les ventes',
  moneyOut: 'Sorties',
  moneyOutOutflows: 'Sorties de caisse',
  moneyOutExpenses: 'Dépenses',
  net: 'Solde net',
  ordersTaken: 'Commandes prises',
  ordersDelivered: 'Commandes livrées',
  salesMade: 'Ventes',
  owed: 'Reste à percevoir',
  owedNote: 'sur les commandes et ventes de la période, à ce jour',
  chartTitle: 'Les 12 derniers mois',
  chartIn: 'Entrées',
  chartOut: 'Sorties',
  chartFailed: "Le graphique n'a pas pu s'afficher.",
  loadFailed: 'Lecture impossible. Vérifiez la connexion puis réessayez.',
  retry: 'Réessayer',
  printPdf: 'Imprimer en PDF',
  pdfTitle: (nompage: string) => `Rapport de ${nompage}`,
  pdfPeriod: 'Période',
  pdfPrinted: 'Imprimé le',
  pdfFooter: "Rapport généré par l'application Ourlane",
  pdfFailed: "Le PDF n'a pas pu être créé.",
  pdfSaved: 'Rapport enregistré dans les téléchargements',
  share: 'Partager',
  exportsTitle: 'Exports et sauvegarde',
  exportsIntro: 'Les livres de la période, à ouvrir dans un tableur ou à remettre à votre comptable.',
  wholeHistory: 'Tout l’historique',
  csvHeading: 'Un fichier CSV par livre',
  xlsxButton: 'Classeur Excel (.xlsx), tous les livres',
  exportFailed: "L'export n'a pas abouti. Vérifiez votre connexion et réessayez.",
  exportSaved: (name: string) => `${name} enregistré dans les téléchargements`,
  backupHeading: "Sauvegarde de l'atelier",
  backupIntro:
    "Un fichier avec toutes les données de l'atelier (les photos et vidéos restent en ligne). Il peut être restauré dans un nouvel atelier.",
  backupButton: 'Télécharger la sauvegarde',
  backupFailed: "La sauvegarde n'a pas abouti. Vérifiez votre connexion et réessayez.",
  restoreEntry: 'Restaurer une sauvegarde',
  restoreQuestion: (nompage: string, count: number) =>
    `Restaurer « ${nompage} » (${count} documents) dans un nouvel atelier dont vous serez l'administrateur ?`,
  restoreTooMany: 'Vous ne pouvez pas créer plus de 2 ateliers',
  restoreDone: (nompage: string) => `« ${nompage} » a été restauré`,
  restoreQueued: "Gardé sur le téléphone : l'atelier sera restauré dès que le réseau le permettra",
  restoreFailed: "La restauration n'a pas abouti. Vérifiez votre connexion et réessayez.",
  inProgress: 'En cours...',
  exportBeforeReset: 'Exporter avant de réinitialiser',
  lifeEntry: "Transmettre, quitter ou supprimer",
  lifeTitle: "L'atelier",
  handOverHeading: "Transmettre l'atelier",
  handOverIntro: "Le membre choisi devient administrateur ; vous restez membre, sans les droits d'administrateur.",
  handOverNobody: "Aucun autre membre : ajoutez d'abord la personne depuis « Users & Admin ».",
  handOverQuestion: (nompage: string, nomuser: string) => `Transmettre « ${nompage} » à ${nomuser} ?`,
  handOverDone: (nomuser: string) => `${nomuser} est maintenant administrateur`,
  leaveHeading: "Quitter l'atelier",
  leaveButton: "Quitter l'atelier",
  leaveQuestion: (nompage: string) => `Quitter « ${nompage} » ? Il disparaîtra de votre liste.`,
  leaveDone: (nompage: string) => `Vous avez quitté « ${nompage} »`,
  deleteHeading: "Supprimer l'atelier",
  deleteIntro: "Toutes les données de l'atelier sont effacées, pour tous ses membres. C'est irréversible.",
  deleteButton: "Supprimer l'atelier",
  deleteExportFirst: "Avant de supprimer, voulez-vous exporter les livres ou télécharger la sauvegarde de l'atelier ?",
  deleteExport: 'Exporter',
  deleteGoOn: 'Continuer',
  cancel: 'Annuler',
  deleteQuestion: (nompage: string) => `Supprimer définitivement « ${nompage} » et toutes ses données ?`,
  deleteDone: (nompage: string) => `« ${nompage} » a été supprimé`,
  refusals: {
    'pas-admin': 'Seuls les administrateurs sont autorisés',
    'pas-membre': "Cette personne n'est plus membre de l'atelier",
    'dernier-admin': "Vous êtes le dernier administrateur : transmettez l'atelier ou supprimez-le avant de le quitter.",
    'seul-membre': "Vous êtes le seul membre : supprimez l'atelier plutôt que de le quitter.",
  },
  lifeFailed: "L'opération n'a pas abouti. Vérifiez votre connexion et réessayez.",
  accountLastAdmin: (names: string) =>
    `Vous êtes le dernier administrateur de ${names}. Transmettez ou supprimez ces ateliers (menu de l'atelier, « Transmettre, quitter ou supprimer ») avant de supprimer votre compte.`,
  inviteQuestion: (tel: string) => `Ce numéro n'a pas de compte. Inviter ${tel} à rejoindre l'atelier ? Il en deviendra membre dès son inscription.`,
  invite: 'Inviter',
  inviteSendBy: "Envoyer l'invitation par",
  inviteSms: 'SMS',
  inviteWhatsApp: 'WhatsApp',
  inviteLater: 'Plus tard',
  inviteMessage: (nompage: string, link: string) =>
    `Bonjour, je vous invite à rejoindre l'atelier « ${nompage} » sur Ourlane. Installez l'application et inscrivez-vous avec ce numéro : ${link}`,
  inviteFailed: "L'invitation n'a pas pu être enregistrée. Vérifiez votre connexion et réessayez.",
  invitationsHeading: 'Invitations en attente',
  invitationResend: 'Renvoyer',
  invitationWithdraw: 'Retirer',
  invitationWithdrawQuestion: (tel: string) => `Retirer l'invitation de ${tel} ?`,
  invitationWithdrawn: 'Invitation retirée',
  books: {
    cmd: 'Commandes',
    vente: 'Ventes',
    caisse: 'Caisse des commandes',
    caissevente: 'Caisse des ventes',
    depense: 'Dépenses',
    clients: 'Clients',
    rdv: 'Rendez-vous',
  },
} as const;

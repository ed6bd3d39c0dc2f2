// Settings, sign-out and data resets.

export const settingsTexts = {
  title: 'Paramètres et confidentialité',
  resetTitle: 'Réinitialisation',
  editProfile: 'Modifier le profil',
  inProgress: 'En cours...',
  privacy: 'Politique de confidentialité',
  changeNumber: 'Changez votre numéro de téléphone',
  signOut: 'Se déconnecter',
  /** Signing out with writes of this phone not yet received by the services. */
  pendingBeforeSignOut: (n: number) =>
    n === 1
      ? "1 modification faite sur ce téléphone n'a pas encore été envoyée. Attendez son envoi, ou déconnectez-vous quand même : elle sera envoyée à la prochaine connexion de ce compte sur ce téléphone."
      : `${n} modifications faites sur ce téléphone n'ont pas encore été envoyées. Attendez leur envoi, ou déconnectez-vous quand même : elles seront envoyées à la prochaine connexion de ce compte sur ce téléphone.`,
  waitForSending: "Attendre l'envoi",
  signOutAnyway: 'Se déconnecter quand même',
  sendingBeforeSignOut: (n: number) =>
    `Envoi en cours : ${n === 1 ? '1 modification restante' : `${n} modifications restantes`}. La déconnexion suivra dès la fin de l'envoi. Sans réseau, l'envoi attend son retour.`,
  deleteAccount: 'Supprimer le compte',
  deleteAccountQuestion: 'Voulez-vous supprimer votre compte?',
  resetWarning: 'Les actions ci-dessous sont irréversibles. Chaque action supprimera toutes les données du volet concerné.',
  resetHeading: 'Réinitialiser',
  important: 'Important :',
  resetOrdersCash: 'Caisse des commandes',
  resetSalesCash: 'Caisse des ventes',
  resetExpenses: 'Les dépenses',
  resetOrdersCashQuestion: 'Voulez-vous supprimer toutes les opérations de caisse des commandes ? Le total de cette caisse repartira de zéro.',
  resetSalesCashQuestion: 'Voulez-vous supprimer toutes les opérations de caisse des ventes ? Le total de cette caisse repartira de zéro.',
  resetExpensesQuestion: 'Voulez-vous supprimer toutes les dépenses ? Le total des dépenses repartira de zéro.',
  resetDone: 'Opération réussie !',
  resetFailed: "La réinitialisation n'a pas abouti. Vérifiez votre connexion et réessayez.",
  areYouSure: 'Êtes-vous sûr ?',
  success: 'Succès',
} as const;

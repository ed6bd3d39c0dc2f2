// Settings, sign-out and data resets.

export const settingsTexts = {
  title: 'Paramètres et confidentialité',
  resetTitle: 'Réinitialisation',
  editProfile: 'Modifier le profil',
  inProgress: 'En cours...',
  privacy: 'Politique de confidentialité',
  changeNumber: 'Changez votre numéro de téléphone',
  signOut: 'Se déconnecter',
  /** In both languages, so that a person who reads only one finds it. */
  language: 'Langue · Language',
  /** Signing out with writes of this phone not yet received by the services. */
  pendingBeforeSignOut: (n: number) =>
    n === 1
      ? "1 modification faite sur ce téléphone n'a pas encore été envoyée. Attendez son envoi, ou déconnectez-vous quand même\u00a0: elle sera envoyée à la prochaine connexion de ce compte sur ce téléphone."
      : `${n} modifications faites sur ce téléphone n'ont pas encore été envoyées. Attendez leur envoi, ou déconnectez-vous quand même\u00a0: elles seront envoyées à la prochaine connexion de ce compte sur ce téléphone.`,
  waitForSending: "Attendre l'envoi",
  signOutAnyway: 'Se déconnecter quand même',
  // Noun and adjective both agree with the count, so they are chosen together inside the sentence:
  // 1 gives "1 modification restante", 2 gives "2 modifications restantes". The rest does not
  // depend on the number, so it is written once, unlike in `pendingBeforeSignOut`, where verbs and
  // pronouns change as well. This text goes with waiting for the writes to leave, while the other
  // puts the choice between waiting and signing out at once. The parameter list here also sets the
  // one the English version is checked against, so a change to it has to be carried over there.
  sendingBeforeSignOut: (n: number) =>
    `Envoi en cours\u00a0: ${n === 1 ? '1 modification restante' : `${n} modifications restantes`}. La déconnexion suivra dès la fin de l'envoi. Sans réseau, l'envoi attend son retour.`,
  deleteAccount: 'Supprimer le compte',
  deleteAccountQuestion: 'Voulez-vous supprimer votre compte\u00a0?',
  resetWarning: 'Les actions ci-dessous sont irréversibles. Chaque action supprimera toutes les données du volet concerné.',
  resetHeading: 'Réinitialiser',
  important: 'Important\u00a0:',
  resetOrdersCash: 'Caisse des commandes',
  resetSalesCash: 'Caisse des ventes',
  resetExpenses: 'Les dépenses',
  resetOrdersCashQuestion: 'Voulez-vous supprimer toutes les opérations de caisse des commandes\u00a0? Le total de cette caisse repartira de zéro.',
  resetSalesCashQuestion: 'Voulez-vous supprimer toutes les opérations de caisse des ventes\u00a0? Le total de cette caisse repartira de zéro.',
  resetExpensesQuestion: 'Voulez-vous supprimer toutes les dépenses\u00a0? Le total des dépenses repartira de zéro.',
  resetDone: 'Opération réussie\u00a0!',
  resetFailed: "La réinitialisation n'a pas abouti. Vérifiez votre connexion et réessayez.",
  areYouSure: 'Êtes-vous sûr\u00a0?',
  success: 'Succès',
} as const;

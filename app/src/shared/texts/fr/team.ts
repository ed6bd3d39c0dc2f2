// Members and roles.

export const teamTexts = {
  title: 'Membres et administrateurs',
  purpose: 'Ajoutez les membres de votre équipe par leur numéro ; un administrateur gère aussi la caisse, la corbeille et l’atelier.',
  lastAdmin: 'Cette action est impossible car un atelier doit avoir au moins un administrateur',
  adminProtected: 'Impossible de supprimer un administrateur\u00a0: retirez-lui d’abord le rôle',
  changeFailed: 'La modification n’a pas pu être enregistrée. Vérifiez votre connexion et réessayez.',
  listFailed: 'Impossible d’afficher les membres pour le moment.',
  addMember: 'Ajouter un utilisateur',
  // The name directly follows the verb, with no "de" before it, so `ofName` is not needed and any
  // name or phone number fits as it is.
  removeQuestion: (who: string) => `Retirer ${who} de l’atelier\u00a0?`,
  // Short form of the question above, with the same verb, so that the action and its confirmation
  // match.
  remove: (who: string) => `Retirer ${who}`,
  adminRole: 'Administrateur',
  memberRole: 'Membre',
  // The role stays in the masculine as the name of a function, whoever the member is, just like
  // `adminRole`.
  adminSwitch: (who: string) => `Administrateur\u00a0: ${who}`,
  phoneMissing: 'Veuillez saisir le numéro de téléphone',
  yourself: 'Vous êtes déjà administrateur de cet atelier',
  addTitle: 'Ajouter un utilisateur',
  addConfirmTitle: "Ajout d'utilisateur",
  // One string with a line break between name and phone; the other languages receive the same two
  // values in the same order, and swapping them would pass the type check.
  addConfirm: (name: string, phone: string) => `Nom\u00a0: ${name}\nTél.\u00a0: ${phone}`,
  add: 'Ajouter',
  // Said of a man or a woman alike.
  added: (name: string) => `${name} fait maintenant partie de l’atelier`,
  adminsOnly: 'Réservé aux administrateurs de l’atelier',
  memberMenuNote: 'La caisse, la corbeille, l’équipe, la modification et la réinitialisation de l’atelier sont réservées à ses administrateurs.',
  lookupFailed: 'Recherche impossible pour le moment. Vérifiez votre connexion et réessayez.',
} as const;

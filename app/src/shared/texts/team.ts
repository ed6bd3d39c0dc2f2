// Members and roles.

export const teamTexts = {
  title: 'Membres et administrateurs',
  purpose: 'Ajoutez les membres de votre équipe par leur numéro ; un administrateur gère aussi la caisse, la corbeille et l’atelier.',
  lastAdmin: 'Cette action est impossible car un atelier doit avoir au moins un administrateur',
  adminProtected: 'Impossible de supprimer un administrateur : retirez-lui d’abord le rôle',
  changeFailed: 'La modification n’a pas pu être enregistrée. Vérifiez votre connexion et réessayez.',
  listFailed: 'Impossible d’afficher les membres pour le moment.',
  addMember: 'Ajouter un utilisateur',
  // Names the member by number, which tells apart two members who share a name.
  removeQuestion: (tel: string) => `Voulez-vous retirer l’utilisateur ${tel} de l’atelier ?`,
  // Spoken label of a button that shows only an icon; the number tells one row's button from the
  // next for a screen reader.
  remove: (tel: string) => `Supprimer ${tel}`,
  adminRole: 'Administrateur',
  adminSwitch: (tel: string) => `Admin ${tel}`,
  phoneMissing: 'Veuillez saisir le numéro de téléphone',
  yourself: 'Vous êtes déjà administrateur de cet atelier',
  addTitle: 'Ajouter un utilisateur',
  addConfirmTitle: "Ajout d'utilisateur",
  // Name and number travel in one string, split by a line break, because the dialog takes a single
  // message.
  addConfirm: (name: string, phone: string) => `Nom : ${name}\nTél. : ${phone}`,
  add: 'Ajouter',
  // Said once the addition has succeeded, never while it is pending.
  added: (name: string) => `${name} a été ajouté à l’atelier`,
  adminsOnly: 'Réservé aux administrateurs de l’atelier',
  memberMenuNote: 'La caisse, la corbeille, l’équipe, la modification et la réinitialisation de l’atelier sont réservées à ses administrateurs.',
} as const;

// The community chat.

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

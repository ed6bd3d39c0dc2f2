// Galleries and media viewers.

export const galleryTexts = {
  pictureTitle: 'Photo',
  imagesTitle: "Galerie d'images",
  videosTitle: 'Galerie de vidéos',
  showSelection: 'Voir la sélection',
  onlineGallery: 'Galerie en ligne',
  orderPhotos: 'Photos du modèle',
  orderVideos: 'Vidéos du modèle',
  photoTooLarge: 'Ce fichier est trop volumineux : choisissez un fichier plus léger.',
  videoTitle: 'Vidéo',
  downloadFailed: 'Le téléchargement a échoué. Vérifiez votre connexion et l’espace libre du téléphone.',
} as const;

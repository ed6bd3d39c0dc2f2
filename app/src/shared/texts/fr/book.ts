// The order and sale books.

import { ofName } from './elision';

/**
 * Wording shared by the order and sale books. Where a text must name the record, it takes `noun`
 * ("Vente") or `the` ("la vente"), the same two forms kept under `wording` in `orderTexts` and
 * `saleTexts`. `as const` keeps the exact keys and literals from which the other languages' types
 * are derived.
 */
export const bookTexts = {
  payMenu: 'Encaisser un paiement',
  receiptMenu: 'Télécharger le reçu',
  payImpossible: 'Règlement impossible',
  payTitle: 'Règlement',
  // The remainder arrives already written with its currency, as do the other amounts in these
  // texts; nothing is formatted here. "Fatou", "Robe" and "5 000 F" give "Fatou · Robe — reste 5
  // 000 F".
  payFor: (client: string, commande: string, reste: string) => `${client} · ${commande} — reste ${reste}`,
  /** A record as a confirmation names it: "Robe en wax · Ibrahim Sow · Total 25 000 F" (what is known). */
  recordNamed: (commande: string, client: string, total: string | null) =>
    [commande, client, total === null ? '' : `Total ${total}`].filter((part) => part !== '').join(' · '),
  amountLabel: 'Montant',
  editTitle: 'Modification',
  editLabel: 'Commande',
  textMissing: 'Veuillez saisir la commande',
  editFailed: "La modification n'a pas pu être enregistrée",
  overRemainder: 'Le règlement ne doit pas dépasser le reste',
  invalidAmount: 'Valeur invalide',
  // `reste` has to be what is left after this payment: 10 000 F paid on 25 000 F owed should be
  // passed as "10 000 F" and "15 000 F". No subtraction happens here.
  paid: (amount: string, reste: string) => `Paiement de ${amount} enregistré — reste ${reste}`,
  // `the` includes its article and stands mid-sentence, hence the lower case. "a changé" does not
  // agree with its subject, so it suits any record.
  payRefusedChanged: (the: string) => `Règlement refusé\u00a0: ${the} a changé entre-temps`,
  // Needs the remainder as it stands after the other payment, not the one that was on screen
  // before, or the sentence would contradict itself.
  payRefusedOther: (reste: string) => `Règlement refusé\u00a0: un autre règlement a été enregistré entre-temps, reste ${reste}`,
  payFailed: "Le règlement n'a pas pu être enregistré",
  queued: 'Gardé sur le téléphone, envoi dès que le réseau revient',
  receiptProgress: 'En cours...',
  receiptFailed: "Le reçu n'a pas pu être produit",
  shareReceipt: 'Transférer le reçu au client',
  modelsFailed: "Les modèles n'ont pas tous pu être associés",
  attachModels: 'Associer les photos sélectionnées',
  // "Client(e)" covers a man or a woman, as the gender is not passed in. The no-break space stops
  // the colon from starting a new line.
  client: (name: string) => `Client(e)\u00a0: ${name}`,
  designation: 'Désignation\u00a0: ',
  /** `avance` holds everything paid so far: the first payment and those after it. */
  amounts: (total: string, avance: string) => `Total ${total} · Déjà payé ${avance}`,
  remainder: (reste: string) => `Reste à payer ${reste}`,
  settled: 'Soldé',
  // Follows "le", so `rdv` must begin with the day, as in "24/12/2026 à 10 h 30"; a bare time
  // would not read.
  dueLine: (rdv: string) => `À livrer le ${rdv}`,
  // "enregistrée" is feminine, which fits "Commande" and "Vente"; a masculine noun would need its
  // own form.
  recordedBy: (noun: string, who: string) => `${noun} enregistrée par ${who}`,
  restore: 'Restaurer',
  remove: 'Supprimer',
  trash: 'Corbeille',
  // `ofName` brings its own "de" or "d’", so none is written before it: "la commande" and "Ibrahim
  // Sow" give "Menu de la commande d’Ibrahim Sow". The first "de" relies on `the` starting with
  // "la", since "le" would contract to "du".
  menuOf: (the: string, client: string) => `Menu de ${the} ${ofName(client)}`,
  // Takes the capitalised noun because it opens the text: "Vente de Fatou Diallo". An empty client
  // would leave a dangling "Vente de ", as there is no case for a missing name.
  blockOf: (noun: string, client: string) => `${noun} ${ofName(client)}`,
  saving: 'Enregistrement en cours...',
  /** Under an amount field that does not read as a whole amount. */
  amountUnreadable: 'Écrivez le montant en chiffres, par exemple 25 000',
  textLabel: 'Intitulé de la commande',
  totalLabel: 'Total',
  advanceLabel: 'Avance',
  textMissingEntry: 'Veuillez saisir la commande',
  totalMissing: 'Veuillez saisir le total',
  advanceMissing: "Veuillez saisir l'avance",
  timeMissing: "Veuillez préciser l'heure",
  dateMissing: 'Veuillez préciser la date',
  advanceOverTotal: "L'avance ne doit pas dépasser le total",
  validate: 'Valider',
  recordMenu: 'Menu de la commande',
  /** Above a record's menu: whose record, and what. */
  menuTitle: (client: string, commande: string) => `${client} · ${commande}`,
  /** A record's age under its block. */
  justNow: 'à l’instant',
  // `amount` must bring its unit, already in the singular or plural, such as "3 jours".
  ago: (amount: string) => `il y a ${amount}`,
  status: 'Statut',
  orderHeading: 'COMMANDE',
  saleHeading: 'VENTE',
  appointmentHeading: 'RENDEZ-VOUS',
  dateLabel: 'Date',
  timeLabel: 'Heure',
  pickDate: 'Choisir la date',
  pickTime: "Choisir l'heure",
  /** The due moment of an order, stored where it always was; the fitting is an appointment of its own. */
  dueHeading: 'À livrer le',
  dueDayLabel: 'Jour de livraison',
  dueTimeLabel: 'Heure de livraison',
  pickDueDay: 'Choisir le jour de livraison',
  pickDueTime: "Choisir l'heure de livraison",
  // Decides nothing about dates: whoever shows it must first have found that the due moment is
  // past.
  duePast: (when: string) => `La date de livraison (${when}) est déjà passée. Enregistrer quand même\u00a0?`,
  fittingHeading: 'Essayage (facultatif)',
  fittingDayLabel: "Jour de l'essayage",
  fittingTimeLabel: "Heure de l'essayage",
  pickFittingDay: "Choisir le jour de l'essayage",
  pickFittingTime: "Choisir l'heure de l'essayage",
  fittingTimeMissing: "Veuillez préciser l'heure de l'essayage",
  fittingDayMissing: "Veuillez préciser le jour de l'essayage",
  /** The entry form opened from a book, before a client is chosen. */
  newOrderTitle: 'Nouvelle commande',
  newSaleTitle: 'Nouvelle vente',
  clientLabel: 'Client(e)',
  clientMissing: 'Veuillez choisir le client ou la cliente',
  clientChange: 'Changer',
  // No-break spaces inside the quotation marks keep them attached to the name when the line wraps.
  clientCreate: (name: string) => `Nouveau client\u00a0: «\u00a0${name}\u00a0»`,
  clientPhoneMissing: 'Veuillez saisir le numéro du nouveau client',
  /** A delivery while money is still owed. */
  stillOwed: (sum: string) => `Il reste ${sum} à payer`,
  collectNow: 'Encaisser maintenant',
  deliverAnyway: 'Livrer quand même',
  seeMeasurements: 'Voir les mesures',
  seePhotos: 'Voir les photos',
  seeVideos: 'Voir les vidéos',
} as const;

/** The workshop's menu in the books' side drawer. */
export const drawerTexts = {
  orderCash: 'Caisse',
  saleCash: 'Caisse des ventes',
  expenses: 'Dépenses',
  imageGallery: "Galerie d'images",
  videoGallery: 'Galerie de vidéos',
  team: 'Membres et administrateurs',
  editWorkshop: "Modifier l'atelier",
  reset: 'Paramètres de réinitialisation',
  clientTrash: 'Corbeille des clients',
  orderTrash: 'Corbeille des commandes',
  saleTrash: 'Corbeille des ventes',
  adminsOnly: 'Seuls les administrateurs sont autorisés',
  cashAdminsOnly: 'Seuls les administrateurs peuvent voir la caisse',
} as const;

/** Texts that name the record: "la commande" in the order book, "la vente" in the sale book. */
const recordTexts = (noun: string, the: string, that: string, cashBook: string) => ({
  edit: `Modifier ${the}`,
  cancel: `Annuler ${the}`,
  /** With the advance that leaves the cash book, when there is one. */
  cancelQuestion: (advance: string | null) =>
    advance === null ? `Voulez-vous annuler ${that}\u00a0?` : `Voulez-vous annuler ${that}\u00a0? L'avance de ${advance} sortira de ${cashBook}.`,
  // The participles in this helper are written in the feminine, so both nouns passed to it must be
  // feminine. `record` is a ready-made description, of the kind `recordNamed` builds.
  cancelled: (record: string) => `${noun} annulée — ${record}`,
  cancelQueued: `Annulation gardée sur le téléphone\u00a0: elle sera envoyée dès que le réseau le permettra`,
  cancelFailed: `L'annulation de ${the} n'a pas pu être enregistrée`,
  restored: (record: string) => `${noun} restaurée — ${record}`,
  restoreQueued: `Restauration gardée sur le téléphone\u00a0: elle sera envoyée dès que le réseau le permettra`,
  restoreFailed: `La restauration de ${the} n'a pas pu être enregistrée`,
  deleteQuestion: `Voulez-vous supprimer définitivement ${that}\u00a0?`,
  // "définitivement" sets this apart from `cancelled` above, which announces a step that
  // `restored` can undo.
  deleted: (record: string) => `${noun} supprimée définitivement — ${record}`,
  deleteQueued: `Suppression gardée sur le téléphone\u00a0: elle sera envoyée dès que le réseau le permettra`,
  deleteFailed: `La suppression de ${the} n'a pas pu être enregistrée`,
  // The advance is always printed, a zero one included, unlike in `cancelQuestion`, where null
  // drops its sentence.
  saved: (total: string, avance: string) => `${noun} enregistrée — Total ${total} · Avance ${avance}`,
  refused: `L'enregistrement de ${the} a été refusé`,
  failed: `L'enregistrement de ${the} a échoué`,
});

/**
 * The four words are fitted into the shared sentences: `cancelQuestion('5 000 F')` asks about
 * "cette commande" and says the advance "sortira de la caisse". Their order matters, as all four
 * are plain strings and a swap would pass the type check. Keys written after the spread would
 * replace shared ones of the same name.
 */
export const orderTexts = {
  ...recordTexts('Commande', 'la commande', 'cette commande', 'la caisse'),
  wording: {
    noun: 'Commande',
    the: 'la commande',
    bookLabel: 'Commandes',
    empty: 'Aucune commande',
    arriving: 'Les commandes de l’atelier arrivent…',
    noneYet: 'Les commandes de l’atelier ne sont pas encore sur ce téléphone\u00a0: elles arriveront avec le réseau. Touchez pour réessayer.',
    newRecord: 'Nouvelle commande',
    trashTitle: 'Corbeille',
    trashLabel: 'Commandes supprimées',
  },
  clientOrders: 'Commandes du client',
  pickClient: 'Client de la commande',
} as const;

/**
 * Same shape as `orderTexts` except for `clientOrders`, which sales lack, so code that handles
 * either book cannot count on that key. The cash book named in the cancel question is "la caisse
 * des ventes", the sales' own.
 */
export const saleTexts = {
  ...recordTexts('Vente', 'la vente', 'cette vente', 'la caisse des ventes'),
  wording: {
    noun: 'Vente',
    the: 'la vente',
    bookLabel: 'Ventes',
    empty: 'Aucune vente',
    arriving: 'Les ventes de l’atelier arrivent…',
    noneYet: 'Les ventes de l’atelier ne sont pas encore sur ce téléphone\u00a0: elles arriveront avec le réseau. Touchez pour réessayer.',
    newRecord: 'Nouvelle vente',
    trashTitle: 'Corbeille-Vente',
    trashLabel: 'Ventes supprimées',
  },
  pickClient: 'Client de la vente',
} as const;


// Receipts.

export const receiptTexts = {
  // The number is a string so that leading zeros survive: "0042" gives "Reçu n° 0042".
  number: (numero: string) => `Reçu n°\u00a0${numero}`,
  details: 'Détails de la commande',
  contacts: (contacts: string) => `Contacts\u00a0: ${contacts}`,
  client: (client: string) => `Client\u00a0: ${client}`,
  date: (date: string) => `Date\u00a0: ${date}`,
  // `when` must start with the day, since it follows "le".
  appointment: (when: string) => `À livrer le ${when}`,
  total: 'Total\u00a0:',
  advance: 'Déjà payé\u00a0:',
  payments: 'Paiements reçus\u00a0:',
  reversed: 'annulé',
  remainder: 'Reste à payer\u00a0:',
  settled: 'Soldé',
  // `stamp` comes in already formatted; no clock is read here.
  printedAt: (stamp: string) => `Imprimé le ${stamp}`,
  madeBy: "Reçu généré par l'application Ourlane",
} as const;

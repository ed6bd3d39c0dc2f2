// Receipts.

export const receiptTexts = {
  number: (numero: string) => `Reçu n° ${numero}`,
  details: 'Détails de la commande',
  // Takes a single string, so several numbers have to be joined before the call.
  contacts: (contacts: string) => `Contacts : ${contacts}`,
  client: (client: string) => `Client : ${client}`,
  date: (date: string) => `Date : ${date}`,
  appointment: (when: string) => `Rendez-vous : ${when}`,
  total: 'Total :',
  advance: 'Avance :',
  remainder: 'Reste à payer :',
  settled: 'Soldé',
  // The stamp is inserted as given; its date format is the caller's choice.
  printedAt: (stamp: string) => `Imprimé le ${stamp}`,
  madeBy: "Reçu généré par l'application Ourlane",
} as const;

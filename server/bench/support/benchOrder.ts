// The order the services' benches write: a workshop's order as phones write it, its `idcmd` the
// document's own id (the services refuse a record naming another).
export const benchOrder = (idcmd: string) => ({
  idpage: 'p',
  idcmd,
  commande: 'Robe en pagne, doublure',
  idclient: '20250101100000123',
  client: 'Awa Ouédraogo',
  dateheure: '2025-01-01 10:00:00',
  iduser: 'u',
  nomuser: 'Awa',
  rdv: ' ',
  total: '25000',
  avance: '5000',
  reste: '20000',
  bloquer: false,
  date: '01/01/2025',
});

/** A 16-digit id of the order of rank `i`, for writes that name no document of the services. */
export const benchOrderId = (i: number) => `2025010110${String(i).padStart(6, '0')}`;

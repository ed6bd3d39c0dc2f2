// The appointment book on the real services and the real local cache.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RecordWriters } from '../book/recordWriters';
import { AppointmentCache } from './appointmentCache';
import { installPlatform, platform } from '../platform';
import {
  closePlatforms,
  createWorkshop,
  openPlatform,
  signInNew,
  startTestServices,
  until,
  type TestServices,
} from '../../test/services';
import { createSql } from '../platform/sql/node';
import { AppointmentRecords } from './appointmentRecords';

/**
 * Filled in by `beforeAll` and shared by both tests, which write to one workshop. The first test
 * compares the entire list, so another appointment left there before it would make it fail.
 */
let services: TestServices;
let idpage: string;
let writer: RecordWriters;

// The screen's moment; appointments are placed around it.
const REFERENCE = new Date(2031, 4, 14, 10, 0, 0);
/**
 * Gives the stored text of a moment so many minutes from REFERENCE: `at(90)` is '2031-05-14
 * 11:30:00'. It uses local getters because `parseDaterdv` reads local time.
 */
const at = (minutes: number) => {
  const d = new Date(REFERENCE.getTime() + minutes * 60_000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:00`;
};
const path = (id: string) => `pagesofficielle/${idpage}/rdv/${id}`;

// The platform is installed before any test runs because `AppointmentRecords` and
// `writeAppointment` reach the services through `platform()`. The writer's name 'Awa' is the
// `nomuser` expected in the rows.
beforeAll(async () => {
  services = await startTestServices();
  const p = await openPlatform(services, { sql: createSql() });
  installPlatform(p);
  const user = await signInNew(p, services);
  idpage = await createWorkshop(services, await services.signIn(user.phone), 'Atelier Rdv');
  writer = new RecordWriters(idpage, user.uid, 'Awa');
});

// The optional call covers a start that failed before `services` was set.
afterAll(async () => {
  closePlatforms();
  await services?.stop();
});

/** An appointment written under a chosen id, as order entry (with its client) and the appointment form write them. */
const writeAppointment = (idrdv: string, description: string, idclient: string, client: string, daterdv: string) =>
  platform().remote.batch([writer.appointmentWrite({ idrdv, idcmd: idrdv, description, idclient, client, daterdv })]);

describe('the appointment book', () => {
  it('lists an appointment written by order entry under the order id, with the planned ones, soonest first', async () => {
    const idcmd = '2031051409304';
    // The later appointment is written first, so the expected order cannot come from the order of
    // writing.
    await writeAppointment(idcmd, 'Robe de mariée', '20310514093012345', 'Mariam', at(90));
    await writeAppointment('2031051409307', 'Essayage', '', 'Binta', at(30));

    const rows = await new AppointmentRecords(idpage, REFERENCE).listeRdv();
    expect(rows.map((r) => [r.idrdv, r.client, r.description, r.daterdv, r.nomuser, r.idpage, r.bloquer])).toEqual([
      ['2031051409307', 'Binta', 'Essayage', at(30), 'Awa', idpage, false],
      [idcmd, 'Mariam', 'Robe de mariée', at(90), 'Awa', idpage, false],
    ]);
  });

  it('deleted while the services are out of reach: gone at once, marked when they are back, never copied again', async () => {
    const id = '2031051409401';
    await writeAppointment(id, 'Retouche', '', 'Salif', at(60));
    const book = new AppointmentRecords(idpage, REFERENCE);
    expect((await book.listeRdv()).map((r) => r.idrdv)).toContain(id);

    await services.down();
    const shown: string[][] = [];
    // Not awaited: `supprimer` finishes only after its mark settles, while the first list has to
    // be examined with the services still down.
    const deleted = book.supprimer(id, (rows) => shown.push(rows.map((r) => r.idrdv)));
    await until(() => shown.length === 1, 'the list without the row');
    expect(shown[0]).not.toContain(id);
    // A copy meanwhile cannot read the services: the cache still has no such row.
    expect((await new AppointmentRecords(idpage, REFERENCE).refresh()).map((r) => r.idrdv)).not.toContain(id);

    // The services must return before `deleted` is awaited, since the deletion waits for its mark
    // and then copies again.
    await services.up();
    await deleted;
    expect(shown[1]).not.toContain(id);
    expect(services.stored(path(id))).toMatchObject({ idrdv: id, bloquer: true });
    // By now the id has left the `deleting` set, so its absence rests on the stored mark; the next
    // check reads the cache directly, without a copy.
    expect((await new AppointmentRecords(idpage, REFERENCE).listeRdv()).map((r) => r.idrdv)).not.toContain(id);
    expect((await AppointmentCache.instance.listeRdv(idpage)).map((r) => r.idrdv)).not.toContain(id);
  });
});

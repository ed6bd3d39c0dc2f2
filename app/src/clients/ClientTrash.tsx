// The client trash: the workshop's trashed clients read straight from the services, each one
// restored to the register or deleted for good. Every member may do both.
import { refresh as restoreIcon, trash } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { CachedClient } from './clientCache';
import { BottomSheet } from '../platform/ui/BottomSheet';
import { confirmDialog, successToast } from '../platform/ui/overlays';
import { Loading, Screen } from '../platform/ui/Screen';
import { WindowedList } from '../platform/ui/WindowedList';
import { CLIENT_ROW_HEIGHT, ClientRow } from './ClientRow';
import { deleteClient, readTrash, restoreClient } from './clientActions';
import './clients.css';
import { reportAs } from '../platform/report';
import { ScreenHeader } from '../platform/ui/ScreenHeader';
import { clientTexts } from '../shared/texts';
import { closeWhenSafe } from '../shared/writes';

export function ClientTrash(props: { iduser: string; idpage: string }) {
  const { idpage } = props;
  // null until the first read has succeeded (a failed first read keeps the spinner).
  const [rows, setRows] = useState<CachedClient[] | null>(null);
  // Non-null opens the sheet. Closing it or picking an entry sets this back to null, while
  // sheetClient keeps the client.
  const [chosen, setChosen] = useState<CachedClient | null>(null);
  // The client the sheet speaks of. It is never cleared, so the title does not go blank once
  // chosen is null, and an entry still finds its client even if chosen has already been emptied.
  const [sheetClient, setSheetClient] = useState<CachedClient | null>(null);
  // Number of the latest read started; an answer carrying a lower number is dropped.
  const reading = useRef(0);

  // Reads can overlap, for instance when two clients are restored in a row. If read 1 answers
  // after read 2 has started, 1 no longer equals the counter and its older rows are ignored. A
  // failed read changes nothing, so rows already on screen stay there.
  const read = useCallback(() => {
    const n = ++reading.current;
    readTrash(idpage).then(
      (r) => n === reading.current && setRows(r),
      () => {},
    );
  }, [idpage]);

  // Runs on opening, and again if the workshop changes, because read is rebuilt for each idpage.
  useEffect(read, [read]);

  // The empty dependency list holds because the row uses only state setters, which React keeps the
  // same between renders.
  const renderRow = useCallback(
    (c: CachedClient) => (
      <ClientRow
        client={c}
        onTap={() => {
          setSheetClient(c);
          setChosen(c);
        }}
      />
    ),
    [],
  );

  const restaurer = (c: CachedClient) => {
    setChosen(null);
    // One promise serves both the new read and the messages below, so the write is sent once.
    const write = restoreClient(idpage, c.idclient);
    // Read again whatever the answer: the trash shows the true state (a refusal is told below).
    write.then(read, read);
    void closeWhenSafe(write, {
      acked: clientTexts.restored(c.client),
      queued: clientTexts.editQueued,
      refused: clientTexts.restoreFailed,
      lateRefused: clientTexts.restoreFailed,
    });
  };

  const supprimer = (c: CachedClient) => {
    setChosen(null);
    // Nothing is written until the question is confirmed; the sheet is already closed by then.
    void confirmDialog(clientTexts.deleteForGoodQuestion, () => {
      const write = deleteClient(idpage, c.idclient);
      void successToast(clientTexts.deletedForGood(c.client));
      // The catch comes before the then, so the trash is read again after a refusal too. The row
      // stays listed until that read answers.
      void write.catch(reportAs('client trash: delete')).then(read);
    });
  };

  return (
    <Screen>
      <ScreenHeader title={clientTexts.trashTitle} bar="ol-bar-blue" />
      {rows === null ? (
        <Loading />
      ) : (
        <WindowedList
          items={rows}
          rowHeight={CLIENT_ROW_HEIGHT}
          keyOf={(c) => c.idclient}
          label={clientTexts.trashLabel}
          renderRow={renderRow}
        />
      )}
      <BottomSheet
        isOpen={chosen !== null}
        onClose={() => setChosen(null)}
        title={sheetClient?.client ?? ''}
        entries={[
          { label: clientTexts.restore, icon: restoreIcon, onClick: () => sheetClient && restaurer(sheetClient) },
          { label: clientTexts.deleteClient, icon: trash, onClick: () => sheetClient && supprimer(sheetClient) },
        ]}
      />
    </Screen>
  );
}

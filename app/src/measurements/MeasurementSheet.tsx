// One side's sheet of a client: the stored values from the local cache, refreshed from the
// services on opening and by pull-to-refresh; a long press deletes a value, "+" opens the entry.
import { IonContent, IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { alertController } from '@ionic/core/components';
import { add, trash, trashBin } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { readIsAdmin } from '../team/adminCheck';
import type { CachedMeasurement } from './measurementCache';
import { IonFab, IonFabButton } from '../platform/ui/ionicOnDemand';
import { lazyScreen } from '../platform/ui/lazyScreen';
import { useIsTopScreen, useNavigator } from '../platform/ui/navigation';
import { alertDialog } from '../platform/ui/overlays';
import { Screen } from '../platform/ui/Screen';
import { WindowedList } from '../platform/ui/WindowedList';
import { useLongPress } from '../platform/ui/longPress';
import { deleteForAll, deleteForMe, listemesure, refreshSheet } from './sheet';
import type { Side } from './sides';
import './measurements.css';
import { Dialog } from '../platform/ui/Dialog';
import { reportAs } from '../platform/report';
import { commonTexts, measurementTexts } from '../shared/texts';

/**
 * The module is imported dynamically, when the screen is called for, and `then` picks its named
 * export, so `lazyScreen` receives the component itself and not the module object.
 */
const MeasurementEntry = lazyScreen(() => import('./MeasurementEntry').then((m) => m.MeasurementEntry));

const ROW_HEIGHT = 52;

/**
 * `idclient` is enough to pick the cached rows of a side. `idpage` is added for calls that reach
 * the services, and `iduser` serves here to read the member's role before a deletion.
 */
export interface SheetProps {
  idpage: string;
  idclient: string;
  iduser: string;
}

/**
 * What is drawn comes from `rows`, and `rows` is filled by `redraw` alone, out of the cache.
 * Refreshes and deletions therefore act on the cache or the services first and then call `redraw`;
 * none of them edits `rows` directly.
 */
export function MeasurementSheet(props: SheetProps & { side: Side }) {
  const { side, idpage, idclient, iduser } = props;
  const nav = useNavigator();
  const isTop = useIsTopScreen();
  // null: the cache has not answered, or failed.
  const [rows, setRows] = useState<CachedMeasurement[] | null>(null);
  const [choiceFor, setChoiceFor] = useState<CachedMeasurement | null>(null);
  // Number of the latest cache read. It is a ref because changing it must not cause a render.
  const listing = useRef(0);

  const redraw = useCallback(() => {
    // Reads may finish out of order. If reads 1 and 2 are both running and 2 answers first, the
    // later answer of 1 finds 1 !== 2 and is dropped. A failure gets the same test, so an old
    // failed read cannot blank a newer list.
    const n = ++listing.current;
    listemesure(side, idclient).then(
      (r) => n === listing.current && setRows(r),
      () => n === listing.current && setRows(null),
    );
  }, [side, idclient]);

  /** The sheet refresh, then a redraw (from the cache as it stands when the services are out of reach). */
  const refresh = useCallback(async () => {
    // Awaited before `redraw`, since a cache read started earlier could miss the values that the
    // refresh is still copying.
    await refreshSheet(side, idpage, idclient).catch(reportAs('measurements: refresh'));
    redraw();
  }, [side, idpage, idclient, redraw]);

  // `refresh` changes identity with the side, the workshop or the client, so this runs on opening
  // and again when one of them changes. `void` keeps the promise from being returned to React,
  // which expects a cleanup function or nothing.
  useEffect(() => void refresh(), [refresh]);

  // Back from the entry screen: its values are in the cache by then.
  const wasCovered = useRef(false);
  // On opening, `isTop` is true with the flag still false, so nothing is read twice. Covering the
  // screen sets the flag, and coming back clears it and rereads the cache without asking the
  // services.
  useEffect(() => {
    if (!isTop) wasCovered.current = true;
    else if (wasCovered.current) {
      wasCovered.current = false;
      redraw();
    }
  }, [isTop, redraw]);

  const openEntry = () => nav.push(<MeasurementEntry side={side} idclient={idclient} idpage={idpage} />);

  const localOnly = (row: CachedMeasurement) => {
    deleteForMe(side, idclient, row);
    redraw();
  };

  // The list is redrawn before the write settles, so it does not wait for the services. As the
  // catch precedes `then(refresh)`, the refresh follows a failed deletion too and realigns the
  // sheet with the services.
  const forAll = (row: CachedMeasurement) => {
    setChoiceFor(null);
    const write = deleteForAll(side, idpage, idclient, row);
    redraw();
    void write.catch(reportAs('measurements: delete for all')).then(refresh);
  };

  const askDelete = (row: CachedMeasurement) => {
    // Belongs to this one alert: it is shared by repeated presses on "yes", and a new long press
    // starts with its own.
    let asking = false;
    void alertDialog({
      message: measurementTexts.deleteValueQuestion,
      buttons: [
        { text: commonTexts.no, role: 'cancel' },
        {
          text: commonTexts.yes,
          // The dialog stays open while the member's role is read, and if it cannot be read.
          handler: () => {
            // Without this test, two quick presses would read the role twice and could run the
            // deletion step twice.
            if (asking) return false;
            asking = true;
            void readIsAdmin(idpage, iduser).then(async (admin) => {
              asking = false;
              if (admin === null) return;
              // Closes the alert that `return false` kept open, and waits for it before the choice
              // dialog appears. An admin then gets the two choices; another member's deletion is
              // local at once.
              await alertController.dismiss().catch(() => false);
              if (admin) setChoiceFor(row);
              else localOnly(row);
            });
            return false;
          },
        },
      ],
    });
  };

  // Rows already drawn keep their drawing; the long press reaches the latest deletion logic.
  const deletion = useRef(askDelete);
  // Renewed at each render because `askDelete` holds that render's props. `renderRow` reads the
  // ref at the moment of the press, which is why its dependency list can stay empty.
  deletion.current = askDelete;
  const renderRow = useCallback(
    (r: CachedMeasurement) => <MesureRow row={r} onLongPress={() => deletion.current(r)} />,
    [],
  );

  // Null and an empty list are drawn differently: null gives plain content without
  // pull-to-refresh, while `[]` keeps the `WindowedList` and its `onRefresh` under another text.
  // Both offer the entry button.
  return (
    <Screen>
      {rows === null ? (
        <IonContent>
          <p className="ol-centre-text">{measurementTexts.noValues}</p>
          <SheetFab onClick={openEntry} />
        </IonContent>
      ) : (
        <WindowedList
          items={rows}
          rowHeight={ROW_HEIGHT}
          keyOf={(r) => r.idmesure}
          label={measurementTexts.sheetLabel}
          onRefresh={refresh}
          renderRow={renderRow}
        >
          {rows.length === 0 && <p className="ol-centre-text">{measurementTexts.emptySheet}</p>}
          <SheetFab onClick={openEntry} />
        </WindowedList>
      )}
      <Dialog isOpen={choiceFor !== null} onClose={() => setChoiceFor(null)} className="ol-dialog">
        <IonList lines="none" className="ol-choice-list">
          <IonItem
            button
            detail={false}
            onClick={() => {
              const row = choiceFor;
              setChoiceFor(null);
              if (row) localOnly(row);
            }}
          >
            <IonIcon slot="start" icon={trash} aria-hidden="true" />
            <IonLabel>{measurementTexts.deleteForMe}</IonLabel>
          </IonItem>
          <IonItem button detail={false} onClick={() => choiceFor && forAll(choiceFor)}>
            <IonIcon slot="start" icon={trashBin} aria-hidden="true" />
            <IonLabel>{measurementTexts.deleteForAll}</IonLabel>
          </IonItem>
        </IonList>
      </Dialog>
    </Screen>
  );
}

/**
 * The "fixed" slot belongs to the Ionic content element and keeps the button in place while the
 * rows scroll.
 */
function SheetFab(props: { onClick(): void }) {
  return (
    <IonFab slot="fixed" vertical="bottom" horizontal="end">
      <IonFabButton aria-label={measurementTexts.addValues} onClick={props.onClick}>
        <IonIcon icon={add} />
      </IonFabButton>
    </IonFab>
  );
}

/**
 * A component of its own so that each row can call the `useLongPress` hook, which a plain render
 * callback must not do. The handlers it returns are spread on the row's element.
 */
function MesureRow(props: { row: CachedMeasurement; onLongPress(): void }) {
  const press = useLongPress(props.onLongPress);
  return (
    <div className="ol-mesure-row" {...press}>
      <span>
        {props.row.libele}
        {measurementTexts.valueSeparator}
        <span className="ol-mesure-value">{props.row.mesure}</span>
      </span>
    </div>
  );
}

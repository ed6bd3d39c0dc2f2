// "L'atelier": hand the workshop over to another member, leave it, or delete it for everybody.
// Every member may open it; handing over and deleting are for administrators (checked again by
// the writers and by the services).
import { IonButtons, IonContent, IonHeader, IonItem, IonLabel, IonList, IonTitle, IonToolbar } from '@ionic/react';
import { report } from '../platform/report';
import { phoneText } from '../platform/device/messagingApps';
import { BackButton } from '../platform/ui/BackButton';
import { lazyScreen } from '../platform/ui/lazyScreen';
import { useNavigator } from '../platform/ui/navigation';
import { alertDialog, confirmDialog, messageDialog, progressDialog, styledToast, successToast, toast } from '../platform/ui/overlays';
import { Loading, Screen, WideButton } from '../platform/ui/Screen';
import { reportTexts as T } from '../shared/texts';
import { useMembers } from '../team/members';
import { deleteWorkshop, handOver, leave, type LifeRefusal } from './workshopLife';
import '../reports/reports.css';

/**
 * Shows the ways out of a workshop and drives each one through the same path: a confirmation
 * dialog, then `run`, which holds a progress dialog while the change is made and reports how it
 * ended. The member list decides what is drawn: everyone gets the leave card, and the hand-over
 * and delete cards appear only when the user's own entry is marked as administrator. Deleting
 * takes one step more, since it offers the export before asking for confirmation. The export
 * screen's code is loaded on demand.
 */
const ExportScreen = lazyScreen(() => import('../exports/ExportScreen').then((m) => m.ExportScreen));

/**
 * Nothing but the loading view is drawn until the members arrive, because both the administrator
 * test and the list of possible successors come from them.
 */
export function WorkshopLife(props: { idpage: string; nompage: string; iduser: string }) {
  const nav = useNavigator();
  const members = useMembers(props.idpage);
  // Undefined while the members load and when the user is not among them; `me?.admin` then hides
  // the administrator cards.
  const me = members.value?.find((m) => m.iduser === props.iduser);
  // The user is left out, so nobody can pick themselves as successor. With three members the card
  // lists two rows; with the user alone the list is empty and the card shows the "nobody" text
  // instead of the introduction.
  const others = members.value?.filter((m) => m.iduser !== props.iduser) ?? [];

  /** Runs a change with the progress dialog; a refusal is told, success ends with `done`. */
  const run = async (change: () => Promise<LifeRefusal | null>, done: () => void) => {
    const dialog = progressDialog(T.inProgress);
    try {
      // There are three endings: null means the change was made, a `LifeRefusal` is a key into the
      // refusal texts, and a thrown error is reported and told as a general failure. The dialog is
      // closed before any message or navigation, so it never covers what follows.
      const refused = await change();
      dialog.close();
      if (refused) void messageDialog(T.refusals[refused]);
      else done();
    } catch (error) {
      report(error, 'workshop life: change');
      dialog.close();
      void styledToast(T.lifeFailed);
    }
  };

  // The chosen member's id goes to the writer, while the name serves only the question and the
  // closing toast. Success goes back a single screen, unlike leaving and deleting.
  const handTo = (iduser: string, nomuser: string) =>
    void confirmDialog(T.handOverQuestion(props.nompage, nomuser), () =>
      void run(
        () => handOver(props.idpage, props.iduser, iduser),
        () => {
          void toast(T.handOverDone(nomuser));
          nav.pop();
        },
      ),
    );

  const quit = () =>
    void confirmDialog(T.leaveQuestion(props.nompage), () =>
      void run(
        () => leave(props.idpage, props.iduser),
        () => {
          // The toast is raised before the navigation. `popToRoot` then drops every screen above
          // the root, not just this one, since the user has left the workshop those screens may
          // show.
          void toast(T.leaveDone(props.nompage));
          nav.popToRoot();
        },
      ),
    );

  // This is the last question before the deletion. `remove` reaches it through a zero timeout, so
  // this dialog opens only after the handler of the first alert has returned, not from inside it.
  const confirmDelete = () =>
    void confirmDialog(T.deleteQuestion(props.nompage), () =>
      void run(
        () => deleteWorkshop(props.idpage, props.iduser),
        () => {
          void successToast(T.deleteDone(props.nompage));
          nav.popToRoot();
        },
      ),
    );

  // The export is offered first; "Continuer" goes on to the confirmation that names the workshop.
  const remove = () =>
    void alertDialog({
      message: T.deleteExportFirst,
      buttons: [
        { text: T.cancel, role: 'cancel' },
        { text: T.deleteExport, handler: () => nav.push(<ExportScreen idpage={props.idpage} nompage={props.nompage} />) },
        { text: T.deleteGoOn, handler: () => void setTimeout(confirmDelete, 0) },
      ],
    });

  // A refused or failed change leaves this screen as it was, because only the `done` callbacks
  // navigate.
  return (
    <Screen>
      <IonHeader className="ion-no-border">
        <IonToolbar className="ol-bar-blue">
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonTitle className="ol-bar-title">{T.lifeTitle}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {!members.value ? (
          <Loading />
        ) : (
          <div className="ol-report">
            {me?.admin && (
              <section className="ol-report-card">
                <h3>{T.handOverHeading}</h3>
                <p className="ol-report-note">{others.length ? T.handOverIntro : T.handOverNobody}</p>
                <IonList lines="full">
                  {others.map((m) => (
                    <IonItem key={m.iduser} button detail onClick={() => handTo(m.iduser, m.nomuser)}>
                      <IonLabel>
                        {m.nomuser}
                        <p>{phoneText(m.tel)}</p>
                      </IonLabel>
                    </IonItem>
                  ))}
                </IonList>
              </section>
            )}
            <section className="ol-report-card">
              <h3>{T.leaveHeading}</h3>
              <WideButton label={T.leaveButton} tone="plain" onClick={quit} />
            </section>
            {me?.admin && (
              <section className="ol-report-card">
                <h3>{T.deleteHeading}</h3>
                <p className="ol-report-note">{T.deleteIntro}</p>
                <button type="button" className="ol-danger-button" onClick={remove}>
                  {T.deleteButton}
                </button>
              </section>
            )}
          </div>
        )}
      </IonContent>
    </Screen>
  );
}

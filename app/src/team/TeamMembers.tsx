// The members and administrators: the live member list of a workshop, where an administrator promotes, demotes
// and removes members, and adds an account by its phone number.
import { IonContent, IonIcon } from '@ionic/react';
import { add, trashOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { IonFab, IonFabButton } from '../platform/ui/ionicOnDemand';
import { IonToggle } from '../platform/ui/ionicToggle';
import { pictureOr } from '../platform/ui/images';
import { alertDialog, styledToast, successToast, toast } from '../platform/ui/overlays';
import { PhoneField } from '../platform/ui/PhoneField';
import { Loading, Screen, WideButton } from '../platform/ui/Screen';
import { RemoteError } from '../platform/remote/types';
import {
  addMember,
  findAccount,
  readProfile,
  promote,
  demote,
  removeMember,
  useMembers,
  type UserData,
} from './members';
import './team.css';
import { offerInvitation, PendingInvitations } from './Invitations';
import { Dialog } from '../platform/ui/Dialog';
import { report } from '../platform/report';
import { ScreenHeader } from '../platform/ui/ScreenHeader';
import { commonTexts, teamTexts } from '../shared/texts';
import { platform } from '../platform';
import { phoneText } from '../platform/device/messagingApps';

export const DERNIER_ADMIN = teamTexts.lastAdmin;
export const ADMIN_PROTEGE = teamTexts.adminProtected;

/** What a refused or failed change of the team tells the administrator. */
function echec(e: unknown): void {
  if (e instanceof RemoteError && e.code === 'permission-denied') void styledToast(e.message);
  else void styledToast(teamTexts.changeFailed);
}

export function TeamMembers(props: { idpage: string; phone: string; nompage: string }) {
  const liste = useMembers(props.idpage);
  const me = platform().auth.currentUser()?.uid;
  const [sheet, setSheet] = useState(false);
  // Each opening of the sheet starts afresh (numbers typed and the adding flag).
  const [openings, setOpenings] = useState(0);

  /** Opens the add sheet. */
  const ajoutuser = () => {
    setOpenings((n) => n + 1);
    setSheet(true);
  };

  return (
    <Screen>
      <ScreenHeader title={teamTexts.title} bar="ol-bar-blue" />
      <IonContent>
        <p className="ol-members-purpose">{teamTexts.purpose}</p>
        {liste.value ? (
          <div className="ol-members-list">
            {liste.value.map((m) => (
              <Membre key={m.iduser} idpage={props.idpage} membre={m} mine={m.iduser === me} />
            ))}
          </div>
        ) : liste.error ? (
          <p className="ol-members-empty">{teamTexts.listFailed}</p>
        ) : (
          <Loading />
        )}
        <PendingInvitations idpage={props.idpage} nompage={props.nompage} />
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonFabButton onClick={ajoutuser} aria-label={teamTexts.addMember}>
            <IonIcon icon={add} />
          </IonFabButton>
        </IonFab>
      </IonContent>
      <Dialog
        isOpen={sheet}
        onClose={() => setSheet(false)}
        className="ol-add-sheet"
        sheet
      >
        {openings > 0 && (
          <AjoutSheet key={openings} {...props} onClose={() => setSheet(false)} />
        )}
      </Dialog>
    </Screen>
  );
}

/** The names the services gave on this screen's visits: a row drawn again shows its name at once. */
const knownProfiles = new Map<string, { username: string; urlprofile: string }>();

/**
 * One member: photo and name from his user document, his number, the switch of his role, and
 * the delete button (not on one's own row: leaving a workshop is done from the workshop's menu).
 */
function Membre({ idpage, membre, mine }: { idpage: string; membre: UserData; mine: boolean }) {
  const [profil, setProfil] = useState(() => knownProfiles.get(membre.iduser) ?? null);

  useEffect(() => {
    let live = true;
    void readProfile(membre.iduser).then((p) => {
      if (p) knownProfiles.set(membre.iduser, p);
      if (live) setProfil(p);
    });
    return () => {
      live = false;
    };
  }, [membre.iduser]);

  const basculer = async (admin: boolean) => {
    try {
      if (admin) {
        await promote(idpage, membre.iduser);
        return;
      }
      const r = await demote(idpage, membre.iduser);
      if (r === 'dernier-admin') void styledToast(DERNIER_ADMIN);
    } catch (e) {
      echec(e);
    }
  };

  const supprimer = () => {
    if (membre.admin) {
      void styledToast(ADMIN_PROTEGE);
      return;
    }
    void alertDialog({
      message: teamTexts.removeQuestion(profil?.username || phoneText(membre.tel)),
      buttons: [
        { text: commonTexts.no, role: 'cancel' },
        { text: commonTexts.yes, handler: () => void removeMember(idpage, membre.iduser).catch(echec) },
      ],
    });
  };

  // A member added by an invitation is recorded under his number until his name is known: the
  // number is then shown once, as the name.
  const tel = phoneText(membre.tel);
  const recorded = membre.nomuser.trim() !== '' && phoneText(membre.nomuser) !== tel ? membre.nomuser : '';
  const nom = profil?.username || recorded;
  return (
    <div className="ol-member" data-member={membre.tel}>
      <div className="ol-member-head">
        <img src={pictureOr(profil?.urlprofile ?? '')} alt="" />
        <div className="ol-member-ident">
          <div className="ol-member-name">{nom || tel}</div>
          {nom && <div className="ol-member-tel">{tel}</div>}
        </div>
        {!mine && (
          <button type="button" className="ol-member-delete" aria-label={teamTexts.remove(nom || tel)} onClick={supprimer}>
            <IonIcon icon={trashOutline} />
          </button>
        )}
      </div>
      <div className="ol-member-role">
        <IonToggle
          className="ol-member-toggle"
          labelPlacement="end"
          justify="start"
          checked={membre.admin}
          aria-label={teamTexts.adminSwitch(nom || tel)}
          onIonChange={(e) => {
            // The switch always shows the stored value: a change shows once the record changes.
            const wanted = e.detail.checked;
            (e.target as HTMLIonToggleElement).checked = membre.admin;
            void basculer(wanted);
          }}
        >
          {membre.admin ? teamTexts.adminRole : teamTexts.memberRole}
        </IonToggle>
      </div>
    </div>
  );
}

/** The add sheet: a number, then the account found for it and the confirmation dialog. */
function AjoutSheet(props: { idpage: string; phone: string; nompage: string; onClose(): void }) {
  const [national, setNational] = useState('');
  const [complete, setComplete] = useState('');
  const [adding, setAdding] = useState(false);

  const ajouter = async () => {
    setAdding(true);
    if (national === '') {
      void toast(teamTexts.phoneMissing);
      setAdding(false);
      return;
    }
    if (complete === props.phone) {
      void toast(teamTexts.yourself);
      setAdding(false);
      return;
    }
    const tel = complete;
    let compte;
    try {
      compte = await findAccount(tel);
    } catch (error) {
      report(error, 'team: find account');
      setAdding(false);
      void styledToast(teamTexts.lookupFailed);
      return;
    }
    setAdding(false);
    if (!compte) {
      props.onClose();
      void offerInvitation(tel, props.idpage, props.nompage);
      return;
    }
    props.onClose();
    const found = compte;
    void alertDialog({
      title: teamTexts.addConfirmTitle,
      message: teamTexts.addConfirm(found.username, phoneText(found.phone)),
      buttons: [
        { text: commonTexts.cancel, role: 'cancel' },
        {
          text: teamTexts.add,
          handler: () =>
            void addMember(found, props.idpage, props.nompage, tel).then(() => void successToast(teamTexts.added(found.username)), echec),
        },
      ],
    });
  };

  return (
    <div className="ol-add-sheet-body">
      <h2>{teamTexts.addTitle}</h2>
      <hr />
      <PhoneField
        onChange={(v) => {
          setNational(v.national);
          setComplete(v.complete);
        }}
      />
      <hr />
      <WideButton label={teamTexts.add} busy={adding} onClick={() => void ajouter()} />
    </div>
  );
}

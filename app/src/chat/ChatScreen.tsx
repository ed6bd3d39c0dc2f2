// `ChatScreen`: the chat tab of the hub. The current user's messages (live), the input row with the
// text field, the attachment menu and the voice recorder, the seen marks and the deletions.
import { IonIcon, IonSpinner } from '@ionic/react';
import { attach, mic, send, trash } from 'ionicons/icons';
import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useStream } from '../shared/liveStream';
import { platform } from '../platform';
import { pickMedia } from '../platform/device/mediaPicker';
import { requestMediaPermission, requestMicrophonePermission } from '../platform/device/mediaPermissions';
import { VoiceRecorder } from '../platform/device/recorder';
import { usePictureUrl } from '../platform/device/imagePicker';
import type { FileFolder } from '../platform/files/types';
import { alertDialog, progressDialog, styledToast, toast, type ProgressHandle } from '../platform/ui/overlays';
import { Screen, WideButton } from '../platform/ui/Screen';
import { ChatCipher } from './cipher';
import { ChatList } from './ChatList';
import { ChatMessages, smsId, type ChatData, type TypeSms } from './chatMessages';
import { TeamChatMessages } from './teamChat';
import { ReadMarks, readPlace } from './readMarks';
import { owedTexts, chatTexts, commonTexts, workshopTexts } from '../shared/texts';
import { useLongPress } from '../platform/ui/longPress';
import { audioFileName, mediaFileName, recordingClock } from './names';
import { ReceivedMessage } from './ReceivedMessage';
import { SentMessage } from './SentMessage';
import './chat.css';
import { Dialog } from '../platform/ui/Dialog';
import { report, reportAs } from '../platform/report';
import { ScreenHeader } from '../platform/ui/ScreenHeader';
import { RemoteError } from '../platform/remote/types';

/**
 * The three user fields are handed to the message service; a change of name or picture builds a
 * new service, while iduser is only read when the screen mounts.
 */
export interface ChatProps {
  iduser: string;
  username: string;
  urlprofile: string;
  /** The workshop's team conversation instead of the community's: its members receive it. */
  team?: { idpage: string; nompage: string };
  /** Shown under the header: the choice between the conversations, with their unread counts. */
  switcher?: ReactNode;
}

/** The cipher made from the signed-in settings; null until they are read (retried while offline). */
function useChatCipher(): ChatCipher | null {
  // Null is a normal state for callers: rows draw without text and sending is refused until the
  // cipher is there.
  const [cipher, setCipher] = useState<ChatCipher | null>(null);
  useEffect(() => {
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const load = async () => {
      try {
        const c = platform().config();
        // The settings already in memory are used when both are present; otherwise they are
        // loaded, which can fail and lead to the retry below.
        const settings = c.chatKey !== undefined && c.chatIv !== undefined ? c : await platform().loadPrivateConfig();
        const made = await ChatCipher.create(settings.chatKey ?? '', settings.chatIv ?? '');
        if (live) setCipher(made);
      } catch (error) {
        report(error, 'chat: cipher settings (retried)');
        // One failure plans one new attempt 5 seconds later. The live check keeps a load that
        // fails after unmounting from starting a timer that the cleanup has already missed.
        if (live) timer = setTimeout(() => void load(), 5000);
      }
    };
    void load();
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, []);
  return cipher;
}

/**
 * How many values are deciphered side by side before prefetch checks again whether it is still
 * wanted.
 */
const PREFETCH_SLICE = 64;

/** Deciphered texts, shared by the rows (equal stored values are equal texts). */
class Plaintexts {
  /**
   * Keyed by the stored value, not by message id, so an edited message finds its new text and
   * never the old one. Entries stay as long as this object, which the screen replaces when the
   * cipher changes.
   */
  private readonly known = new Map<string, string>();
  constructor(readonly cipher: ChatCipher) {}
  /**
   * Undefined means not deciphered yet, while '' is a known, empty text. Callers must compare with
   * undefined; a truthiness test would decipher empty texts again and again.
   */
  peek(stored: string): string | undefined {
    return stored === '' ? '' : this.known.get(stored);
  }
  /**
   * Deciphers ahead, newest first, so that rows scrolled into view draw their text at once
   * instead of drawing twice (and changing height) when it arrives.
   */
  async prefetch(values: readonly string[], live: () => boolean): Promise<void> {
    // Walks back from the end in batches. With 150 values the slices cover indexes 86 to 149, then
    // 22 to 85, then 0 to 21. Values already known are filtered out, so a second pass over nearly
    // the same list costs little.
    for (let i = values.length - 1; i >= 0 && live(); i -= PREFETCH_SLICE) {
      const slice = values.slice(Math.max(0, i - PREFETCH_SLICE + 1), i + 1).filter((v) => this.peek(v) === undefined);
      await Promise.all(slice.map((v) => this.read(v)));
    }
  }
  /**
   * The text is stored only once deciphering succeeds, so a failed value stays unknown and a later
   * read tries it again.
   */
  async read(stored: string): Promise<string> {
    const hit = this.peek(stored);
    if (hit !== undefined) return hit;
    const text = await this.cipher.decrypt(stored);
    this.known.set(stored, text);
    return text;
  }
}

/**
 * The first render takes the text straight from the cache, so a prefetched row has its final
 * height at once. Otherwise it starts empty and is filled in when the read ends.
 */
function useDeciphered(texts: Plaintexts | null, stored: string): string {
  const [text, setText] = useState(() => texts?.peek(stored) ?? '');
  useEffect(() => {
    if (!texts) return;
    const hit = texts.peek(stored);
    if (hit !== undefined) {
      setText(hit);
      return;
    }
    // Drops the answer when the row is gone or shows another value by then; without it a slow read
    // could overwrite the text of a newer one.
    let live = true;
    void texts.read(stored).then((t) => live && setText(t));
    return () => {
      live = false;
    };
  }, [texts, stored]);
  return text;
}

/**
 * The row's comparison checks texts, service and onLongPress by identity, so the screen must keep
 * them stable or every drawn row renders again. The message is compared by chosen fields, so a new
 * object with equal fields does not redraw the row.
 */
interface RowProps {
  message: ChatData;
  iduser: string;
  texts: Plaintexts | null;
  service: ChatMessages;
  onLongPress(message: ChatData, address: string): void;
}

/** One message row: marks a received message seen when drawn, deciphers, draws its bubble. */
const MessageRow = memo(
  function MessageRow({ message, iduser, texts, service, onLongPress }: RowProps) {
    const mine = message.idsend === iduser;
    // Only rows near the visible part are mounted by ChatList, so messages far up the list are not
    // marked merely by being loaded. Own messages and those already seen are skipped.
    useEffect(() => {
      if (!mine && !message.vue) service.markSeen(message);
    }, [mine, message, service]);
    const text = useDeciphered(texts, message.texte);
    // Video and audio share urlvideo; only pictures use urlimg. sendFile writes them by the same
    // rule, so the two must change together.
    const storedAddress = message.typesms === '' ? '' : message.typesms === 'image' ? message.urlimg : message.urlvideo;
    const address = useDeciphered(texts, storedAddress);
    const press = useLongPress(() => onLongPress(message, address));
    return (
      <div className={`ol-chat-line ${mine ? 'ol-chat-line-send' : 'ol-chat-line-received'}`} {...press}>
        {mine ? <SentMessage message={message} text={text} address={address} /> : <ReceivedMessage message={message} text={text} address={address} />}
      </div>
    );
  },
  (a, b) =>
    a.texts === b.texts &&
    a.iduser === b.iduser &&
    a.service === b.service &&
    a.onLongPress === b.onLongPress &&
    a.message.idsms === b.message.idsms &&
    a.message.vue === b.message.vue &&
    a.message.texte === b.message.texte &&
    a.message.urlimg === b.message.urlimg &&
    a.message.urlvideo === b.message.urlvideo &&
    a.message.heure === b.message.heure,
);

const two = (n: number) => String(n).padStart(2, '0');

/** How long the progress dialog waits for the services before saying the message will leave later. */
const OFFLINE_NOTICE_MS = 8000;

/**
 * Sending goes from the field or a picked file through the cipher to publish, which hands the
 * message to the service. Nothing here adds a sent message to the list: it shows when the
 * service's stream delivers it.
 */
export function ChatScreen({ iduser, username, urlprofile, team, switcher }: ChatProps) {
  // The sender id is the user of the moment the screen starts.
  const [idsend] = useState(iduser);
  // Taken out as a plain string so that a new team object with the same page does not rebuild the
  // service and its stream.
  const teamPage = team?.idpage;
  const service = useMemo(
    () => (teamPage ? new TeamChatMessages(teamPage, idsend, username, urlprofile) : new ChatMessages(idsend, username, urlprofile)),
    [teamPage, idsend, username, urlprofile],
  );
  const listesms = useStream(() => service.listesms, [service]);
  const cipher = useChatCipher();
  // Replacing null by the cache changes the texts prop, which makes the rows already drawn render
  // again with their text.
  const texts = useMemo(() => (cipher ? new Plaintexts(cipher) : null), [cipher]);

  const [field, setField] = useState('');
  // Spaces count as text here, so a field with one space shows the send button and sendText then
  // answers with the alert.
  const textMode = field.length > 0;
  const [recording, setRecording] = useState(false);
  const [elapsed, setElapsed] = useState({ h: 0, m: 0, s: 0 });
  const clock = useRef<ReturnType<typeof setInterval> | null>(null);
  // Set only while a recording runs: filled after a successful start and emptied when it is
  // cancelled or sent.
  const recorder = useRef<VoiceRecorder | null>(null);
  const [picture, setPicture] = useState<File | null>(null);
  const [video, setVideo] = useState<File | null>(null);
  const [sheet, setSheet] = useState<'image' | 'video' | null>(null);
  const [choosing, setChoosing] = useState(false);
  const pictureUrl = usePictureUrl(picture);
  const videoUrl = usePictureUrl(video);

  // Leaving the screen releases the recorder and its clock.
  useEffect(
    () => () => {
      if (clock.current) clearInterval(clock.current);
      void recorder.current?.release();
    },
    [],
  );

  // The field grows from one to four lines with its text (also when it is cleared after a send).
  const textarea = useRef<HTMLTextAreaElement>(null);
  // Runs before painting, so the old height is not seen. It also depends on recording because the
  // textarea is removed meanwhile and comes back as a new element without a height.
  useLayoutEffect(() => {
    const t = textarea.current;
    if (!t) return;
    // Reset first, since scrollHeight is never less than the present height and the field could
    // not shrink otherwise. The result is capped at 4 * 22 + 12 = 100 pixels: a content of 56
    // gives 56, one of 144 gives 100.
    t.style.height = 'auto';
    t.style.height = `${Math.min(t.scrollHeight, 4 * 22 + 12)}px`;
  }, [field, recording]);

  // Whoever opens this dialog must see it closed: publish does so once the write ends or the
  // notice time runs out, and the callers do so when a step before publish fails.
  const attente = (): ProgressHandle => progressDialog(chatTexts.sending);

  const alerte = () => void alertDialog({ message: chatTexts.typeMessage, buttons: [{ text: 'OK', role: 'cancel' }] });

  /**
   * Writes the sender's copy (closing `dialog` once written); the services make every other
   * user's copy from it and send the pushes.
   */
  const publish = async (dialog: ProgressHandle, typesms: TypeSms, texte: string, urlimg: string, urlvideo: string) => {
    const idsms = smsId(idsend);
    // Without a network the copies wait on the phone and leave by themselves once it is back:
    // the screen does not stay behind the progress dialog meanwhile.
    let settled = false;
    const waiting = setTimeout(() => {
      if (settled) return;
      dialog.close();
      setField('');
      void toast(chatTexts.offlineQueued);
    }, OFFLINE_NOTICE_MS);
    // Both outcomes are handled here, so a refused write does not reject publish. The catch blocks
    // of sendText and sendFile therefore do not show a second failure message for it.
    const mine = service.saveChatme(idsms, typesms, texte, urlimg, urlvideo).then(
      () => {
        settled = true;
        clearTimeout(waiting);
        dialog.close();
        setField('');
      },
      () => {
        settled = true;
        clearTimeout(waiting);
        dialog.close();
        void styledToast(chatTexts.sendFailed);
      },
    );
    await mine;
  };

  const sendText = async () => {
    const text = field;
    // Trimming serves only this test; the text is sent with its spaces and line breaks as typed.
    if (text.trim() === '') {
      alerte();
      return;
    }
    if (!cipher) {
      void styledToast(chatTexts.unavailable);
      return;
    }
    // Opened before ciphering, so a failure there has to close it in the catch below; the typed
    // text then stays in the field for another try.
    const dialog = attente();
    try {
      const texte = await cipher.encrypt(text);
      await publish(dialog, '', texte, '', '');
    } catch (error) {
      report(error, 'chat: send text');
      dialog.close();
      void styledToast(chatTexts.sendFailed);
    }
  };

  /** Uploads a file and sends it as a message of kind `typesms`. */
  const sendFile = async (folder: FileFolder, name: string, file: Blob, typesms: Exclude<TypeSms, ''>) => {
    if (!cipher) {
      void styledToast(chatTexts.unavailable);
      return;
    }
    const dialog = attente();
    try {
      // The file goes up before the message is written, so no message points to a file that failed
      // to upload. Its address is enciphered like a text, and the rows decipher it the same way.
      const url = await platform().files.upload(folder, name, file);
      const stored = await cipher.encrypt(url);
      await publish(dialog, typesms, '', typesms === 'image' ? stored : '', typesms === 'image' ? '' : stored);
    } catch (error) {
      report(error, 'chat: send media');
      dialog.close();
      // A file over the size limit gets its own message, since trying the same file again would
      // not help; other failures share the general one.
      void styledToast(error instanceof RemoteError && error.code === 'file-too-large' ? chatTexts.mediaTooLarge : chatTexts.mediaFailed);
    }
  };

  const uploadImg = () => {
    if (!picture) return;
    setSheet(null);
    void sendFile('chatimg', mediaFileName(picture.name, idsend), picture, 'image');
  };
  const uploadVideo = () => {
    if (!video) return;
    setSheet(null);
    void sendFile('chatvideos', mediaFileName(video.name, idsend), video, 'video');
  };

  const choiximage = async () => {
    const file = await pickMedia('image');
    // Without a file the state is left alone, so the sheet does not open on nothing.
    if (!file) return;
    setPicture(file);
    setSheet('image');
  };
  const choixvideo = async () => {
    const file = await pickMedia('video');
    if (!file) return;
    setVideo(file);
    setSheet('video');
  };

  // ---- voice ----
  const stop = () => {
    // Resets only the clock and the input row. The recorder itself must be stopped by the caller,
    // as cancelRecording and uploadAudio do beforehand.
    if (clock.current) clearInterval(clock.current);
    clock.current = null;
    setElapsed({ h: 0, m: 0, s: 0 });
    setRecording(false);
  };
  const start = () => {
    // Clears a clock still running, since two intervals would make the time advance twice a
    // second.
    if (clock.current) clearInterval(clock.current);
    // The update works from the current time passed in; the interval would otherwise keep the
    // value from the render that started it and stay at the first second.
    clock.current = setInterval(() => setElapsed((t) => recordingClock(t)), 1000);
  };
  const startRecording = async () => {
    await requestMediaPermission('audio');
    await requestMicrophonePermission();
    const r = new VoiceRecorder();
    try {
      await r.start();
    } catch (error) {
      report(error, 'chat: microphone');
      void styledToast(chatTexts.noMicrophone);
      return;
    }
    // Kept only after the start succeeded, so a failed microphone leaves no recorder behind and
    // the input row stays in text mode.
    recorder.current = r;
    setRecording(true);
    start();
  };
  const cancelRecording = async () => {
    await recorder.current?.stop();
    recorder.current = null;
    stop();
  };
  const uploadAudio = async () => {
    // Stopping yields the sound. The input row returns to text before the upload starts, so only
    // the progress dialog marks the wait, and an empty result sends nothing.
    const blob = await recorder.current?.stop();
    recorder.current = null;
    stop();
    if (!blob) return;
    await sendFile('chataudio', audioFileName(idsend), blob, 'audio');
  };

  // ---- deletion ----
  const onLongPress = useMemo(
    () => (message: ChatData, address: string) => {
      // The sender chooses between all copies and their own; for a received message only this
      // user's copy can go, after a confirmation.
      if (message.idsend === idsend) {
        void alertDialog({
          message: chatTexts.deleteOptions,
          buttons: [
            { text: chatTexts.deleteForAll, handler: () => void deleteForAll(message, address) },
            { text: chatTexts.deleteForMe, handler: () => void service.deleteCopy(idsend, message.idsms).catch(reportAs('chat: delete own copy')) },
          ],
        });
      } else {
        void alertDialog({
          message: chatTexts.confirmDelete,
          buttons: [
            { text: commonTexts.no, role: 'cancel' },
            { text: commonTexts.yes, handler: () => void service.deleteCopy(idsend, message.idsms).catch(reportAs('chat: delete own copy')) },
          ],
        });
      }
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [service, idsend],
  );

  // Used by onLongPress above its declaration, which works because the handler runs only on a
  // later press. It relies on service and idsend alone, the two values that callback is rebuilt
  // for.
  const deleteForAll = async (message: ChatData, address: string) => {
    try {
      // The own copy goes first: if that fails, the other copies and the file stay untouched and
      // the message remains for a new attempt.
      await service.deleteCopy(idsend, message.idsms);
    } catch (error) {
      report(error, 'chat: delete for all');
      return;
    }
    // The services take every other copy back.
    await platform().chat.retract(message.idsms).catch(reportAs('chat: retract copies'));
    // Comes last, when the copies that refer to the file have been dealt with. A failed retraction
    // is reported and does not prevent this step; a plain text has no file to remove.
    if (message.typesms !== '' && address !== '') await platform().files.deleteByUrl(address).catch(reportAs('chat: delete media file'));
  };

  const renderMessage = useMemo(
    () => (m: ChatData) => <MessageRow message={m} iduser={idsend} texts={texts} service={service} onLongPress={onLongPress} />,
    [idsend, texts, service, onLongPress],
  );

  // Undefined until the stream gives its first list, which shows the spinner; an empty list shows
  // the notice that there are no messages.
  const messages = listesms.value;
  // What the team conversation shows is read: the newest message drawn moves this phone's mark.
  const last = messages?.at(-1);
  const newest = last && readPlace(last);
  useEffect(() => {
    // Applies to the team conversation only, as teamPage is undefined in the community's; an empty
    // list has no newest message and moves nothing.
    if (teamPage && newest) ReadMarks.instance.markRead(idsend, teamPage, newest).catch(reportAs('chat: mark team read'));
  }, [teamPage, idsend, newest]);
  useEffect(() => {
    if (!texts || !messages) return;
    let live = true;
    const stored: string[] = [];
    // Collected in list order, so that prefetch, starting from the end, begins with the newest.
    // The address is picked as in MessageRow, so the cached value is the one the row asks for.
    for (const m of messages) {
      if (m.texte) stored.push(m.texte);
      const address = m.typesms === '' ? '' : m.typesms === 'image' ? m.urlimg : m.urlvideo;
      if (address) stored.push(address);
    }
    // When the list changes, the old pass stops after its current batch and the new one skips what
    // is already deciphered.
    void texts.prefetch(stored, () => live);
    return () => {
      live = false;
    };
  }, [texts, messages]);

  return (
    <Screen className="ol-chat-screen">
      <ScreenHeader
        title={team ? owedTexts.teamChatTitle : chatTexts.title}
        bar="ol-bar-blue"
        backLabel={switcher ? workshopTexts.backToList : undefined}
      />
      <main className="ol-chat-body">
        {switcher}
        {/* Who reads the conversation, on lines of its own: a workshop's long name is read whole. */}
        <p className="ol-chat-audience">{team ? owedTexts.teamRecipients(team.nompage) : chatTexts.recipients}</p>
        <div className="ol-chat-area">
          {messages === undefined ? (
            <div className="ol-chat-center">
              <IonSpinner name="crescent" aria-label={commonTexts.loading} />
            </div>
          ) : messages.length === 0 ? (
            <div className="ol-chat-center">{chatTexts.empty}</div>
          ) : (
            <ChatList messages={messages} renderMessage={renderMessage} />
          )}
        </div>
        <div className="ol-chat-divider" />
        {recording ? (
          <div className="ol-chat-input ol-chat-recording">
            <button type="button" className="ol-icon-button" aria-label={chatTexts.deleteRecording} onClick={() => void cancelRecording()}>
              <IonIcon icon={trash} aria-hidden="true" />
            </button>
            <IonIcon icon={mic} className="ol-recording-mic" aria-hidden="true" />
            <span className="ol-recording-time" role="timer">
              {two(elapsed.h)}:{two(elapsed.m)}:{two(elapsed.s)}
            </span>
            <button type="button" className="ol-chat-send" aria-label={chatTexts.sendAudio} onClick={() => void uploadAudio()}>
              <IonIcon icon={send} aria-hidden="true" />
            </button>
          </div>
        ) : (
          <div className="ol-chat-input">
            <div className="ol-chat-box">
              <textarea
                rows={1}
                placeholder={chatTexts.placeholder}
                value={field}
                ref={textarea}
                onChange={(e) => setField(e.target.value)}
              />
              <button type="button" className="ol-icon-button ol-attach" aria-label={chatTexts.attach} onClick={() => setChoosing(true)}>
                <IonIcon icon={attach} aria-hidden="true" />
              </button>
            </div>
            <button
              type="button"
              className="ol-chat-send"
              aria-label={textMode ? chatTexts.send : chatTexts.recordAudio}
              onClick={() => void (textMode ? sendText() : startRecording())}
            >
              <IonIcon icon={textMode ? send : mic} aria-hidden="true" />
            </button>
          </div>
        )}
      </main>

      {/* `choix`: the attachment menu */}
      <Dialog isOpen={choosing} onClose={() => setChoosing(false)} className="ol-choice-dialog">
        <div className="ol-choice">
          <button
            type="button"
            onClick={() => {
              // The menu closes before the picker opens, so it is not still up when the publishing
              // sheet appears.
              setChoosing(false);
              void choiximage();
            }}
          >
            {chatTexts.image}
          </button>
          <button
            type="button"
            onClick={() => {
              setChoosing(false);
              void choixvideo();
            }}
          >
            {chatTexts.video}
          </button>
        </div>
      </Dialog>

      {/* `menuimg` and `menuvideo`: the picked media and "Publier" */}
      <Dialog isOpen={sheet !== null} onClose={() => setSheet(null)} className="ol-media-sheet" sheet handle>
        <div className="ol-media-sheet-body ol-publish">
          {sheet === 'image' && pictureUrl && <img src={pictureUrl} alt={chatTexts.pickedImage} className="ol-publish-image" />}
          {sheet === 'video' && videoUrl && <video src={videoUrl} className="ol-publish-video" controls playsInline />}
          <WideButton label={chatTexts.publish} onClick={sheet === 'image' ? uploadImg : uploadVideo} />
        </div>
      </Dialog>
    </Screen>
  );
}


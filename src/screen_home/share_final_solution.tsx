// The page on which the tutor picks up to five items (class-notes pages, chat images, camera
// photos) and sends them
// to the student as the session's final solution. Closes with false after a successful send and
// true after any other send; leaving it sends nothing.
import { IonContent, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { add, arrowBack } from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { baseName, filesystemPort } from '../platform/filesystem';
import { openCameraPage } from '../common/device_images';
import { logger } from '../common/logging';
import type { Answer } from '../common/models/answer';
import { popCurrentPage } from '../common/page_pop';
import { showToast } from '../common/toast';
import { useOneAtATime } from '../common/use_one_at_a_time';
import { getRandomString, isStringValid } from '../common/utils';
import { SingleImageView } from '../common/views/single_image_view';
import { emptyStateWidget } from '../common/widgets/common_views';
import { Navigation, useClosePage } from '../navigation';
import { HomeRepository } from './home_repository';
import { AttachmentData } from './models/attachment_data';
import {
  createChatNotesData,
  maxSolutionItems,
  photoName,
  shareLabel,
  splitSelection,
  toggleItem,
  toggleNotesPage,
  tooManyItemsMessage,
} from './share_solution_logic';
import { ShowPdfImages, type ShowPdfImagesState } from './widgets/show_pdf_images';
import { TileExpandButton, TileSelectionMark } from './widgets/tile_controls';
import './share_final_solution.css';

export interface ShareFinalSolutionProps {
  /**
   * With null the notes segment shows its empty state and the solution is sent with a null session
   * id.
   */
  session: Answer | null;
  repository?: HomeRepository;
}

export function ShareFinalSolution({ session, repository }: ShareFinalSolutionProps): ReactElement {
  // The initialiser runs once, so the repository is not rebuilt with each render, and a different
  // prop passed later is not picked up.
  const [repo] = useState(() => repository ?? new HomeRepository());
  const closePage = useClosePage();
  const [segment, setSegment] = useState(0);
  const [selection, setSelection] = useState<AttachmentData[]>([]);
  // Built once from the chat as it was when the page opened; later changes to the session do not
  // alter the tiles.
  const [chatItems] = useState(() => createChatNotesData(session?.chat));
  const [sending, setSending] = useState(false);
  // The button turns disabled with the next render; a tap before that sends nothing more.
  const oneSend = useOneAtATime();
  // Photos are held as files; their object address is the item's identity.
  const photos = useRef(new Map<string, File>());
  // Tells getImage and send, after their awaits, that the page has been left.
  const closed = useRef(false);
  // The chosen class-notes pages, shared with the notes view so that it can mark them.
  const notesSubset = useRef<AttachmentData[]>([]);
  // Null while the notes view is not drawn, as on the "Chat notes" segment, hence the optional
  // calls. When the view comes back it gets the chosen pages through its subset prop.
  const notesView = useRef<ShowPdfImagesState>(null);
  // Page taps answer after a file write: they must see the selection as it is then.
  const current = useRef(selection);
  // Brought level with the state at each render; between renders toggleNotes moves it ahead
  // itself.
  current.current = selection;

  useEffect(() => {
    closed.current = false;
    // This is the map itself, not a copy, so photos added later are in it when the cleanup runs.
    const held = photos.current;
    return () => {
      closed.current = true;
      // An object address keeps its file in memory until it is revoked. Photos taken out of the
      // strip are still in the map, so they are released here too.
      for (const url of held.keys()) URL.revokeObjectURL(url);
    };
  }, []);

  // Works on the selection of the current render, which is enough as nothing is awaited between
  // the tap and the update. A refused item leaves the state untouched.
  const toggle = (item: AttachmentData) => {
    const next = toggleItem(selection, item);
    if (next.refused) showToast(tooManyItemsMessage);
    else setSelection(next.selection);
  };

  // Both refs are written before the state is set, so when two pages answer before the next
  // render, the second is counted against a list that already holds the first. The notes view is
  // told the new subset even after a refusal, which keeps its marks in step with the selection.
  const toggleNotes = (item: AttachmentData) => {
    const next = toggleNotesPage(notesSubset.current, current.current, item);
    notesSubset.current = next.subset;
    current.current = next.selection;
    if (next.refused) showToast(tooManyItemsMessage);
    setSelection(next.selection);
    notesView.current?.updateSolutionList(next.subset);
  };

  const getImage = async () => {
    try {
      const file = await openCameraPage();
      // No file comes back when no photo was taken; that is not an error and shows nothing.
      if (closed.current || !file) return;
      // Tested before the object address is made, so a refused photo leaves nothing behind to
      // release.
      if (selection.length >= maxSolutionItems) {
        showToast(tooManyItemsMessage);
        return;
      }
      const url = URL.createObjectURL(file);
      // Stored before the item joins the selection, because the strip and send both look the
      // address up in this map to recognise a photo.
      photos.current.set(url, file);
      const item = new AttachmentData(url, 'image', photoName(file.name, getRandomString()));
      setSelection((s) => [...s, item]);
    } catch (e) {
      logger.error('Could not take the photo', e);
      showToast('Something went wrong!');
    }
  };

  // Filters by address in both lists, so the caller need not know where the item came from. For a
  // chat image or a photo the notes subset keeps the same entries.
  const remove = (url: string) => {
    setSelection((s) => s.filter((x) => x.attachmentUrl !== url));
    notesSubset.current = notesSubset.current.filter((x) => x.attachmentUrl !== url);
    notesView.current?.updateSolutionList(notesSubset.current);
  };

  // The sending flag is not set back, since every outcome ends by closing the page. Local items
  // are read and passed as files, remote ones are passed on as they are.
  const send = async () => {
    setSending(true);
    const { local, remote } = splitSelection(selection);
    // Both stay null when reading or sending throws; null is not "SUCCESS", so the page then
    // closes with true, just as after a reply with another code.
    let code: string | null = null;
    let message: string | null = null;
    try {
      // The files keep the order of the local items. One unreadable file rejects the whole batch,
      // so the request is not made with a part of the selection.
      const files = await Promise.all(
        local.map(async (l) => {
          // A hit in the map means a photo; any other local address is taken as a file path.
          const photo = photos.current.get(l.attachmentUrl);
          if (photo) return { name: photo.name, content: photo as Blob };
          // A class-notes page: the picture written when it was tapped.
          const bytes = await filesystemPort.get().readFile(l.attachmentUrl);
          return {
            name: baseName(l.attachmentUrl),
            content: new Blob([bytes as BlobPart], { type: 'image/png' }),
          };
        }),
      );
      const reply = await repo.sendSolution(files, session?.id ?? null, remote);
      code = reply.code;
      message = reply.message;
    } catch (e) {
      logger.error('Could not send the solution', e);
      showToast('Something went wrong!');
    }
    if (isStringValid(message)) showToast(message);
    // Its own route: a picture opened meanwhile stays open.
    if (!closed.current) closePage(code !== 'SUCCESS');
  };

  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <button
            type="button"
            className="kivo-share-back"
            aria-label="Back"
            onClick={() => popCurrentPage()}
          >
            <IonIcon icon={arrowBack} />
          </button>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="kivo-share" data-testid="share-final-solution">
          <h2>Share final solution with the student</h2>
          <p>
            It is a good practice to share a final solution to the student after session, so that
            they can refer it
          </p>
          <div className="kivo-share-segments" role="tablist">
            {['Class notes', 'Chat notes'].map((label, i) => (
              <button
                key={label}
                type="button"
                role="tab"
                aria-selected={segment === i}
                onClick={() => setSegment(i)}
              >
                {label}
              </button>
            ))}
          </div>
          <div className="kivo-share-body">
            {segment === 0 &&
              (session?.notes ? (
                <ShowPdfImages
                  ref={notesView}
                  url={session.notes.url}
                  classroomId={session.id ?? null}
                  onSelect={toggleNotes}
                  subset={notesSubset.current}
                />
              ) : (
                emptyStateWidget(
                  'assets/images/class_notes_empty.svg',
                  'This session does not have any notes',
                  '60px 0 0',
                )
              ))}
            {segment === 1 &&
              (chatItems.length > 0
                ? chatItems.map((item, i) => {
                    // Compared by address and not by object, so two chat entries with the same
                    // picture are marked together.
                    const on = selection.some((s) => s.attachmentUrl === item.attachmentUrl);
                    // The index in the key keeps such equal addresses apart for React.
                    return (
                      <div
                        key={`${item.attachmentUrl}-${i}`}
                        className={`kivo-share-tile${on ? ' on' : ''}`}
                        data-testid="chat-image-tile"
                        aria-pressed={on}
                        role="button"
                        tabIndex={0}
                        onClick={() => toggle(item)}
                      >
                        <img src={item.attachmentUrl} alt="" />
                        <TileExpandButton
                          onOpen={() =>
                            void Navigation.instance().navigateToPage(
                              <SingleImageView imageUrl={item.attachmentUrl} />,
                            )
                          }
                        />
                        <TileSelectionMark on={on} />
                      </div>
                    );
                  })
                : emptyStateWidget(
                    'assets/images/chat_notes_empty.svg',
                    'There was no chat during this session',
                    '60px 0 0',
                  ))}
          </div>
        </div>
      </IonContent>
      <div className="kivo-share-bar">
        <div className="kivo-share-strip-row">
          <button
            type="button"
            className="kivo-share-add"
            aria-label="Add photo"
            onClick={() => void getImage()}
          >
            <IonIcon icon={add} />
          </button>
          <div className="kivo-share-strip" data-testid="solution-strip">
            {selection.map((s) => (
              <span key={s.attachmentUrl} className="kivo-share-thumb">
                {s.attachmentUrl.startsWith('http') || photos.current.has(s.attachmentUrl) ? (
                  <img src={s.attachmentUrl} alt="" />
                ) : (
                  <LocalThumb path={s.attachmentUrl} />
                )}
                <button type="button" aria-label="Remove" onClick={() => remove(s.attachmentUrl)}>
                  <img
                    src="assets/icons/white_cross_black_circle.svg"
                    alt=""
                    width={16}
                    height={16}
                  />
                </button>
              </span>
            ))}
          </div>
        </div>
        <button
          type="button"
          className="kivo-filter-apply"
          disabled={selection.length === 0 || sending}
          onClick={() => void oneSend.run(send)}
        >
          {shareLabel(selection.length)}
        </button>
      </div>
    </>
  );
}

/** A picked file from the app's folders, shown from where it was written. */
function LocalThumb({ path }: { path: string }): ReactElement {
  // Undefined until the file's address is known; the img has no source until then, and also after
  // a failure, which is only logged.
  const [src, setSrc] = useState<string>();
  useEffect(() => {
    // Belongs to one run of the effect: after a change of path or an unmount, a late answer for
    // the old path is dropped and cannot replace the newer picture.
    let live = true;
    filesystemPort
      .get()
      .fileUrl(path)
      .then((url) => {
        if (live) setSrc(url);
      })
      .catch((e: unknown) => logger.warning(`No picture for ${baseName(path)}: ${String(e)}`));
    return () => {
      live = false;
    };
  }, [path]);
  return <img src={src} alt="" />;
}

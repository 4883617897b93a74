// Test-only page (built in e2e mode only): mounts the chat rows, the viewers and the pasteboard
// tools in the app's navigator. The query picks the first page; pictures and files come from
// the stand-in.
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { IonApp, IonContent, IonHeader, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { NavigatorView } from '../../src/navigation';
import { settings } from '../../src/common/settings';
import { ChatMessage } from '../../src/screen_session_chat/models/chat_message';
import {
  getChatMessageWidget,
  getFlagAvatar,
  getStudentAvatar,
} from '../../src/common/widgets/chat_view_utils';
import {
  CustomTextSelectionControls,
  useTextSelectionControls,
} from '../../src/common/custom_text_selection_controls';
import { SingleImageView } from '../../src/common/views/single_image_view';
import { MultipleImageView } from '../../src/common/views/multiple_image_view';
import { PdfSinglePageView } from '../../src/common/views/pdf_single_page_view';
import { getImageFromDevice } from '../../src/common/device_images';
import { NotesViewer } from '../../src/screen_session_chat/notes_viewer';

setupIonicReact({ mode: 'md', animated: false });

const q = new URLSearchParams(location.search);
const svc = q.get('svc') ?? new URL(settings.apiBaseUrl()).origin;
const colours = ['3366cc', 'cc3333', '33aa55', 'aa33aa', 'ccaa22'];
const me = 7;

/**
 * Colours repeat after five: pic(7) takes index 7 % 5 = 2 and ends in 300x200-33aa55.png.
 */
function pic(i: number): string {
  return `${svc}/files/pic/300x200-${colours[i % colours.length]}.png`;
}

/**
 * Fetches a two-page PDF, has the renderer turn it into bytes page by page and shows the one the
 * page parameter names. Until bytes arrive it shows "rendering"; a failure in the import, the
 * fetch or the rendering ends up in error and is shown instead.
 */
function PdfPage(): ReactElement {
  const [bytes, setBytes] = useState<Uint8Array>();
  const [error, setError] = useState<string>();
  useEffect(() => {
    // An effect may return only a cleanup function, so the async work runs in a function called on
    // the spot and its promise ends in catch.
    (async () => {
      const { renderPdfPages } = await import('../../src/common/pdf_page_renderer');
      const res = await fetch(`${svc}/files/doc.pdf?pages=2`);
      const pages = await renderPdfPages(new Uint8Array(await res.arrayBuffer()));
      // Counted from 0: ?page=1 is the second page.
      setBytes(pages[Number(q.get('page') ?? 0)]);
    })().catch((e: unknown) => setError(String(e)));
  }, []);
  if (error) return <div data-testid="pdf-error">{error}</div>;
  return bytes ? <PdfSinglePageView pageBytes={bytes} /> : <div>rendering</div>;
}

const tag = q.get('tag') ?? 'x';
/**
 * Each entry is a different case for the rows: own (userId 7) and others' messages, no sender,
 * type in either case, a named and an unnamed attachment. The tag lets a run have file names of
 * its own.
 */
const messages = [
  { id: '1', text: 'Hello <b>there</b>', user: { userId: me } },
  { id: '2', text: 'Hi, here is my work', user: { userId: 3, name: 'Asha' } },
  { id: '3', text: 'No sender' },
  { id: '4', attachment: pic(1), type: 'image', text: 'my picture', user: { userId: 3 } },
  { id: '5', attachment: pic(2), type: 'IMAGE', user: { userId: me } },
  { id: '6', attachment: `${svc}/files/doc.pdf`, type: 'PDF', attachmentName: 'Notes' },
  {
    id: '7',
    attachment: `${svc}/files/ok/${tag}.docx`,
    type: 'docx',
    attachmentName: `${tag}.docx`,
  },
  { id: '8', attachment: `${svc}/files/missing/${tag}.pptx`, type: 'pptx' },
].map((m) => ChatMessage.fromJson(m));

// Addresses a hostile sender could put in an attachment (shown with ?hostile=1).
const hostileAddresses = [
  'javascript:alert(1)',
  'vbscript:msgbox(1)',
  'data:text/html,<script>alert(1)</script>',
  'file:///etc/passwd',
];
/**
 * Four addresses times two types give eight messages, with ids from h0image to h3pdf.
 */
const hostileMessages = hostileAddresses.flatMap((attachment, i) =>
  (['image', 'pdf'] as const).map((type) =>
    ChatMessage.fromJson({ id: `h${i}${type}`, attachment, type, user: { userId: 3 } }),
  ),
);

function ChatPage(): ReactElement {
  const field = useRef<HTMLTextAreaElement>(null);
  const [pasted, setPasted] = useState<string[]>([]);
  // The initialiser serves the first render only, so the controls keep the same identity across
  // renders. The callback therefore adds to p, the current list, rather than to the pasted value
  // of the first render.
  const [controls] = useState(
    () =>
      new CustomTextSelectionControls((file) =>
        setPasted((p) => [...p, URL.createObjectURL(file)]),
      ),
  );
  const toolbar = useTextSelectionControls(field, controls);
  // Reads 'none' before a pick, 'nothing' when the picker gives no file, or else the size, such as
  // 300x200.
  const [picked, setPicked] = useState('none');
  const pickPicture = async () => {
    const file = await getImageFromDevice();
    if (!file) return setPicked('nothing');
    // Decoding the file takes the size from the picture itself, and rejects if the bytes are no
    // image.
    const bitmap = await createImageBitmap(file);
    setPicked(`${bitmap.width}x${bitmap.height}`);
  };
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Chat</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding" data-testid="chat-page">
        <div style={{ display: 'flex', gap: 8, alignItems: 'center' }}>
          {getStudentAvatar(pic(0), 'Asha')}
          {getStudentAvatar('no-scheme.png', 'ravi', { id: 4 })}
          {getStudentAvatar(null, null)}
          {getFlagAvatar('IN', 'India')}
        </div>
        {(q.get('hostile') ? hostileMessages : messages).map((m) => (
          <div key={m.id}>{getChatMessageWidget(m, me)}</div>
        ))}
        <button type="button" onClick={() => void pickPicture()}>
          Pick picture
        </button>
        <span data-testid="picked">{picked}</span>
        <textarea ref={field} data-testid="chat-input" defaultValue="type here" rows={2} />
        {toolbar}
        {pasted.map((src) => (
          <img key={src} src={src} alt="" data-testid="pasted-image" style={{ maxWidth: 100 }} />
        ))}
      </IonContent>
    </>
  );
}

/**
 * Picks the navigator's first page from view; an absent or unknown value gives the chat. It is
 * called once at start, so a changed query counts only after a reload.
 */
function firstPage(): ReactElement {
  switch (q.get('view')) {
    case 'single':
      return <SingleImageView imageUrl={q.get('url') ?? pic(0)} />;
    case 'multiple': {
      const n = Number(q.get('n') ?? 5);
      return (
        <MultipleImageView
          images={Array.from({ length: n }, (_, i) => pic(i))}
          initialIndex={Number(q.get('index') ?? 0)}
        />
      );
    }
    case 'pdf':
      return <PdfPage />;
    case 'notes':
      return <NotesViewer url={q.get('url') ?? `${svc}/files/doc.pdf?pages=2`} />;
    default:
      return <ChatPage />;
  }
}

createRoot(document.getElementById('root')!).render(
  <IonApp>
    <NavigatorView home={firstPage()} />
  </IonApp>,
);

// The live session's chat: the session's messages as the room receives them, a text field, the
// camera, attachments and pasted pictures, and the menus that copy a text or put a picture or a
// text on the collaborative board. The page owns no connection: the room fills its values from
// the session socket and answers its actions.
import { IonItem, IonLabel, IonList, IonPopover } from '@ionic/react';
import {
  useEffect,
  useMemo,
  useRef,
  useState,
  type KeyboardEvent as ReactKeyboardEvent,
  type PointerEvent as ReactPointerEvent,
  type ReactElement,
} from 'react';
import {
  CustomTextSelectionControls,
  useTextSelectionControls,
} from '../common/custom_text_selection_controls';
import { ClipboardUtils } from '../common/clipboard_utils';
import { ImageUtils } from '../common/image_utils';
import { useOverlayOwner } from '../common/widgets/overlay_owners';
import { logger } from '../common/logging';
import type { Observable } from '../common/observable';
import { showToast } from '../common/toast';
import { useMounted } from '../common/use_mounted';
import { useOneAtATime } from '../common/use_one_at_a_time';
import { useObservable } from '../common/use_observable';
import { isStringValid } from '../common/utils';
import { getRoundedText } from '../common/widgets/common_views';
import {
  getAttachmentContainer,
  getMessageContainer,
  getStudentAvatar,
  isOwnMessage,
  type TapDownDetails,
} from '../common/widgets/chat_view_utils';
import { KaTeXWidget } from '../common/widgets/katex_widget';
import { clipboardPort } from '../platform/clipboard';
import { filePickerPort } from '../platform/file_picker';
import { currentPlatform } from '../platform/port';
import { showRoutePage } from '../screen_session/room_sheets';
import type { Student } from '../screen_sessionrequest/models/session_request.pb';
import type { ChatMessage } from './models/chat_message';
import { ImageCopyData } from './models/image_copy_data';
import {
  imageMenuItems,
  pickAttachment,
  runImageMenuItem,
  SessionChatList,
  submitText,
  textImageId,
  textMenuItems,
  type MenuItem,
} from './session_chat_logic';
import { CopyImageView } from './views/copy_image_view';
import './views/session_chat.css';

export { allowedExtensions, allowedImageExtensions } from './session_chat_logic';

/**
 * The base must end in a slash because nothing is put between it and the path: '/app/' gives
 * '/app/assets/icons/'.
 */
const icons = `${import.meta.env.BASE_URL ?? '/'}assets/icons/`;
const LONG_PRESS_MS = 500;

export interface SessionChatPageProps {
  messages: Observable<ChatMessage[] | null>;
  lastMessage: Observable<ChatMessage | null>;
  uploading: Observable<boolean>;
  /** Sends a text; false when it did not go out (the field then keeps it). */
  onSendMessage: (text: string) => boolean | void;
  onOpenCamera: () => void;
  onSendAttachment: (file: File) => void;
  onCopyImageUrl: (copy: ImageCopyData) => void;
  onCopyImageData: (copy: ImageCopyData) => void;
  student: Student;
  userId: number;
  /** True when the chat is a sheet over the room, false as a chat-only session's body. */
  isBottomSheet: boolean;
  /** Closes the chat sheet. */
  onClose?: () => void;
}

/**
 * One opening of the popover menu. The event is made up and only carries the position to anchor
 * at; the id tells this opening from the ones before and after it.
 */
interface Menu {
  id: number;
  event: MouseEvent;
  items: MenuItem[];
  onChoose: (item: MenuItem) => void;
}

/**
 * A square window counts as portrait, and so does running without a window.
 */
function isPortrait(): boolean {
  return typeof window === 'undefined' || window.innerHeight >= window.innerWidth;
}

export function SessionChatPage(props: SessionChatPageProps): ReactElement {
  const {
    messages,
    lastMessage,
    uploading,
    onSendMessage,
    onOpenCamera,
    onSendAttachment,
    onCopyImageUrl,
    onCopyImageData,
    student,
    userId,
    isBottomSheet,
    onClose,
  } = props;
  // The rendered copy of what SessionChatList holds. Rows are keyed by message id plus index, so
  // two messages with the same id still get different keys.
  const [list, setList] = useState<readonly ChatMessage[]>([]);
  // The field's height follows the line breaks in this text, from 1 to 4 rows: an empty text gives
  // 1, 'a\nb' gives 2 and seven lines stay at 4.
  const [text, setText] = useState('');
  const [menu, setMenu] = useState<Menu | null>(null);
  const isUploading = useObservable(uploading);
  const listRef = useRef<HTMLDivElement>(null);
  const fieldRef = useRef<HTMLTextAreaElement>(null);
  // Written on pointer down and read when a menu opens. It is a ref because a new position alone
  // needs no render.
  const tapPosition = useRef({ x: 0, y: 0 });
  const menuSeq = useRef(0);
  const mounted = useMounted();
  const owner = useOverlayOwner();
  // One picker (and its crop page) per tap: a second tap meanwhile would send a second file.
  const picking = useOneAtATime();
  const platform = currentPlatform();

  // Ties one SessionChatList to the current pair of observables. If either observable is replaced,
  // the cleanup stops the old list and its pending scroll before a new one starts, so two lists
  // never feed the state together.
  useEffect(() => {
    let scroll: ReturnType<typeof setTimeout> | undefined;
    const scrollToEnd = () => {
      // Restarting the timer merges a burst into one scroll: updates at 0 ms and 60 ms scroll
      // once, at 160 ms.
      if (scroll !== undefined) clearTimeout(scroll);
      // The delay lets React put the new rows into the page first, so that scrollHeight includes
      // them.
      scroll = setTimeout(() => {
        const el = listRef.current;
        if (el?.isConnected) el.scrollTo({ top: el.scrollHeight, behavior: 'smooth' });
      }, 100);
    };
    const own = new SessionChatList(messages, lastMessage, (next) => {
      setList(next);
      scrollToEnd();
    });
    own.start();
    // Takes over the list as start() left it; this line schedules no scroll of its own.
    setList(own.list);
    return () => {
      own.stop();
      if (scroll !== undefined) clearTimeout(scroll);
    };
  }, [messages, lastMessage]);

  // The controls live as long as onSendAttachment keeps its identity. A parent that passes a new
  // function on each render gets new controls on each render.
  const controls = useMemo(
    () =>
      new CustomTextSelectionControls((file) => {
        if (file) onSendAttachment(file);
      }),
    [onSendAttachment],
  );
  const selectionToolbar = useTextSelectionControls(fieldRef, controls);

  // The send runs once per tap, outside any state updater (React may call an updater twice).
  const send = (via: 'button' | 'keyboard') => {
    // Reads the field itself, since its content can be ahead of the text captured by this render;
    // the state is the fallback when the ref is empty.
    const current = fieldRef.current?.value ?? text;
    // submitText gives back what the field should hold next: an empty text after a successful
    // send, the same text when onSendMessage returned false. The state is set only if that
    // differs.
    const next = submitText(current, via, onSendMessage);
    if (next !== current) setText(next);
  };

  const onKeyDown = (e: ReactKeyboardEvent<HTMLTextAreaElement>) => {
    // Shift+Enter still starts a new line, and an Enter that confirms an input method's
    // composition must not send a half-written text.
    if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
      // Without this the browser would also insert a line break into the field.
      e.preventDefault();
      send('keyboard');
    }
  };

  const openMenu = (items: MenuItem[], onChoose: (item: MenuItem) => void) => {
    // Anchored at a 30 by 30 box whose top-left corner is where the finger went down.
    const { x, y } = tapPosition.current;
    // A fresh id gives the popover a fresh key. It also makes late dismissals harmless: if menu 4
    // has replaced menu 3, the dismissal of 3 compares its id with 4 and leaves the state alone.
    menuSeq.current += 1;
    // The point is the middle of that box's bottom edge: a finger down at (100, 200) anchors the
    // menu at (115, 230).
    setMenu({
      id: menuSeq.current,
      event: new MouseEvent('click', { clientX: x + 15, clientY: y + 30 }),
      items,
      onChoose,
    });
  };

  // Text rows and attachments both report here on pointer down, which has to come before the long
  // press that calls openMenu.
  const recordTap = (details: TapDownDetails) => {
    tapPosition.current = details.globalPosition;
  };

  const showTextMenu = (message: ChatMessage) =>
    openMenu(textMenuItems(), (item) => {
      // Whatever is not 'copy_text' goes to the board, so a further entry in textMenuItems needs a
      // branch of its own here.
      if (item.value === 'copy_text') {
        // The toast waits for the write to succeed; a refused clipboard is only logged and shows
        // no toast.
        void clipboardPort
          .get()
          .writeText(message.text ?? '')
          .then(() => showToast('Copied to clipboard'))
          .catch((e: unknown) => logger.error('Could not copy the text', e));
      } else {
        void pasteTextToBoard(message);
      }
    });

  const pasteTextToBoard = async (message: ChatMessage) => {
    // The try covers loading the drawing module, the drawing and the hand-over, so a failure in
    // any of them ends in the log and nothing reaches the board.
    try {
      const { drawTextImage } = await import('./views/text_image');
      // Whether the message is the user's own decides the background colour of the picture.
      const imageData = await drawTextImage(message.text ?? '', isOwnMessage(message.user, userId));
      // A drawn text has no address, so the canvas itself is handed over together with an id from
      // textImageId.
      onCopyImageData(new ImageCopyData({ imageData, id: textImageId() }));
    } catch (e) {
      logger.error('Could not draw the text as a picture', e);
    }
  };

  // The entries depend on the platform, while the effects are passed in as callbacks, which leaves
  // runImageMenuItem free of the page's state.
  const showImageMenu = (url: string, copy: ImageCopyData) =>
    openMenu(imageMenuItems(platform), (item) =>
      runImageMenuItem(item, url, copy, {
        copyImage: (address) => void new ClipboardUtils().copyImage(address),
        toast: (text) => showToast(text),
        onCopyImageUrl,
      }),
    );

  // CopyImageView uses its close function directly as a click handler. The extra arrow function
  // drops the click event, so it is not passed on as the page's result.
  const openImage = (url: string) =>
    showRoutePage<void>((close) => (
      <CopyImageView url={url} onPaste={onCopyImageUrl} close={() => close()} />
    ));

  // picking.run spans the whole pick, not just the tap: it is released when the promise of
  // pickAttachment settles, and from then on the next tap opens a picker again.
  const onPickFile = () =>
    void picking.run(() =>
      pickAttachment({
        picker: filePickerPort.get(),
        cropImage: (file) => ImageUtils.cropImage(file, { owner }),
        isMounted: mounted,
        onSendAttachment,
      }),
    );

  // The header holds the close button, so onClose can be reached from this page only in a portrait
  // sheet.
  const showHeader = isBottomSheet && isPortrait();
  return (
    <div className={`kivo-session-chat${isBottomSheet ? ' sheet' : ''}`} data-testid="session-chat">
      {showHeader && (
        <div className="kivo-session-chat-header">
          <div className="kivo-session-chat-student">
            {getStudentAvatar(student.profileImage, student.name, {
              id: Number(student.userId),
              size: 18,
            })}
            {isStringValid(student.name) && <b>{student.name}</b>}
          </div>
          <button
            type="button"
            className="kivo-session-chat-close"
            aria-label="Close chat"
            onClick={onClose}
          >
            ×
          </button>
        </div>
      )}
      <div className="kivo-session-chat-divider" />
      <div className="kivo-session-chat-list" ref={listRef} data-testid="chat-list">
        {list.map((message, i) => (
          <div key={`${message.id}-${i}`} className="kivo-session-chat-item">
            {isStringValid(message.attachment) ? (
              getAttachmentContainer(message, userId, {
                onTap: () => openImage(message.attachment ?? ''),
                // The menu works with the message's own attachment address, while the copy for the
                // board takes address and size from the data the attachment view reports.
                onLongPress: (data) =>
                  showImageMenu(
                    message.attachment ?? '',
                    new ImageCopyData({ url: data.url, width: data.width, height: data.height }),
                  ),
                onTapDown: recordTap,
              })
            ) : (
              <TextRow
                message={message}
                userId={userId}
                onTapDown={recordTap}
                onLongPress={() => showTextMenu(message)}
              />
            )}
          </div>
        ))}
      </div>
      <div className={`kivo-session-chat-input${isBottomSheet ? ' safe' : ''}`}>
        <textarea
          ref={fieldRef}
          className="kivo-session-chat-field"
          placeholder="Type a message"
          aria-label="Type a message"
          rows={Math.min(4, Math.max(1, text.split('\n').length))}
          enterKeyHint="send"
          value={text}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={onKeyDown}
        />
        <button
          type="button"
          className="kivo-session-chat-icon"
          aria-label="Camera"
          onClick={onOpenCamera}
        >
          <img src={`${icons}ic_camera.svg`} alt="" width={24} height={24} />
        </button>
        <button
          type="button"
          className="kivo-session-chat-icon"
          aria-label="Attachment"
          onClick={onPickFile}
        >
          <img src={`${icons}ic_attachment.svg`} alt="" width={24} height={24} />
        </button>
        <button
          type="button"
          className="kivo-session-chat-icon"
          aria-label="Send"
          onClick={() => send('button')}
        >
          <img src={`${icons}ic_send.svg`} alt="" width={24} height={24} />
        </button>
      </div>
      {platform !== 'android' && selectionToolbar}
      {isUploading && (
        <div className="kivo-session-chat-uploading" data-testid="chat-uploading">
          {getRoundedText('Uploading attachment...', '#ffffff', '#9e9e9e', 28, 0, 14, {
            fontSize: 12,
            textColor: '#000000',
          })}
        </div>
      )}
      {menu && (
        // A popover of its own per menu: a closing one never takes the next one with it.
        <IonPopover
          key={menu.id}
          isOpen
          event={menu.event}
          reference="event"
          onDidDismiss={() => setMenu((m) => (m?.id === menu.id ? null : m))}
          className="kivo-session-chat-menu"
        >
          <IonList lines="none">
            {menu.items.map((item) => (
              <IonItem
                key={item.value}
                button
                detail={false}
                onClick={() => {
                  // The menu is taken out of the state before its action runs, and only if it is
                  // still the current one, so an action that opens another menu would keep it.
                  setMenu((m) => (m?.id === menu.id ? null : m));
                  menu.onChoose(item);
                }}
              >
                <IonLabel>{item.label}</IonLabel>
              </IonItem>
            ))}
          </IonList>
        </IonPopover>
      )}
    </div>
  );
}

/**
 * A text message whose menu opens in two ways: by the row's own 500 ms timer, or by the browser's
 * contextmenu event from a right click or a long press. The timer and the fired flag work together
 * so that one press opens one menu.
 */
function TextRow({
  message,
  userId,
  onTapDown,
  onLongPress,
}: {
  message: ChatMessage;
  userId: number;
  onTapDown: (details: TapDownDetails) => void;
  onLongPress: () => void;
}): ReactElement {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // True from the moment the timer has opened the menu until the next pointer down or contextmenu
  // event.
  const fired = useRef(false);
  const cancel = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };
  // A row that is removed during a press must not open a menu afterwards.
  useEffect(() => cancel, []);
  const onPointerDown = (e: ReactPointerEvent) => {
    // Recorded before the button test, because a right click opens its menu through contextmenu
    // and needs the position too.
    onTapDown({ globalPosition: { x: e.clientX, y: e.clientY } });
    fired.current = false;
    cancel();
    // Other buttons start no timer; the contextmenu event serves them.
    if (e.button !== 0) return;
    timer.current = setTimeout(() => {
      timer.current = undefined;
      // Set before the callback, so a contextmenu event that follows the same press finds it: with
      // the timer firing at 500 ms, an event at 600 ms opens nothing more.
      fired.current = true;
      onLongPress();
    }, LONG_PRESS_MS);
  };
  return (
    <div
      className="kivo-session-chat-text"
      data-testid="chat-text"
      onPointerDown={onPointerDown}
      onPointerUp={cancel}
      onPointerCancel={cancel}
      onPointerLeave={cancel}
      onContextMenu={(e) => {
        e.preventDefault();
        // Covers the opposite order: an event at 400 ms opens the menu at once and stops the timer
        // that would open a second one at 500 ms.
        cancel();
        if (!fired.current) onLongPress();
        // Cleared so that the flag suppresses just one event, and a later contextmenu without a
        // pointer down still opens the menu.
        fired.current = false;
      }}
    >
      {getMessageContainer(
        <KaTeXWidget
          content={{ text: message.text }}
          mathStyle={{ fontSize: 14, fontWeight: 600 }}
        />,
        userId,
        message.user,
      )}
    </div>
  );
}

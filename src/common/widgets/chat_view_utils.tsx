// One chat row (a text bubble or an attachment tile), opening attachments and links, and a
// person's avatar and flag. The class chat, a past session's chat and the live session chat
// build their rows with these.
import {
  useEffect,
  useRef,
  useState,
  type MouseEvent as ReactMouseEvent,
  type PointerEvent as ReactPointerEvent,
  type ReactElement,
  type ReactNode,
} from 'react';
import { IonRippleEffect } from '@ionic/react';
import type { ChatMessage } from '../../screen_session_chat/models/chat_message';
import type { User } from '../models/user';
import { Navigation } from '../../navigation';
import { WebViewPage } from '../../lazy_pages';
import { NotesViewer } from '../../screen_session_chat/notes_viewer';
import { isLaunchable, launcherPort } from '../../platform/launcher';
import { currentPlatform } from '../../platform/port';
import { Color } from '../../themes/color';
import { ClipboardUtils } from '../clipboard_utils';
import { downloadDocument } from '../file_utils';
import { logger } from '../logging';
import { systemTimers, type Timer, type Timers } from '../timers';
import { showToast } from '../toast';
import { useOneAtATime } from '../use_one_at_a_time';
import { isStringValid } from '../utils';
import { SingleImageView } from '../views/single_image_view';
import { KaTeXWidget } from './katex_widget';
import './chat_view_utils.css';

const assets = `${import.meta.env.BASE_URL}assets/`;

/** What a long press on a chat picture hands on: its address and decoded pixel size. */
export interface ImageCopyData {
  width?: number | null;
  height?: number | null;
  url?: string | null;
  data?: unknown;
  imageData?: unknown;
  id?: string | null;
}

/** Where a tap went down, for callers that place a menu there. */
export interface TapDownDetails {
  globalPosition: { x: number; y: number };
}

/** A message is the tutor's own when its sender is known and has the tutor's id. */
export function isOwnMessage(sender: User | null | undefined, userId: number): boolean {
  return sender != null && sender.userId === userId;
}

export type AttachmentKind = 'image' | 'pdf' | 'docx' | 'pptx';

/** The tile an attachment gets: by its type in any letter case; none without an address. */
export function attachmentKind(message: ChatMessage): AttachmentKind | null {
  if (!isStringValid(message.attachment)) return null;
  const type = message.type?.toLowerCase();
  return type === 'image' || type === 'pdf' || type === 'docx' || type === 'pptx' ? type : null;
}

/**
 * A chat attachment address the app may show or open: a web address, or one the app made itself
 * (a blob of this page, a picture's data); pictures also take data:image/ addresses. Anything
 * else (javascript:, vbscript:, data:text/html, file:, ...) is never used.
 */
export function isSafeAttachmentAddress(
  address: string | null | undefined,
  kind: AttachmentKind,
): address is string {
  if (!isStringValid(address)) return false;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  switch (url.protocol) {
    case 'http:':
    case 'https:':
      return true;
    case 'blob:':
      return url.origin === globalThis.location?.origin;
    case 'data:':
      return kind === 'image' && /^image\//i.test(url.pathname);
    default:
      return false;
  }
}

const fileTiles: Record<'pdf' | 'docx' | 'pptx', { icon: string; label: string }> = {
  pdf: { icon: 'icons/pdf_file.svg', label: 'PDF' },
  docx: { icon: 'icons/doc.svg', label: 'DOCX' },
  pptx: { icon: 'icons/ppt.svg', label: 'PPT' },
};

// ---------------------------------------------------------------------------------------------
// Debounced document downloads: one timer for the whole app, so a burst of taps on any file
// tiles starts only the last one's download.

let downloadTimers: Timers = systemTimers;
let pendingDownload: Timer | undefined;

/** Tests only. */
export function setDownloadTimers(timers: Timers): void {
  downloadTimers = timers;
}

export function scheduleDocumentDownload(address: string, fileName: string): void {
  pendingDownload?.cancel();
  pendingDownload = downloadTimers.after(1000, () => {
    pendingDownload = undefined;
    void saveAttachment(address, fileName);
  });
}

/** A download that did not end in a saved file, started or not, tells the tutor so. */
async function saveAttachment(address: string, fileName: string): Promise<void> {
  let saved = false;
  try {
    const started = await downloadDocument(address, fileName);
    saved = (await started.done).ok;
  } catch (e) {
    logger.error('Download could not start', e);
  }
  if (!saved) showToast('Download failed');
}

// ---------------------------------------------------------------------------------------------
// Links.

export interface LaunchUrlOptions {
  ignorePdf?: boolean;
}

function pushPage(page: ReactElement): void {
  void openPage(page);
}

/** Opens the page; answers when it has closed again. */
async function openPage(page: ReactElement): Promise<void> {
  try {
    await Navigation.instance().navigateToPage(page);
  } catch (e) {
    logger.error('Could not open the page', e);
  }
}

/**
 * Opens a link: a PDF address in the document viewer, else an outside application, else the
 * in-app web page. Only http, https, mailto and tel addresses are opened at all.
 */
export async function launchURL(
  address: string,
  { ignorePdf = false }: LaunchUrlOptions = {},
): Promise<void> {
  if (address.length > 4 && address.endsWith('.pdf') && !ignorePdf) {
    if (!isLaunchable(address)) {
      logger.warning('Refused to open a document with an unsupported scheme');
      return;
    }
    pushPage(<NotesViewer url={address} title="Document" />);
    return;
  }
  if (!isLaunchable(address)) {
    logger.warning('Refused to open an address with an unsupported scheme');
    return;
  }
  let opened = false;
  try {
    opened = await launcherPort.get().openExternal(address);
  } catch (e) {
    logger.error('The launcher failed', e);
  }
  if (opened) return;
  // A phone or mail address is no page: the web view could only show an error for it.
  const scheme = new URL(address).protocol;
  if (scheme === 'tel:' || scheme === 'mailto:') {
    logger.warning(`No application opens ${scheme} addresses`);
    return;
  }
  pushPage(<WebViewPage url={address} hideAppBar={false} />);
}

// ---------------------------------------------------------------------------------------------
// Bubbles and tiles.

/** The bubble around any child: own messages at the bottom right, the other party's at the left. */
export function getMessageContainer(
  child: ReactNode,
  userId: number,
  sender: User | null | undefined,
): ReactElement {
  const own = isOwnMessage(sender, userId);
  return (
    <div className={`kivo-chat-row ${own ? 'own' : 'other'}`} data-side={own ? 'own' : 'other'}>
      <div className="kivo-chat-bubble">{child}</div>
    </div>
  );
}

/** One chat message: an attachment tile when it has an attachment, else its text in a bubble. */
export function getChatMessageWidget(message: ChatMessage, userId: number): ReactElement {
  if (isStringValid(message.attachment)) return getAttachmentContainer(message, userId);
  return getMessageContainer(
    <KaTeXWidget content={{ text: message.text }} mathStyle={{ fontSize: 14, fontWeight: 600 }} />,
    userId,
    message.user,
  );
}

export interface AttachmentCallbacks {
  onLongPress?: (data: ImageCopyData) => void;
  onTap?: () => void;
  onTapDown?: (details: TapDownDetails) => void;
}

/** The tile for a message's attachment, chosen by its type; an empty box for anything else. */
export function getAttachmentContainer(
  message: ChatMessage,
  userId: number,
  callbacks: AttachmentCallbacks = {},
): ReactElement {
  const kind = attachmentKind(message);
  const own = isOwnMessage(message.user, userId);
  if (kind === null) return <div className="kivo-chat-empty" data-testid="chat-empty" />;
  if (kind === 'image') return <ImageBubble message={message} own={own} {...callbacks} />;
  return <FileTile message={message} own={own} kind={kind} />;
}

function FileTile({
  message,
  own,
  kind,
}: {
  message: ChatMessage;
  own: boolean;
  kind: 'pdf' | 'docx' | 'pptx';
}): ReactElement {
  const tile = fileTiles[kind];
  const address = message.attachment ?? '';
  const label = message.attachmentName ?? tile.label;
  // One viewer, and so one download, per tap: a second tap before the viewer covers the tile
  // is dropped while that viewer is open.
  const viewing = useOneAtATime();
  const onTap = () => {
    if (!isSafeAttachmentAddress(address, kind)) {
      logger.warning(`Refused to open a ${kind} attachment with an unsupported address`);
      return;
    }
    if (kind === 'pdf') {
      void viewing.run(() =>
        openPage(<NotesViewer url={address} title={message.attachmentName} />),
      );
    } else {
      scheduleDocumentDownload(address, message.attachmentName ?? tile.label);
    }
  };
  return (
    <div className={`kivo-chat-row ${own ? 'own' : 'other'} kivo-chat-file-row`}>
      <button
        type="button"
        className="kivo-chat-file-tile ion-activatable"
        data-testid={`chat-file-${kind}`}
        onClick={onTap}
      >
        <img src={`${assets}${tile.icon}`} alt="" width={28} height={28} />
        <span className="kivo-chat-file-label">{label}</span>
        <IonRippleEffect />
      </button>
    </div>
  );
}

const LONG_PRESS_MS = 500;
const TAP_SLOP_PX = 10;

interface ImageBubbleProps extends AttachmentCallbacks {
  message: ChatMessage;
  own: boolean;
}

function ImageBubble({
  message,
  own,
  onLongPress,
  onTap,
  onTapDown,
}: ImageBubbleProps): ReactElement {
  const url = message.attachment ?? '';
  const safe = isSafeAttachmentAddress(url, 'image');
  const size = useRef({ width: 0, height: 0 });
  const [failed, setFailed] = useState(false);
  const press = useRef<{ x: number; y: number; timer: Timer; fired: boolean } | null>(null);
  const suppressClick = useRef(false);

  useEffect(() => () => press.current?.timer.cancel(), []);

  const longPress = () => {
    if (onLongPress) {
      onLongPress({ url, width: size.current.width, height: size.current.height });
    } else if (currentPlatform() !== 'android') {
      void new ClipboardUtils().copyImage(url);
    }
  };

  const onPointerDown = (e: ReactPointerEvent) => {
    onTapDown?.({ globalPosition: { x: e.clientX, y: e.clientY } });
    // A finger's long press is followed by no click: the flag of the last one must not eat
    // this press's click.
    suppressClick.current = false;
    if (e.button !== 0) return;
    press.current?.timer.cancel();
    const state = {
      x: e.clientX,
      y: e.clientY,
      fired: false,
      timer: systemTimers.after(LONG_PRESS_MS, () => {
        state.fired = true;
        suppressClick.current = true;
        longPress();
      }),
    };
    press.current = state;
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    const p = press.current;
    if (p && Math.hypot(e.clientX - p.x, e.clientY - p.y) > TAP_SLOP_PX) {
      p.timer.cancel();
      press.current = null;
    }
  };
  const endPress = () => {
    press.current?.timer.cancel();
    press.current = null;
  };
  const onClick = () => {
    if (suppressClick.current) {
      suppressClick.current = false;
      return;
    }
    if (onTap) onTap();
    else pushPage(<SingleImageView imageUrl={url} />);
  };
  // A long press with a finger (or a secondary click) opens the browser's own menu otherwise.
  const onContextMenu = (e: ReactMouseEvent) => {
    e.preventDefault();
    const p = press.current;
    if (p?.fired) return;
    endPress();
    suppressClick.current = true;
    longPress();
  };

  return (
    <div className={`kivo-chat-row ${own ? 'own' : 'other'}`} data-side={own ? 'own' : 'other'}>
      <div className="kivo-chat-image-bubble">
        {safe ? (
          <div
            className="kivo-chat-image-box"
            role="button"
            tabIndex={0}
            aria-label="Picture"
            data-testid="chat-image"
            data-broken={failed ? 'true' : undefined}
            onPointerDown={onPointerDown}
            onPointerMove={onPointerMove}
            onPointerUp={endPress}
            onPointerCancel={endPress}
            onClick={onClick}
            onContextMenu={onContextMenu}
          >
            {!failed && (
              <img
                src={url}
                alt=""
                draggable={false}
                onLoad={(e) => {
                  size.current = {
                    width: e.currentTarget.naturalWidth,
                    height: e.currentTarget.naturalHeight,
                  };
                }}
                onError={() => setFailed(true)}
              />
            )}
          </div>
        ) : (
          // An address the app may not use: the picture stays broken and nothing opens it.
          <div
            className="kivo-chat-image-box"
            aria-label="Picture"
            data-testid="chat-image"
            data-broken="true"
          />
        )}
        {isStringValid(message.text) && <div className="kivo-chat-image-text">{message.text}</div>}
      </div>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Avatars and flags.

const avatarPalette = [
  0xffaa47bc, 0xff7a1fa2, 0xff78909c, 0xff465a65, 0xffec407a, 0xffc2175b, 0xff5c6bc0, 0xff0288d1,
  0xff00579c, 0xff0098a6, 0xff00887a, 0xff004c3f, 0xff689f39, 0xff33691e, 0xff8c6e63, 0xff5d4038,
  0xff7e57c2, 0xff512da7, 0xffef6c00, 0xfff5511e, 0xffbf360c,
].map((v) => new Color(v));

/** The avatar colour for an integer: the palette entry at its non-negative remainder by 21. */
export function getColor(n: number): Color {
  const i = ((Math.trunc(n) % 21) + 21) % 21;
  return avatarPalette[i];
}

function isWebImageAddress(address: string | null | undefined): address is string {
  if (!isStringValid(address)) return false;
  try {
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

export interface StudentAvatarOptions {
  id?: number | null;
  nameFontSize?: number;
  /** The avatar's radius. */
  size?: number;
}

/** A round avatar: the picture when there is a web address, else the name's initial, else the
 *  default picture. */
export function getStudentAvatar(
  imageUrl: string | null | undefined,
  name: string | null | undefined,
  { id, nameFontSize = 18, size = 36 }: StudentAvatarOptions = {},
): ReactElement {
  const diameter = size * 2;
  if (isWebImageAddress(imageUrl)) {
    return (
      <span
        className="kivo-avatar"
        data-testid="avatar-image"
        style={{ width: diameter, height: diameter }}
      >
        <img src={imageUrl} alt="" />
      </span>
    );
  }
  if (isStringValid(name)) {
    const background = id != null ? getColor(id).toCss() : 'var(--kivo-primary, #1265ec)';
    return (
      <span
        className="kivo-avatar"
        data-testid="avatar-initial"
        style={{ width: diameter, height: diameter, background, fontSize: nameFontSize }}
      >
        {name.trim().charAt(0).toUpperCase()}
      </span>
    );
  }
  return (
    <img
      className="kivo-avatar-default"
      data-testid="avatar-default"
      src={`${assets}images/instructor_logo.svg`}
      alt=""
      width={diameter}
      height={diameter}
    />
  );
}

const TOOLTIP_MS = 1500;

// One small chunk per flag, loaded when a flag is first shown.
const flagLoaders = import.meta.glob<string>('/node_modules/flag-icons/flags/4x3/*.svg', {
  query: '?url',
  import: 'default',
});

function flagLoader(code: string): (() => Promise<string>) | undefined {
  return flagLoaders[`/node_modules/flag-icons/flags/4x3/${code}.svg`];
}

function FlagAvatar({ code, name }: { code: string; name: string }): ReactElement {
  const [src, setSrc] = useState<string>();
  useEffect(() => {
    let live = true;
    flagLoader(code)?.()
      .then((url) => live && setSrc(url))
      .catch((e: unknown) => logger.warning(`No flag for ${code}: ${String(e)}`));
    return () => {
      live = false;
    };
  }, [code]);
  const [shown, setShown] = useState(false);
  const timer = useRef<Timer | undefined>(undefined);
  useEffect(() => () => timer.current?.cancel(), []);
  const show = () => {
    timer.current?.cancel();
    setShown(true);
    timer.current = systemTimers.after(TOOLTIP_MS, () => setShown(false));
  };
  return (
    <span className="kivo-flag" data-testid="flag-avatar" onClick={show}>
      {src ? (
        <img className="kivo-flag-image" src={src} alt={name} height={12} />
      ) : (
        <span className="kivo-flag-image" role="img" aria-label={name} />
      )}
      {shown && (
        <span className="kivo-flag-tooltip" role="tooltip">
          {name}
        </span>
      )}
    </span>
  );
}

/** The country's flag with its name as a tooltip on tap; an empty box without a valid code. */
export function getFlagAvatar(
  countryCode: string | null | undefined,
  countryName: string | null | undefined,
): ReactElement {
  const code = isStringValid(countryCode) ? countryCode.trim().toLowerCase() : '';
  // Only a code the flag set knows is looked up.
  if (!/^[a-z]{2}(-[a-z]{2,4})?$/.test(code) || !flagLoader(code)) {
    return <span className="kivo-flag-empty" />;
  }
  return <FlagAvatar code={code} name={countryName ?? ''} />;
}

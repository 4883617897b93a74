// One place where imperatively opened overlays (dialogs, sheets, toasts, snack bars) live.
// Pages open them from event handlers and await their result, so they cannot be part of the
// page's own tree: the host is a small React root of its own, mounted on first use.
import {
  Fragment,
  useCallback,
  useEffect,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { IonModal } from '@ionic/react';
import { Observable } from '../observable';
import { useObservable } from '../use_observable';
import { useMounted } from '../use_mounted';
import {
  currentOverlayOwner,
  isOverlayOwnerShown,
  onOverlayTopChange,
  OverlayOwnerContext,
  trackOwnedOverlay,
  untrackOverlay,
  type OverlayOwner,
} from './overlay_owners';
import './palette.css';
import './overlays.css';

interface OverlayEntry {
  id: number;
  element: ReactElement;
}

const entries = new Observable<OverlayEntry[]>([]);
let nextId = 1;
let root: Root | undefined;
let container: HTMLElement | undefined;

function OverlayRoot(): ReactElement {
  const list = useObservable(entries);
  return (
    <>
      {list.map((e) => (
        <Fragment key={e.id}>{e.element}</Fragment>
      ))}
    </>
  );
}

function ensureHost(): void {
  if (root && container?.isConnected) return;
  container = document.createElement('div');
  container.id = 'kivo-overlays';
  document.body.appendChild(container);
  root = createRoot(container);
  root.render(<OverlayRoot />);
}

/** Adds an overlay element; answers its id for `removeOverlay`. */
export function addOverlay(build: (id: number) => ReactElement): number {
  ensureHost();
  const id = nextId++;
  entries.value = [...entries.value, { id, element: build(id) }];
  return id;
}

export function removeOverlay(id: number): void {
  entries.value = entries.value.filter((e) => e.id !== id);
}

/**
 * Ionic takes a dismissed overlay's element out of the page right after its "didDismiss" event,
 * while React still expects it where it portaled it. Putting it back before the entry goes
 * lets React remove it cleanly.
 */
export function afterDismiss(
  element: HTMLElement | null,
  isMounted: () => boolean,
  done: () => void,
): void {
  // An overlay removed while it was shown is dismissed by Ionic afterwards: nothing to put back.
  if (!isMounted()) return;
  setTimeout(() => {
    if (element && !element.isConnected && isMounted()) {
      (document.querySelector('ion-app') ?? document.body).appendChild(element);
    }
    done();
  }, 0);
}

/** Closes the overlay that renders it, handing the opener this value (absent: no value). */
export type CloseOverlay<T> = (value?: T) => void;

/** Content of a modal: a view, or a builder that receives the close function. */
export type ModalContent<T> = ReactNode | ((close: CloseOverlay<T>) => ReactNode);

export interface ModalOptions {
  /** Tapping outside (or the back action) closes it without a value. Default true. */
  dismissible?: boolean;
  /** Sheet stops as fractions of the screen height; absent for a centred dialog. */
  breakpoints?: number[];
  initialBreakpoint?: number;
  /** A sheet below this stop has no backdrop: the page under it stays usable. */
  backdropBreakpoint?: number;
  className?: string;
  /** Test hook and accessibility label of the overlay element. */
  testId?: string;
  /**
   * The page it belongs to (`useOverlayOwner()` of the opener), or null for a modal of the whole
   * app that stays until answered. Absent: the page on top when it opens, which is right only
   * for a modal opened straight from a tap on that page.
   */
  owner?: OverlayOwner;
}

interface ModalEntryProps<T> {
  content: ModalContent<T>;
  options: ModalOptions;
  owner: OverlayOwner;
  onDone: (value: T | undefined) => void;
  /** Hands the host this entry's close, so that its page can close it when it leaves. */
  registerClose: (close: () => void) => void;
}

/** Whether the modal's page is the one on top (always, for a modal of the app). */
function useOwnerShown(owner: OverlayOwner): boolean {
  const [shown, setShown] = useState(() => isOverlayOwnerShown(owner));
  useEffect(() => {
    const follow = () => setShown(isOverlayOwnerShown(owner));
    follow();
    return onOverlayTopChange(follow);
  }, [owner]);
  return shown;
}

function ModalEntry<T>({
  content,
  options,
  owner,
  onDone,
  registerClose,
}: ModalEntryProps<T>): ReactElement | null {
  const [open, setOpen] = useState(true);
  const result = useRef<T | undefined>(undefined);
  const closed = useRef(false);
  const shown = useOwnerShown(owner);
  // A modal asked for while its page lies under another one waits until its page is on top.
  const [started, setStarted] = useState(shown);
  if (shown && !started) setStarted(true);
  const startedRef = useRef(started);
  startedRef.current = started;
  const close = useCallback<CloseOverlay<T>>(
    (value) => {
      if (closed.current) return;
      closed.current = true;
      result.current = value;
      // Never presented: there is no dismissal to wait for.
      if (!startedRef.current) onDone(value);
      else setOpen(false);
    },
    [onDone],
  );
  useEffect(() => registerClose(() => close()), [registerClose, close]);
  const dismissible = options.dismissible ?? true;
  const element = useRef<HTMLIonModalElement>(null);
  const mounted = useMounted();
  const presented = useRef(false);
  // While another page lies above its page, the modal steps aside (Ionic's own "not presented"
  // mark): that page gets the touches and the back action, and the modal is back with its page.
  const stepAside = useCallback(() => {
    if (presented.current && !closed.current) {
      element.current?.classList.toggle('overlay-hidden', !isOverlayOwnerShown(owner));
    }
  }, [owner]);
  useEffect(stepAside, [stepAside, shown]);
  if (!started) return null;
  return (
    <IonModal
      ref={element}
      isOpen={open}
      backdropDismiss={dismissible}
      canDismiss={dismissible ? true : async () => closed.current}
      breakpoints={options.breakpoints}
      initialBreakpoint={options.initialBreakpoint}
      // Only when asked: an explicit undefined would replace the element's own default.
      {...(options.backdropBreakpoint === undefined
        ? {}
        : { backdropBreakpoint: options.backdropBreakpoint })}
      handle={false}
      className={options.className}
      data-testid={options.testId}
      onDidPresent={() => {
        presented.current = true;
        stepAside();
      }}
      onDidDismiss={() => {
        closed.current = true;
        afterDismiss(element.current, mounted, () => onDone(result.current));
      }}
    >
      <OverlayOwnerContext.Provider value={owner}>
        {typeof content === 'function' ? content(close) : content}
      </OverlayOwnerContext.Provider>
    </IonModal>
  );
}

/** Opens a modal overlay; completes with the value it was closed with, absent when dismissed. */
export function presentModal<T>(
  content: ModalContent<T>,
  options: ModalOptions = {},
): Promise<T | undefined> {
  return new Promise((resolve) => {
    const owner = options.owner === undefined ? currentOverlayOwner() : options.owner;
    const registerClose = (close: () => void) => trackOwnedOverlay(owner, id, close);
    const id = addOverlay(() => (
      <ModalEntry<T>
        content={content}
        options={options}
        owner={owner}
        registerClose={registerClose}
        onDone={(value) => {
          untrackOverlay(id);
          removeOverlay(id);
          resolve(value);
        }}
      />
    ));
  });
}

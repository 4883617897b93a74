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
import { currentOverlayOwner, trackOwnedOverlay, untrackOverlay } from './overlay_owners';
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
}

interface ModalEntryProps<T> {
  content: ModalContent<T>;
  options: ModalOptions;
  onDone: (value: T | undefined) => void;
  /** Hands the host this entry's close, so that its page can close it when it leaves. */
  registerClose: (close: () => void) => void;
}

function ModalEntry<T>({
  content,
  options,
  onDone,
  registerClose,
}: ModalEntryProps<T>): ReactElement {
  const [open, setOpen] = useState(true);
  const result = useRef<T | undefined>(undefined);
  const closed = useRef(false);
  const close = useCallback<CloseOverlay<T>>((value) => {
    if (closed.current) return;
    closed.current = true;
    result.current = value;
    setOpen(false);
  }, []);
  useEffect(() => registerClose(() => close()), [registerClose, close]);
  const dismissible = options.dismissible ?? true;
  const element = useRef<HTMLIonModalElement>(null);
  const mounted = useMounted();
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
      onDidDismiss={() => {
        closed.current = true;
        afterDismiss(element.current, mounted, () => onDone(result.current));
      }}
    >
      {typeof content === 'function' ? content(close) : content}
    </IonModal>
  );
}

/** Opens a modal overlay; completes with the value it was closed with, absent when dismissed. */
export function presentModal<T>(
  content: ModalContent<T>,
  options: ModalOptions = {},
): Promise<T | undefined> {
  return new Promise((resolve) => {
    const owner = currentOverlayOwner();
    const registerClose = (close: () => void) => trackOwnedOverlay(owner, id, close);
    const id = addOverlay(() => (
      <ModalEntry<T>
        content={content}
        options={options}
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

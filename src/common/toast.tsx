// Short toasts and snack bars. A toast is the platform-style short message (the newest replaces
// the one on screen); snack bars show one at a time, in the order they were asked for.
import { useRef, type ReactElement } from 'react';
import { currentPlatform } from '../platform/port';
import { IonToast } from '@ionic/react';
import { Observable } from './observable';
import { useObservable } from './use_observable';
import { useMounted } from './use_mounted';
import { addOverlay, afterDismiss, removeOverlay } from './widgets/overlay_host';

export type ToastGravity = 'top' | 'center' | 'bottom';

/** Android's short toast lasts about 2 s; on iOS the toast stays 1 s. */
function shortToastDuration(): number {
  return currentPlatform() === 'ios' ? 1000 : 2000;
}

interface TransientProps {
  message: string;
  duration: number;
  position: 'top' | 'middle' | 'bottom';
  className: string;
  /** Set to false to take the message away before its time. */
  open: Observable<boolean>;
  onDone: () => void;
}

function Transient({
  message,
  duration,
  position,
  className,
  open,
  onDone,
}: TransientProps): ReactElement {
  const element = useRef<HTMLIonToastElement>(null);
  const mounted = useMounted();
  const isOpen = useObservable(open);
  return (
    <IonToast
      ref={element}
      isOpen={isOpen}
      message={message}
      duration={duration}
      position={position}
      className={className}
      onDidDismiss={() => afterDismiss(element.current, mounted, onDone)}
    />
  );
}

let currentToast: { open: Observable<boolean> } | undefined;

/**
 * Shows the text as a short toast at the given position (default the bottom of the screen); a
 * class name gives it colours of its own.
 */
export function showToast(
  message: string,
  gravity: ToastGravity = 'bottom',
  className?: string,
): void {
  if (currentToast) currentToast.open.value = false;
  const entry = { open: new Observable(true) };
  addOverlay((id) => (
    <Transient
      message={message}
      duration={shortToastDuration()}
      position={gravity === 'center' ? 'middle' : gravity}
      className={className ? `kivo-toast ${className}` : 'kivo-toast'}
      open={entry.open}
      onDone={() => {
        removeOverlay(id);
        if (currentToast === entry) currentToast = undefined;
      }}
    />
  ));
  currentToast = entry;
}

interface SnackBar {
  text: string;
  duration: number;
  open: Observable<boolean>;
}

const snackBarQueue: SnackBar[] = [];
let shownSnackBar: SnackBar | undefined;

function showNextSnackBar(): void {
  if (shownSnackBar) return;
  const next = snackBarQueue.shift();
  if (!next) return;
  shownSnackBar = next;
  addOverlay((id) => (
    <Transient
      message={next.text}
      duration={next.duration}
      position="bottom"
      className="kivo-snack-bar"
      open={next.open}
      onDone={() => {
        removeOverlay(id);
        if (shownSnackBar === next) shownSnackBar = undefined;
        showNextSnackBar();
      }}
    />
  ));
}

export interface SnackBarOptions {
  /** Removes the snack bars on screen and waiting first. Default false. */
  dismissPrevious?: boolean;
  /** Milliseconds. Default 5 s. */
  duration?: number;
}

/** Snack bars and the short toast of the common utilities. */
export const Utility = {
  showSnackBar(text: string, { dismissPrevious = false, duration = 5000 }: SnackBarOptions = {}) {
    if (dismissPrevious) {
      snackBarQueue.length = 0;
      if (shownSnackBar) shownSnackBar.open.value = false;
      shownSnackBar = undefined;
    }
    snackBarQueue.push({ text, duration, open: new Observable(true) });
    showNextSnackBar();
  },

  /** A 2-second snack bar that replaces the one on screen. */
  showShortToast(text: string) {
    Utility.showSnackBar(text, { duration: 2000, dismissPrevious: true });
  },
};

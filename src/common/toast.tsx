// Short toasts and snack bars. A toast is the platform-style short message (the newest replaces
// the one on screen); snack bars show one at a time, in the order they were asked for.
import type { ReactElement } from 'react';
import { Capacitor } from '@capacitor/core';
import { IonToast } from '@ionic/react';
import { addOverlay, removeOverlay } from './widgets/overlay_host';

export type ToastGravity = 'top' | 'center' | 'bottom';

/** Android's short toast lasts about 2 s; on iOS the toast stays 1 s. */
function shortToastDuration(): number {
  return Capacitor.getPlatform() === 'ios' ? 1000 : 2000;
}

interface TransientProps {
  message: string;
  duration: number;
  position: 'top' | 'middle' | 'bottom';
  className: string;
  onDone: () => void;
}

function Transient({
  message,
  duration,
  position,
  className,
  onDone,
}: TransientProps): ReactElement {
  return (
    <IonToast
      isOpen
      message={message}
      duration={duration}
      position={position}
      className={className}
      onDidDismiss={onDone}
    />
  );
}

let currentToast: { id: number } | undefined;

/** Shows the text as a short toast at the given position (default the bottom of the screen). */
export function showToast(message: string, gravity: ToastGravity = 'bottom'): void {
  const previous = currentToast;
  if (previous) {
    removeOverlay(previous.id);
    currentToast = undefined;
  }
  const entry = { id: 0 };
  entry.id = addOverlay((id) => (
    <Transient
      message={message}
      duration={shortToastDuration()}
      position={gravity === 'center' ? 'middle' : gravity}
      className="kivo-toast"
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
  id?: number;
}

const snackBarQueue: SnackBar[] = [];
let shownSnackBar: SnackBar | undefined;

function showNextSnackBar(): void {
  if (shownSnackBar) return;
  const next = snackBarQueue.shift();
  if (!next) return;
  shownSnackBar = next;
  next.id = addOverlay((id) => (
    <Transient
      message={next.text}
      duration={next.duration}
      position="bottom"
      className="kivo-snack-bar"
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
      const shown = shownSnackBar;
      if (shown?.id !== undefined) removeOverlay(shown.id);
      shownSnackBar = undefined;
    }
    snackBarQueue.push({ text, duration });
    showNextSnackBar();
  },

  /** A 2-second snack bar that replaces the one on screen. */
  showShortToast(text: string) {
    Utility.showSnackBar(text, { duration: 2000, dismissPrevious: true });
  },
};

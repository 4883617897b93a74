// Which page a modal belongs to. A dialog or sheet belongs to the page that asked for it, found
// where it was asked (the page's own route), or to the whole app when no page owns it. When its
// page leaves the stack, its modals close with it; while a page covers its page, it steps aside,
// so a page opened from a sheet shows above the sheet and a dialog never shows over a page it
// does not belong to. The navigator tells which pages are drawn and when that changes.
import { createContext, useContext } from 'react';

/** The owner of a modal: a page's route, or null for a modal of the whole app. */
export type OverlayOwner = object | null;

let ownerSource: () => readonly unknown[] = () => [];
const closers = new Map<number, { owner: object; close: () => void }>();
// Pages that have left: a modal of theirs that registers only now closes at once.
const leftOwners = new WeakSet<object>();
const topListeners = new Set<() => void>();

/**
 * Tells how to find the pages drawn now, from the bottom to the top: the page on top and those
 * under see-through pages above them (the navigator sets it).
 */
export function setOverlayOwnerSource(source: () => readonly unknown[]): void {
  ownerSource = source;
  overlayTopChanged();
}

/** The page on top now; null outside a navigator. */
export function currentOverlayOwner(): object | null {
  const drawn = ownerSource();
  const owner = drawn[drawn.length - 1];
  return typeof owner === 'object' && owner !== null ? owner : null;
}

/** The navigator calls it whenever its stack changes. */
export function overlayTopChanged(): void {
  for (const l of [...topListeners]) l();
}

/** Listens for changes of the page on top; answers the unsubscribe. */
export function onOverlayTopChange(listener: () => void): () => void {
  topListeners.add(listener);
  return () => topListeners.delete(listener);
}

/**
 * A modal of `owner` is shown while its page is drawn (on top, or under a see-through page such
 * as a sheet); a modal of the app always is.
 */
export function isOverlayOwnerShown(owner: OverlayOwner): boolean {
  if (owner === null) return true;
  const drawn = ownerSource();
  return drawn.length === 0 || drawn.includes(owner);
}

/**
 * The owner of what is being rendered: a page's route (the navigator provides it), the owner of
 * the modal around it, or undefined outside both.
 */
export const OverlayOwnerContext = createContext<OverlayOwner | undefined>(undefined);

/**
 * The owner that a dialog opened from this view belongs to, to hand to `presentModal` (taken
 * while rendering, so it stays right after an await, whatever page is on top by then).
 */
export function useOverlayOwner(): OverlayOwner | undefined {
  return useContext(OverlayOwnerContext);
}

/** Registers the close of modal `id` of `owner`; closes it at once when the owner has left. */
export function trackOwnedOverlay(owner: OverlayOwner, id: number, close: () => void): void {
  if (!owner) return;
  if (leftOwners.has(owner)) close();
  else closers.set(id, { owner, close });
}

export function untrackOverlay(id: number): void {
  closers.delete(id);
}

/** Closes, without a value, every modal that belongs to `owner`. */
export function closeOverlaysOwnedBy(owner: object): void {
  leftOwners.add(owner);
  for (const [id, entry] of [...closers]) {
    if (entry.owner !== owner) continue;
    closers.delete(id);
    entry.close();
  }
  overlayTopChanged();
}

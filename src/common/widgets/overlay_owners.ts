// Which page a modal belongs to. A dialog or sheet belongs to the page that was on top when it
// opened; when that page leaves the stack, its modals close with it, so a dialog never stays
// over a page it does not belong to. The navigator tells who is on top and when a page leaves.

let ownerSource: () => unknown = () => null;
const closers = new Map<number, { owner: object; close: () => void }>();
// Pages that have left: a modal of theirs that registers only now closes at once.
const leftOwners = new WeakSet<object>();

/** Tells how to find the page on top (the navigator sets it). */
export function setOverlayOwnerSource(source: () => unknown): void {
  ownerSource = source;
}

/** The page on top now, the owner of a modal that opens now; null outside a navigator. */
export function currentOverlayOwner(): object | null {
  const owner = ownerSource();
  return typeof owner === 'object' && owner !== null ? owner : null;
}

/** Registers the close of modal `id` of `owner`; closes it at once when the owner has left. */
export function trackOwnedOverlay(owner: object | null, id: number, close: () => void): void {
  if (!owner) return;
  if (leftOwners.has(owner)) close();
  else closers.set(id, { owner, close });
}

export function untrackOverlay(id: number): void {
  closers.delete(id);
}

/** Closes, without a value, every modal opened while `owner` was the page on top. */
export function closeOverlaysOwnedBy(owner: object): void {
  leftOwners.add(owner);
  for (const [id, entry] of [...closers]) {
    if (entry.owner !== owner) continue;
    closers.delete(id);
    entry.close();
  }
}

// What a page list knows about itself without being walked: where each element stands, which
// elements changed since they were last sent, the sums of versions and nonces that key the
// painted layer, and the union of the live elements' bounds. On a page of thousands of strokes
// the sends, the paint and the scroll bars asked these of every element every few milliseconds.
//
// Elements report their own changes (`mutateElement`, a text laid out again) to the index of the
// list they are in; the merge tells it what it replaced. Anything else done to a list (a push, a
// removal) is found by looking at its end: a push only adds, anything else makes the index build
// itself again from the list, once.
import {
  changeSinkOf,
  setChangeSink,
  type ElementChangeSink,
  type SketchElementBase,
} from '../element/sketch_element_base';

interface Entry {
  /** Position in the list. */
  at: number;
  /** Version and nonce as counted in the sums. */
  version: number;
  nonce: number;
  /** Counted among the live elements (not deleted). */
  live: boolean;
  /** Bounds as counted in the union (live and valid elements only). */
  inUnion: boolean;
  x: number;
  y: number;
  x2: number;
  y2: number;
}

/** The union of the live, valid elements' bounds; none for a page without any. */
export interface UnionBounds {
  readonly x: number;
  readonly y: number;
  readonly x2: number;
  readonly y2: number;
}

const indexes = new WeakMap<readonly SketchElementBase[], PageIndex>();

/** The index of a page list, made on first use. */
export function pageIndexFor(list: SketchElementBase[]): PageIndex {
  let index = indexes.get(list);
  if (!index) {
    index = new PageIndex(list);
    indexes.set(list, index);
  }
  index.sync();
  return index;
}

export class PageIndex implements ElementChangeSink {
  private readonly _entries = new Map<SketchElementBase, Entry>();
  private readonly _byId = new Map<string, number>();
  /** Elements that may have changed since they were last sent (a superset). */
  readonly changed = new Set<SketchElementBase>();
  /** Elements whose bounds are to be counted again. */
  private readonly _moved = new Set<SketchElementBase>();
  private _known = 0;
  private _tail: SketchElementBase | undefined;
  private _versions = 0;
  private _nonces = 0;
  private _live = 0;
  private _union: { x: number; y: number; x2: number; y2: number } | undefined;
  /** The union has lost an element that stood on its edge: it is built again when asked. */
  private _unionStale = false;
  /** A live element that was in view last time (checked first). */
  private _witness: SketchElementBase | undefined;

  constructor(readonly list: SketchElementBase[]) {}

  /** Takes in what was pushed since; rebuilds after anything else done to the list. */
  sync(): void {
    const list = this.list;
    const n = list.length;
    if (n === this._known && (n === 0 || list[n - 1] === this._tail)) return;
    if (n < this._known || (this._known > 0 && list[this._known - 1] !== this._tail)) {
      this._rebuild();
      return;
    }
    for (let i = this._known; i < n; i++) {
      this._add(list[i], i);
      this.changed.add(list[i]);
    }
    this._known = n;
    this._tail = n > 0 ? list[n - 1] : undefined;
  }

  private _rebuild(): void {
    for (const element of this._entries.keys()) this._release(element);
    this._entries.clear();
    this._byId.clear();
    this._moved.clear();
    this._versions = 0;
    this._nonces = 0;
    this._live = 0;
    this._union = undefined;
    this._unionStale = false;
    this._witness = undefined;
    this._known = 0;
    this._tail = undefined;
    // What was pending may have moved or gone: every element is looked at again once.
    this.changed.clear();
    this.sync();
  }

  /** Stops hearing of an element (unless another list took it since). */
  private _release(element: SketchElementBase): void {
    if (changeSinkOf(element) === this) setChangeSink(element, undefined);
  }

  private _add(element: SketchElementBase, at: number): void {
    const known = this._entries.get(element);
    if (known) {
      // The same element twice in one list: counted once, found at its last place.
      known.at = at;
      this._byId.set(element.id, at);
      return;
    }
    const entry: Entry = {
      at,
      version: element.version,
      nonce: element.versionNonce,
      live: !element.isDeleted,
      inUnion: false,
      x: 0,
      y: 0,
      x2: 0,
      y2: 0,
    };
    this._entries.set(element, entry);
    this._byId.set(element.id, at);
    this._versions += entry.version;
    this._nonces += entry.nonce;
    if (entry.live) this._live += 1;
    this._moved.add(element);
    setChangeSink(element, this);
  }

  private _remove(element: SketchElementBase): void {
    const entry = this._entries.get(element);
    if (!entry) return;
    this._entries.delete(element);
    this._versions -= entry.version;
    this._nonces -= entry.nonce;
    if (entry.live) this._live -= 1;
    if (entry.inUnion) this._leaveUnion(entry);
    this._moved.delete(element);
    this.changed.delete(element);
    if (this._witness === element) this._witness = undefined;
    this._release(element);
  }

  /** The merge put `element` at `at` in place of what stood there; it arrives already sent. */
  replaced(at: number, element: SketchElementBase): void {
    this.sync();
    const before = this.list[at];
    if (before === element) return;
    this.list[at] = element;
    if (before) this._remove(before);
    this._add(element, at);
    if (at === this._known - 1) this._tail = element;
  }

  /** The merge appended `element`; it arrives already sent. */
  appended(element: SketchElementBase): void {
    this.sync();
    this.list.push(element);
    const at = this.list.length - 1;
    this._add(element, at);
    this._known = this.list.length;
    this._tail = element;
  }

  /** Where the element stands in the list; -1 for one not in it. */
  positionOf(element: SketchElementBase): number {
    const entry = this._entries.get(element);
    return entry && this.list[entry.at] === element ? entry.at : -1;
  }

  /** Where the element of this id stands (the last of equal ids); -1 for none. */
  positionOfId(id: string): number {
    const at = this._byId.get(id);
    return at !== undefined && this.list[at]?.id === id ? at : -1;
  }

  elementChanged(element: SketchElementBase): void {
    const entry = this._entries.get(element);
    if (!entry) return;
    this.changed.add(element);
    this._versions += element.version - entry.version;
    this._nonces += element.versionNonce - entry.nonce;
    entry.version = element.version;
    entry.nonce = element.versionNonce;
    this._moved.add(element);
  }

  boundsChanged(element: SketchElementBase): void {
    if (this._entries.has(element)) this._moved.add(element);
  }

  /** Sums of every element's version and nonce, and their count. */
  get versionSum(): number {
    return this._versions;
  }

  get nonceSum(): number {
    return this._nonces;
  }

  /** The number of live (not deleted) elements. */
  get liveCount(): number {
    this._refreshBounds();
    return this._live;
  }

  /** The union of the live, valid elements' bounds. */
  unionBounds(): UnionBounds | undefined {
    this._refreshBounds();
    if (this._unionStale) this._buildUnion();
    return this._union;
  }

  /** Whether a live element lies in view, asked first of the one found last time. */
  anyLiveVisible(isVisible: (element: SketchElementBase) => boolean): boolean {
    this._refreshBounds();
    const w = this._witness;
    if (w && !w.isDeleted && this.positionOf(w) >= 0 && isVisible(w)) return true;
    this._witness = undefined;
    if (this._live === 0) return false;
    for (const e of this.list) {
      if (!e.isDeleted && isVisible(e)) {
        this._witness = e;
        return true;
      }
    }
    return false;
  }

  private _refreshBounds(): void {
    this.sync();
    if (this._moved.size === 0) return;
    for (const element of this._moved) {
      const entry = this._entries.get(element);
      if (!entry) continue;
      const live = !element.isDeleted;
      if (live !== entry.live) {
        this._live += live ? 1 : -1;
        entry.live = live;
      }
      if (entry.inUnion) this._leaveUnion(entry);
      if (live && element.isValid()) {
        const b = element.getElementAbsoluteCoords();
        entry.x = b.x;
        entry.y = b.y;
        entry.x2 = b.x2;
        entry.y2 = b.y2;
        entry.inUnion = true;
        if (!this._unionStale) this._extend(entry);
      }
    }
    this._moved.clear();
  }

  private _extend(b: { x: number; y: number; x2: number; y2: number }): void {
    const u = this._union;
    if (!u) {
      this._union = { x: b.x, y: b.y, x2: b.x2, y2: b.y2 };
      return;
    }
    if (b.x < u.x) u.x = b.x;
    if (b.y < u.y) u.y = b.y;
    if (b.x2 > u.x2) u.x2 = b.x2;
    if (b.y2 > u.y2) u.y2 = b.y2;
  }

  /** An element leaves the union; one that stood on its edge makes it be built again. */
  private _leaveUnion(entry: Entry): void {
    entry.inUnion = false;
    const u = this._union;
    if (!u || entry.x <= u.x || entry.y <= u.y || entry.x2 >= u.x2 || entry.y2 >= u.y2) {
      this._unionStale = true;
    }
  }

  private _buildUnion(): void {
    this._union = undefined;
    for (const entry of this._entries.values()) if (entry.inUnion) this._extend(entry);
    this._unionStale = false;
  }
}

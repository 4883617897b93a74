import { Observable } from '../observable';

/** Whether the overlay controls are hidden; every set tells the listeners. */
export class PlayerNotifier {
  private readonly _hideStuff: Observable<boolean>;

  private constructor(hideStuff: boolean) {
    this._hideStuff = new Observable(hideStuff, true);
  }

  /** Controls start hidden. */
  static init(): PlayerNotifier {
    return new PlayerNotifier(true);
  }

  get hideStuff(): boolean {
    return this._hideStuff.value;
  }

  set hideStuff(value: boolean) {
    this._hideStuff.value = value;
  }

  get observable(): Observable<boolean> {
    return this._hideStuff;
  }

  subscribe(listener: (hidden: boolean) => void): () => void {
    return this._hideStuff.subscribe(listener);
  }
}

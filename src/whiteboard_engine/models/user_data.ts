// Who the local user is and whether they host the board: one set per process.

export interface OwnedElement {
  readonly owner: number;
}

export class UserData {
  static userId = 0;
  static isHost = false;

  /** The host may change every element; anyone else only their own. */
  static canMutateElement(element: OwnedElement): boolean {
    return UserData.isHost || element.owner === UserData.userId;
  }
}

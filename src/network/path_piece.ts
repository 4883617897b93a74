// Ids from the service that are filled into an endpoint's path. URL encoding keeps "/" and "?"
// out of a piece, but "" and the dot segments "." and ".." survive it and change the endpoint
// (".." steps up one path segment), so they are refused before any request goes out.

/** An id that cannot stand as one path piece; nothing was sent. */
export class PathPieceException extends RangeError {
  constructor(readonly value: unknown) {
    super(`Not a valid id for a request path: ${JSON.stringify(value) ?? String(value)}`);
    this.name = 'PathPieceException';
  }
}

/** The text id as one URL-encoded path piece; "", "." and ".." are refused. */
export function pathPiece(id: string | null | undefined): string {
  if (typeof id !== 'string' || id === '' || id === '.' || id === '..') {
    throw new PathPieceException(id);
  }
  return encodeURIComponent(id);
}

/** An integer id as one path piece, in decimal; anything but a safe integer is refused. */
export function integerPathPiece(id: number | null | undefined): string {
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) throw new PathPieceException(id);
  return String(id);
}

// The id of this run of the app (or of a background context): a random UUID v4, made on first use.
let current: string | undefined;

export function sessionId(): string {
  current ??= crypto.randomUUID();
  return current;
}

// The text shown or logged for a caught value: an error's own message, anything else as text.

/** The message of an `Error`; any other thrown value turned into text. */
export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

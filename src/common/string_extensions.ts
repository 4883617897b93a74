// Small questions and cuts on texts.
import { filesystemPort } from '../platform/filesystem';

const ellipsisLength = 10;

/**
 * The text itself up to 10 characters, else its first 10 characters and "...". Characters are
 * counted by code point, so an emoji is never cut in half.
 */
export function ellipsis(value: string): string {
  const chars = Array.from(value);
  return chars.length <= ellipsisLength ? value : `${chars.slice(0, ellipsisLength).join('')}...`;
}

/**
 * True when the regular expression `pattern` matches anywhere in `value`; an absent pattern is the
 * empty pattern and matches everything. An invalid pattern throws a SyntaxError.
 */
export function matches(value: string, pattern?: string | null): boolean {
  return new RegExp(pattern ?? '').test(value);
}

/** A file of the app's folders named by its absolute path; every call goes to the platform. */
export interface FileHandle {
  readonly path: string;
  exists(): Promise<boolean>;
  readAsBytes(): Promise<Uint8Array>;
  delete(): Promise<void>;
  /** An address an <img> or a viewer can load the file from. */
  url(): Promise<string>;
}

/** The file at the path `value`. Nothing is read or checked until a call asks for it. */
export function toFile(value: string): FileHandle {
  const files = () => filesystemPort.get();
  return {
    path: value,
    exists: () => files().exists(value),
    readAsBytes: () => files().readFile(value),
    delete: () => files().deleteFile(value),
    url: () => files().fileUrl(value),
  };
}

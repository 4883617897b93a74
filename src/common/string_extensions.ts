// Small questions and cuts on texts.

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

// The search field of the selection pages: it takes the focus when it first shows, so the
// keyboard opens with the page.
import { useEffect, useRef, type ReactElement } from 'react';

export function SearchBoxWidget({
  hint,
  onChanged,
}: {
  hint: string;
  onChanged: (text: string) => void;
}): ReactElement {
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => field.current?.focus(), []);
  return (
    <div className="kivo-search-box">
      <input
        ref={field}
        type="search"
        aria-label={hint}
        className="kivo-onboarding-input"
        placeholder={hint}
        autoCapitalize="words"
        autoComplete="off"
        autoCorrect="off"
        spellCheck={false}
        onChange={(e) => onChanged(e.target.value)}
      />
    </div>
  );
}

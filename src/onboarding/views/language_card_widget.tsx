// One language of the wizard's language steps: the native name over the name.
import type { ReactElement } from 'react';
import { isStringValid } from '../../common/utils';
import type { LanguageData } from '../../screen_home/models/language_data';

export function LanguageCardWidget({
  language,
  onTap,
  selected,
  ratio,
}: {
  language: LanguageData;
  onTap: () => void;
  selected: boolean;
  /** Width to height. */
  ratio: number;
}): ReactElement {
  return (
    <button
      type="button"
      aria-pressed={selected ? 'true' : 'false'}
      className={`kivo-language-card${selected ? ' selected' : ''}`}
      style={{ aspectRatio: String(ratio) }}
      onClick={onTap}
    >
      <span className="native">{language.nativeName}</span>
      {isStringValid(language.name) && <span className="name">{language.name}</span>}
    </button>
  );
}

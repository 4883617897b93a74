// The language grid of profile editing: two columns of fixed-height tiles over one kind of the
// caller's SelectedLanguages record, which it edits in place.
import { useReducer, useState, type ReactElement } from 'react';
import type { LanguageData } from '../../screen_home/models/language_data';
import type { SelectedLanguages } from '../../screen_home/models/selected_languages';
import { tapLanguageGrid } from './choice_lists';
import { languageGridDelegate } from './sliver_grid_delegate_fixed_height';

/**
 * These names are also the property names of SelectedLanguages, which is why listOfKind can index
 * the record with them.
 */
export type LanguageKind = 'fluent' | 'comfortable' | 'curriculum';

/** The record's list of a kind; a missing one starts empty and is put into the record. */
export function listOfKind(record: SelectedLanguages, kind: string): number[] | null {
  // The parameter is a plain string, so an unknown kind is turned away before the record is read
  // or written.
  if (kind !== 'fluent' && kind !== 'comfortable' && kind !== 'curriculum') return null;
  let list = record[kind];
  if (!list) {
    list = [];
    // Storing the new array is what links later taps to the record; otherwise the ids would be
    // pushed into a list that the caller never sees.
    record[kind] = list;
  }
  return list;
}

/**
 * Has no selection state of its own: the arrays in the caller's record are the state, and
 * onChanged tells the caller that they were edited.
 */
export function LanguageSelection({
  languages,
  selectedLanguages,
  maxCount,
  kind,
  onChanged,
}: {
  languages: readonly LanguageData[];
  selectedLanguages: SelectedLanguages;
  maxCount: number;
  kind: LanguageKind;
  onChanged?: () => void;
}): ReactElement {
  // Looked up once, on mount, for all three kinds, so the kinds not being shown also get an empty
  // list in the record if they had none. The grid keeps these array references, so the caller has
  // to keep the same record and arrays while it is mounted.
  const [lists] = useState(() => ({
    fluent: listOfKind(selectedLanguages, 'fluent')!,
    comfortable: listOfKind(selectedLanguages, 'comfortable')!,
    curriculum: listOfKind(selectedLanguages, 'curriculum')!,
  }));
  // Editing an array in place is no state change for React, so counting up is what makes the tiles
  // render again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const isSelected = (id: number) => lists[kind]?.includes(id) ?? false;

  const languageItem = (language: LanguageData) => {
    const chosen = isSelected(language.id);
    return (
      <button
        key={language.id}
        type="button"
        aria-pressed={chosen}
        className={`kivo-language-tile${chosen ? ' selected' : ''}`}
        onClick={() => {
          // A refused tap neither redraws nor notifies. With maxCount 3, tapping 1 in [1] or 4 in
          // [1, 2, 3] returns false and leaves the list as it was.
          if (tapLanguageGrid(lists[kind], language.id, maxCount)) {
            redraw();
            onChanged?.();
          }
        }}
      >
        <span className="native">{language.nativeName}</span>
        <span className="name">{language.name}</span>
      </button>
    );
  };

  return (
    <div className="kivo-language-grid" style={languageGridDelegate.cssGrid()}>
      {languages.map(languageItem)}
    </div>
  );
}

// Pill-shaped rows over the caller's list of chosen ids (changed in place): one choice, or
// several when allowed; a chosen row is removed when tapped.
import { useReducer, type ReactElement } from 'react';
import type { ExperienceData } from '../../screen_home/models/experience_data';
import { tapExperience } from './choice_lists';

export function SingleCurrentExpList({
  options,
  selected,
  onChanged,
  multiple,
}: {
  options: readonly ExperienceData[];
  selected: number[];
  onChanged: (selected: number[]) => void;
  multiple: boolean;
}): ReactElement {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const isSelected = (id: number) => selected.includes(id);
  const setClassItem = (option: ExperienceData) => {
    const chosen = isSelected(option.id);
    return (
      <button
        key={option.id}
        type="button"
        aria-pressed={chosen}
        className={`kivo-option-row${chosen ? ' selected' : ''}`}
        onClick={() => {
          tapExperience(selected, option.id, multiple);
          redraw();
          onChanged(selected);
        }}
      >
        {option.name}
      </button>
    );
  };
  return <div className="kivo-option-list faded">{options.map(setClassItem)}</div>;
}

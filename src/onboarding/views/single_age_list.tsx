// One age group out of a list of pill-shaped rows; the chosen row stays chosen when tapped again.
import { useState, type ReactElement } from 'react';
import type { ExperienceData } from '../../screen_home/models/experience_data';

export function SingleAgeList({
  options,
  initialId,
  onChanged,
}: {
  options: readonly ExperienceData[];
  initialId: number | null;
  onChanged: (id: number) => void;
}): ReactElement {
  const [selected, setSelected] = useState(initialId);
  const setClassItem = (option: ExperienceData) => {
    const chosen = option.id === selected;
    return (
      <button
        key={option.id}
        type="button"
        aria-pressed={chosen}
        className={`kivo-option-row${chosen ? ' selected' : ''}`}
        onClick={() => {
          setSelected(option.id);
          onChanged(option.id);
        }}
      >
        {option.name}
      </button>
    );
  };
  return <div className="kivo-option-list">{options.map(setClassItem)}</div>;
}

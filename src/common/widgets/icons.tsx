// The few material icons the common views draw themselves, in the text colour around them.
import type { ReactElement } from 'react';

const closePath =
  'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z';

function Icon({ path, size }: { path: string; size: number }): ReactElement {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
      <path d={path} fill="currentColor" />
    </svg>
  );
}

export function CloseIcon({ size }: { size: number }): ReactElement {
  return <Icon path={closePath} size={size} />;
}

export function CheckIcon({ size }: { size: number }): ReactElement {
  return <Icon path="M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z" size={size} />;
}

export function RoundedDownArrowIcon({ size }: { size: number }): ReactElement {
  return (
    <Icon
      path="M8.12 9.29 12 13.17l3.88-3.88a.996.996 0 1 1 1.41 1.41l-4.59 4.59a.996.996 0 0 1-1.41 0L6.7 10.7a.996.996 0 0 1 0-1.41c.39-.38 1.03-.39 1.42 0z"
      size={size}
    />
  );
}

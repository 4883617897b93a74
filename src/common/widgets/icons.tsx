// The few material icons the common views draw themselves, in the text colour around them.
import type { ReactElement } from 'react';

const closePath =
  'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z';

function Icon({
  path,
  size,
  box = 24,
}: {
  path: string;
  /** Pixels, or a length such as "1em" (the size of the text around it). */
  size: number | string;
  /** The side of the square the path is drawn in. */
  box?: number;
}): ReactElement {
  return (
    <svg viewBox={`0 0 ${box} ${box}`} width={size} height={size} aria-hidden="true">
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

// A list draws these in every row: plain SVG costs no more than the row's text, where an icon
// element sets itself up anew in each row that scrolls into view.
const playPath =
  'M133 440a35.37 35.37 0 0 1-17.5-4.67c-12-6.8-19.46-20-19.46-34.33V111c0-14.37 7.46-27.53 19.46-34.33a35.13 35.13 0 0 1 35.77.45l247.85 148.36a36 36 0 0 1 0 61l-247.89 148.4A35.5 35.5 0 0 1 133 440';
const moreVerticalPath =
  'M256 48a48 48 0 1 0 0 96 48 48 0 1 0 0-96M256 208a48 48 0 1 0 0 96 48 48 0 1 0 0-96M256 368a48 48 0 1 0 0 96 48 48 0 1 0 0-96';

/** A play triangle as high as the text around it. */
export function PlayIcon(): ReactElement {
  return <Icon path={playPath} size="1em" box={512} />;
}

/** Three dots one above the other ("more"), as high as the text around it. */
export function MoreVerticalIcon(): ReactElement {
  return <Icon path={moreVerticalPath} size="1em" box={512} />;
}

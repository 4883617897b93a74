// A one-colour picture drawn in the text colour around it, or in `color`: the picture's shape
// masks a fill of that colour, so one file serves every theme.
import type { ReactElement } from 'react';
import './pictures.css';

export function TintedPicture({
  src,
  width,
  height = width,
  color,
}: {
  src: string;
  width: number;
  height?: number;
  color?: string;
}): ReactElement {
  return (
    <span
      className="kivo-tinted-picture"
      aria-hidden="true"
      style={{ width, height, maskImage: `url(${src})`, color }}
    />
  );
}

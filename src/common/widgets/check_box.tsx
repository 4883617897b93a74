// The app's own check box and radio mark: a real input (so labels, keys and forms work as
// usual) drawn in the theme's colours instead of the browser's grey square, in light and dark.
import type { InputHTMLAttributes, ReactElement } from 'react';
import './check_box.css';

type InputProps = Omit<InputHTMLAttributes<HTMLInputElement>, 'type'>;

export function CheckBox(props: InputProps): ReactElement {
  return (
    <span className="kivo-check">
      <input {...props} type="checkbox" />
      <svg viewBox="0 0 18 18" aria-hidden="true">
        <path d="m4.5 9.5 3 3 6-7" />
      </svg>
    </span>
  );
}

export function RadioMark(props: InputProps): ReactElement {
  return (
    <span className="kivo-radio">
      <input {...props} type="radio" />
    </span>
  );
}

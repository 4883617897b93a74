// The dial-code picker of sign-in and account deletion: a list of the countries with their flags
// in a modal; it completes with the chosen country, or nothing when closed without a choice.
import type { ReactElement } from 'react';
import { getFlagAvatar } from '../common/widgets/chat_view_utils';
import { showDialog } from '../common/widgets/dialog';
import { getCountries, type CountryCode } from './utility';
import './sign_in.css';

export function showDialCodePicker(textSize?: number): Promise<CountryCode | undefined> {
  const countries = getCountries();
  return showDialog<CountryCode>(
    (close) => (
      <div className="kivo-dial-code-picker" role="dialog" aria-label="Choose your country">
        <ul className="kivo-dial-code-list">
          {countries.map((c) => (
            <li key={c.code}>
              <button
                type="button"
                className="kivo-dial-code-row"
                style={textSize ? { fontSize: textSize } : undefined}
                onClick={() => close(c)}
                data-testid={`dial-code-${c.code}`}
              >
                <span className="kivo-dial-code-flag">{getFlagAvatar(c.code, c.name)}</span>
                <span className="kivo-dial-code-name">{c.name}</span>
                <span className="kivo-dial-code-number">{c.dialCode}</span>
              </button>
            </li>
          ))}
        </ul>
      </div>
    ),
    { className: 'kivo-dial-code-dialog', testId: 'dial-code-picker' },
  );
}

/** The chosen dial code, tappable, over its underline. */
export function DialCodeButton({
  dialCode,
  size,
  onPressed,
}: {
  dialCode: string;
  size: number;
  onPressed: () => void;
}): ReactElement {
  return (
    <button
      type="button"
      className="kivo-dial-code"
      style={{ fontSize: size }}
      aria-label={`Dial code ${dialCode}`}
      onClick={onPressed}
    >
      {dialCode}
    </button>
  );
}

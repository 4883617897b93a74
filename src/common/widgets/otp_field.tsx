// A one-time-code field: one numeric input (so the platform can fill it from an incoming SMS)
// drawn as a row of underlined digit boxes. It reports every change and the keyboard's done
// action with the digits entered so far.
import { useState, type CSSProperties, type ReactElement } from 'react';
import './otp_field.css';

export interface OtpFieldProps {
  /** How many digits the code has (the number of boxes). */
  length: number;
  /** The code to start with. */
  initialValue?: string;
  autoFocus?: boolean;
  /** Width of the whole row in CSS pixels. */
  width?: number;
  /** Space between two boxes. */
  gap?: number;
  /** Called with the digits after every change, typed or filled in. */
  onChanged?: (code: string) => void;
  /** Called with the digits on the keyboard's done action. */
  onSubmitted?: (code: string) => void;
  label?: string;
}

/** The digits of a text, at most `length` of them (a pasted or filled-in code may carry more). */
export function otpDigits(text: string, length: number): string {
  return text.replace(/\D+/g, '').slice(0, Math.max(0, length));
}

export function OtpField({
  length,
  initialValue = '',
  autoFocus = false,
  width = 200,
  gap = 16,
  onChanged,
  onSubmitted,
  label = 'Verification code',
}: OtpFieldProps): ReactElement {
  const [code, setCode] = useState(() => otpDigits(initialValue, length));
  const style = { width, '--kivo-otp-gap': `${gap}px` } as CSSProperties;
  return (
    <div className="kivo-otp-field" style={style}>
      <div className="kivo-otp-boxes" aria-hidden="true">
        {Array.from({ length }, (_, i) => (
          <span
            key={i}
            className={i < code.length ? 'kivo-otp-box filled' : 'kivo-otp-box'}
            data-testid="otp-box"
          >
            {code[i] ?? ''}
          </span>
        ))}
      </div>
      <input
        className="kivo-otp-input"
        aria-label={label}
        type="text"
        inputMode="numeric"
        autoComplete="one-time-code"
        enterKeyHint="done"
        pattern="[0-9]*"
        maxLength={length}
        autoFocus={autoFocus}
        value={code}
        onChange={(e) => {
          const next = otpDigits(e.target.value, length);
          setCode(next);
          onChanged?.(next);
        }}
        onKeyDown={(e) => {
          if (e.key === 'Enter') onSubmitted?.(code);
        }}
      />
    </div>
  );
}

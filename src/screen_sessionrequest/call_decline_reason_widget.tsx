// Why the tutor declined: one choice per reason that came with the request, plus "Other" with a
// free-text field. The sheet only collects the answer and hands it back.
import { useRef, useState, type ReactElement } from 'react';
import { isStringValid } from '../common/utils';
import { useKeyboardHeight } from '../common/widgets/view_utils';
import '../common/widgets/buttons.css';
import './session_request.css';

export const otherReason = 'Other';

/** Submit is possible for a valid listed reason, or "Other" with a valid typed text. */
export function canSubmitReason(selected: string | null, typed: string | null): boolean {
  if (!isStringValid(selected)) return false;
  return selected !== otherReason || isStringValid(typed);
}

export interface CallDeclineReasonWidgetProps {
  reasons: readonly string[];
  onSubmit: (reason: string) => void;
}

export function CallDeclineReasonWidget({
  reasons,
  onSubmit,
}: CallDeclineReasonWidgetProps): ReactElement {
  const [selectedReason, setSelectedReason] = useState<string | null>(null);
  const [typedReason, setTypedReason] = useState<string | null>(null);
  const field = useRef<HTMLInputElement>(null);
  const enabled = canSubmitReason(selectedReason, typedReason);
  // Kept above the on-screen keyboard while the reason is typed.
  const keyboard = useKeyboardHeight();

  const choice = (label: string, key: string, onChoose: () => void) => (
    <label key={key} className="kivo-decline-choice">
      <input
        type="radio"
        className="kivo-radio"
        name="decline-reason"
        checked={selectedReason === label}
        onChange={onChoose}
      />
      <span>{label}</span>
    </label>
  );

  return (
    <div
      className="kivo-decline-reasons"
      data-testid="decline-reasons"
      style={keyboard > 0 ? { marginBottom: keyboard } : undefined}
    >
      <div className="kivo-decline-title">Reasons to decline</div>
      <div role="radiogroup" aria-label="Reasons to decline">
        {reasons.map((reason, i) => choice(reason, `r${i}`, () => setSelectedReason(reason)))}
        {choice(otherReason, 'other', () => {
          field.current?.focus();
          setSelectedReason(otherReason);
        })}
      </div>
      {selectedReason === otherReason && (
        <label className="kivo-decline-field">
          <span>Reason</span>
          <input
            ref={field}
            // The field appears with the choice, after the focus was asked for.
            autoFocus
            type="text"
            value={typedReason ?? ''}
            onChange={(e) => setTypedReason(e.target.value)}
          />
        </label>
      )}
      <button
        type="button"
        className="kivo-decline-submit"
        disabled={!enabled}
        onClick={() => {
          if (!enabled) return;
          onSubmit(selectedReason === otherReason ? typedReason! : selectedReason!);
        }}
      >
        Submit
      </button>
    </div>
  );
}

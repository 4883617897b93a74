// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { CallDeclineReasonWidget, canSubmitReason } from './call_decline_reason_widget';

// Without this, the radios of an earlier case would still be found and the counts by role would be
// wrong.
afterEach(cleanup);

describe('the Submit rule', () => {
  // "Other" never suffices alone: it needs a valid typed text, for which one character is enough.
  // A listed reason must be valid itself, so an empty or blank one and the word "null" are
  // refused.
  it.each([
    [null, null, false],
    ['Busy', null, true],
    ['', null, false],
    ['null', null, false],
    ['  ', null, false],
    ['Other', null, false],
    ['Other', '   ', false],
    ['Other', 'null', false],
    ['Other', 'x', true],
  ])('selected %j, typed %j: %s', (selected, typed, expected) => {
    expect(canSubmitReason(selected, typed)).toBe(expected);
  });
});

describe('CallDeclineReasonWidget', () => {
  // A function, so each check looks the button up again and sees its present state.
  const submit = () => screen.getByRole('button', { name: 'Submit' }) as HTMLButtonElement;

  it('without reasons shows only "Other"; Submit follows the typed text', () => {
    const onSubmit = vi.fn();
    render(<CallDeclineReasonWidget reasons={[]} onSubmit={onSubmit} />);
    expect(screen.getByText('Reasons to decline')).toBeTruthy();
    expect(screen.getAllByRole('radio')).toHaveLength(1);
    expect(submit().disabled).toBe(true);
    // The text field exists only while "Other" is chosen, so this click has to come before the
    // field is looked up.
    fireEvent.click(screen.getByLabelText('Other'));
    const field = screen.getByLabelText('Reason');
    fireEvent.change(field, { target: { value: '   ' } });
    expect(submit().disabled).toBe(true);
    fireEvent.change(field, { target: { value: '  Too far  ' } });
    expect(submit().disabled).toBe(false);
    fireEvent.click(submit());
    // The text is handed back with its spaces; only the check for blank text ignores them.
    expect(onSubmit).toHaveBeenCalledWith('  Too far  ');
  });

  it('a listed reason chosen after typing hides the field and is what Submit hands back', () => {
    const onSubmit = vi.fn();
    render(<CallDeclineReasonWidget reasons={['Busy', 'Not my topic']} onSubmit={onSubmit} />);
    fireEvent.click(screen.getByLabelText('Other'));
    fireEvent.change(screen.getByLabelText('Reason'), { target: { value: 'typed' } });
    fireEvent.click(screen.getByLabelText('Not my topic'));
    expect(screen.queryByLabelText('Reason')).toBeNull();
    fireEvent.click(submit());
    // The typed text is still held by the widget, but the choice decides what is handed back.
    expect(onSubmit).toHaveBeenCalledWith('Not my topic');
  });

  it.each(['', 'null'])('a listed reason %j cannot be submitted', (reason) => {
    render(<CallDeclineReasonWidget reasons={[reason]} onSubmit={() => {}} />);
    // The listed reasons come before "Other", so the first radio is the one under test.
    fireEvent.click(screen.getAllByRole('radio')[0]);
    expect(submit().disabled).toBe(true);
  });
});

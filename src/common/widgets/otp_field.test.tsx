// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { OtpField, otpDigits } from './otp_field';

// Takes the rendered field out after each test, so that the lookup by label finds a single input.
afterEach(cleanup);

describe('OtpField', () => {
  it('is one numeric one-time-code input drawn as its boxes', () => {
    render(<OtpField length={4} initialValue="12" />);
    const input = screen.getByLabelText('Verification code');
    expect(input.getAttribute('autocomplete')).toBe('one-time-code');
    expect(input.getAttribute('inputmode')).toBe('numeric');
    const boxes = screen.getAllByTestId('otp-box');
    expect(boxes.map((b) => b.textContent)).toEqual(['1', '2', '', '']);
    expect(boxes.map((b) => b.classList.contains('filled'))).toEqual([true, true, false, false]);
  });

  it('reports every change with its digits, and the done action', () => {
    const changed = vi.fn();
    const submitted = vi.fn();
    render(<OtpField length={4} onChanged={changed} onSubmitted={submitted} />);
    const input = screen.getByLabelText('Verification code');
    fireEvent.change(input, { target: { value: '1a2' } });
    // Setting the value from a script is not held back by the input's `maxLength`, so the cut from
    // six digits to four is the work of `otpDigits`.
    fireEvent.change(input, { target: { value: '123456' } });
    fireEvent.keyDown(input, { key: 'Enter' });
    // The letter in "1a2" is dropped before the report, and Enter adds no third change: it sends
    // the code held in state.
    expect(changed.mock.calls).toEqual([['12'], ['1234']]);
    expect(submitted).toHaveBeenCalledWith('1234');
  });

  it.each([
    ['12 34', 6, '1234'],
    ['987654321', 6, '987654'],
    ['abc', 4, ''],
  ])('otpDigits(%o, %i) is %o', (text, length, digits) => {
    // Non-digits go before the cut, so the space in "12 34" takes up none of the allowed length.
    expect(otpDigits(text, length)).toBe(digits);
  });
});

// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ApiResponse } from '../common/models/api_response';
import { BadRequestException, FetchDataException, ForbiddenException } from '../network/exception';
import { AadhaarOtpPage, type AadhaarOtpPageProps } from './aadhaar_otp_page';

const toasts: string[] = [];
vi.mock('../common/prompts', async (original) => ({
  ...(await original<typeof import('../common/prompts')>()),
  showToast: (t: string) => toasts.push(t),
}));

beforeEach(() => {
  toasts.length = 0;
});
afterEach(cleanup);

function mount(overrides: Partial<AadhaarOtpPageProps> = {}) {
  const validate = vi.fn(async () => new ApiResponse('SUCCESS'));
  const close = vi.fn();
  const closePageBelow = vi.fn();
  const props: AadhaarOtpPageProps = {
    referenceId: 'ref-1',
    uid: '123412341234',
    otpLength: 6,
    close,
    closePageBelow,
    repository: { validateAadhaarOtp: validate },
    wait: async () => {},
    ...overrides,
  };
  const view = render(<AadhaarOtpPage {...props} />);
  const input = screen.getByLabelText('Aadhaar otp');
  const type = async (value: string) => {
    await act(async () => {
      fireEvent.change(input, { target: { value } });
    });
  };
  const submit = async () => {
    await act(async () => {
      fireEvent.click(screen.getByText('Submit'));
    });
  };
  return { ...view, validate, close, closePageBelow, type, submit, input, props };
}

describe('AadhaarOtpPage', () => {
  it('shows its title and six boxes by default', () => {
    mount();
    expect(screen.getByText('Please enter your Aadhaar otp')).toBeTruthy();
    expect(screen.getAllByTestId('otp-box')).toHaveLength(6);
  });

  it('four digits send nothing and show nothing; the sixth submits with uid as the number', async () => {
    const m = mount();
    await m.type('1234');
    expect(m.validate).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
    await m.type('123456');
    expect(m.validate).toHaveBeenCalledWith('ref-1', '123456', '123412341234');
    expect(m.close).toHaveBeenCalledTimes(1);
    expect(m.closePageBelow).toHaveBeenCalledTimes(1);
    expect(m.close.mock.invocationCallOrder[0]).toBeLessThan(
      m.closePageBelow.mock.invocationCallOrder[0],
    );
  });

  it('Enter and Submit while the typed code is being checked send it no second time', async () => {
    let answer: (r: ApiResponse) => void = () => {};
    const validate = vi.fn(() => new Promise<ApiResponse>((r) => (answer = r)));
    const m = mount({ repository: { validateAadhaarOtp: validate } });
    await m.type('123456');
    await act(async () => {
      fireEvent.keyDown(m.input, { key: 'Enter' });
      fireEvent.click(screen.getByRole('button'));
    });
    expect(validate).toHaveBeenCalledTimes(1);
    await act(async () => answer(new ApiResponse('SUCCESS')));
    expect(m.close).toHaveBeenCalledTimes(1);
    expect(m.closePageBelow).toHaveBeenCalledTimes(1);
  });

  it('a four-digit code submits on its fourth digit', async () => {
    const m = mount({ otpLength: 4 });
    await m.type('9876');
    expect(m.validate).toHaveBeenCalledTimes(1);
  });

  it('Submit with 5 of 6 digits says "Enter a valid OTP" and stays idle', async () => {
    const m = mount();
    await m.type('12345');
    await m.submit();
    expect(toasts).toEqual(['Enter a valid OTP']);
    expect(m.validate).not.toHaveBeenCalled();
    expect(m.container.querySelector('[data-state]')?.getAttribute('data-state')).toBe('idle');
  });

  it.each([
    [
      'a 400 with a message',
      new BadRequestException('x', new ApiResponse('E', 'Invalid OTP')),
      'Invalid OTP',
    ],
    [
      'a 400 without one',
      new BadRequestException('x', new ApiResponse('E')),
      'Something went wrong! Please try again.',
    ],
    [
      'a 403 with a message',
      new ForbiddenException('x', new ApiResponse(null, 'Locked')),
      'Locked',
    ],
    [
      'no connection',
      new FetchDataException('No Internet connection'),
      'Something went wrong! Please try again.',
    ],
  ])('%s is shown as the toast, the sheet stays', async (_what, error, toast) => {
    const validate = vi.fn(async () => {
      throw error;
    });
    const m = mount({ repository: { validateAadhaarOtp: validate } });
    await m.type('123456');
    expect(toasts).toEqual([toast]);
    expect(m.close).not.toHaveBeenCalled();
    expect(m.container.querySelector('[data-state]')?.getAttribute('data-state')).toBe('idle');
  });

  it('a missing reference fails without a request', async () => {
    const m = mount({ referenceId: null });
    await m.type('123456');
    expect(m.validate).not.toHaveBeenCalled();
    expect(toasts).toEqual(['Something went wrong! Please try again.']);
  });

  it('a reply after the sheet was dismissed shows and closes nothing', async () => {
    let answer!: (r: ApiResponse) => void;
    const validate = vi.fn(() => new Promise<ApiResponse>((r) => (answer = r)));
    const m = mount({ repository: { validateAadhaarOtp: validate } });
    await m.type('123456');
    m.unmount();
    await act(async () => answer(new ApiResponse('SUCCESS')));
    expect(m.close).not.toHaveBeenCalled();
    expect(m.closePageBelow).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
  });
});

import { describe, expect, it, vi } from 'vitest';
import { ApiResponse } from '../common/models/api_response';
import { BadRequestException, FetchDataException, ForbiddenException } from '../network/exception';
import {
  callbackDecision,
  defaultEkycInstructions,
  EkycInstructions,
  otpLengthOf,
  runAadhaarOtpRoute,
  runDigiLockerRoundTrip,
  type AadhaarOtpView,
  type AadhaarRoundTripView,
} from './aadhaar_routes';
import { AadhaarOtpRequestReply } from './verification_repository';
import { DigiLockerAuthorizeData } from './models/digi_locker_authorize_data';

const base = 'http://127.0.0.1:8788/api/';
const callback = `${base}thirdparty/digilocker/callback`;

describe('callbackDecision', () => {
  it.each([
    [`${callback}?state=s&code=abc&scope=x`, { kind: 'code', code: 'abc' }],
    [`${callback}?code=`, { kind: 'code', code: '' }],
    [callback, { kind: 'noCode' }],
    [`${callback}?state=s`, { kind: 'noCode' }],
    ['http://localhost:8788/api/thirdparty/digilocker/callback?code=x', { kind: 'load' }],
    ['http://127.0.0.1:8789/api/thirdparty/digilocker/callback?code=x', { kind: 'load' }],
    ['https://127.0.0.1:8788/api/thirdparty/digilocker/callback?code=x', { kind: 'load' }],
    [`http://evil.example/?next=${encodeURIComponent(callback)}&code=x`, { kind: 'load' }],
    [`${callback}/more?code=x`, { kind: 'load' }],
    [
      'http://127.0.0.1:8788@evil.example/api/thirdparty/digilocker/callback?code=x',
      { kind: 'load' },
    ],
    ['https://digilocker.example/authorize?x=1', { kind: 'load' }],
    ['not an address', { kind: 'load' }],
  ])('%s', (url, decision) => {
    expect(callbackDecision(url, base)).toEqual(decision);
  });
});

function view(code: string | null = 'the-code') {
  const calls: string[] = [];
  const v: AadhaarRoundTripView & { calls: string[] } = {
    calls,
    openAuthorizePage: vi.fn(async (url: string) => {
      calls.push(`open:${url}`);
      return code;
    }),
    showToast: (t) => calls.push(`toast:${t}`),
    startLoading: () => calls.push('loading'),
    stopLoading: () => calls.push('idle'),
    stopWithSuccess: async () => void calls.push('success'),
    showEkycDialog: async (t) => void calls.push(`ekyc:${t}`),
    close: () => calls.push('close'),
    isShown: () => true,
  };
  return v;
}

function repo(
  authorize: object,
  save: () => Promise<ApiResponse> = async () => new ApiResponse('SUCCESS'),
) {
  return {
    getDigiLockerLoginUrl: vi.fn(async () => DigiLockerAuthorizeData.fromJson(authorize)),
    saveAadhaar: vi.fn(save),
  };
}

const ok = { authorizeUrl: 'https://dl.example/a', verifyCode: 'v1' };

describe('runDigiLockerRoundTrip', () => {
  it.each(['SUCCESS', 'success', 'Success'])('"%s" succeeds and closes the page', async (code) => {
    const v = view();
    const r = repo(ok, async () => new ApiResponse(code));
    expect(await runDigiLockerRoundTrip('1234', r, v, new EkycInstructions())).toBe('success');
    expect(r.saveAadhaar).toHaveBeenCalledWith('1234', 'the-code', 'v1');
    expect(v.calls).toEqual(['open:https://dl.example/a', 'loading', 'success', 'close']);
  });

  it('the e-KYC reply opens the dialog with its message, which later dialogs keep', async () => {
    const instructions = new EkycInstructions();
    const v = view();
    const r = repo(ok, async () => new ApiResponse('aadhaar_ekyc_required', 'Use the **app**'));
    expect(await runDigiLockerRoundTrip('1', r, v, instructions)).toBe('ekyc');
    expect(v.calls.slice(-2)).toEqual(['idle', 'ekyc:Use the **app**']);
    const again = view();
    const empty = repo(ok, async () => {
      throw new BadRequestException('x', new ApiResponse('AADHAAR_EKYC_REQUIRED', ''));
    });
    expect(await runDigiLockerRoundTrip('1', empty, again, instructions)).toBe('ekyc');
    expect(again.calls.at(-1)).toBe('ekyc:Use the **app**');
  });

  it('a 400 carrying the e-KYC code in lower case opens the dialog with its message', async () => {
    const v = view();
    const r = repo(ok, async () => {
      throw new BadRequestException('x', new ApiResponse('aadhaar_ekyc_required', 'Do **eKYC**'));
    });
    expect(await runDigiLockerRoundTrip('1', r, v, new EkycInstructions())).toBe('ekyc');
    expect(v.calls.slice(-2)).toEqual(['idle', 'ekyc:Do **eKYC**']);
  });

  it('starts with the default instructions', async () => {
    const v = view();
    const r = repo(ok, async () => {
      throw new BadRequestException('x', new ApiResponse('AADHAAR_EKYC_REQUIRED'));
    });
    await runDigiLockerRoundTrip('1', r, v, new EkycInstructions());
    expect(v.calls.at(-1)).toBe(`ekyc:${defaultEkycInstructions}`);
  });

  it.each([
    [
      'another code with a message',
      async () => new ApiResponse('NOPE', 'Try later'),
      'toast:Try later',
    ],
    ['another code without', async () => new ApiResponse('NOPE'), 'toast:Something went wrong!'],
    [
      'a 403 with a message',
      async () => {
        throw new ForbiddenException('f', new ApiResponse(null, 'Blocked'));
      },
      'toast:Blocked',
    ],
    [
      'a 400 without a message',
      async () => {
        throw new BadRequestException('b', new ApiResponse('BAD'));
      },
      'toast:Something went wrong!',
    ],
  ])('%s is shown', async (_what, save, toast) => {
    const v = view();
    expect(await runDigiLockerRoundTrip('1', repo(ok, save), v, new EkycInstructions())).toBe(
      'refused',
    );
    expect(v.calls).toContain(toast);
    expect(v.calls).toContain('idle');
    expect(v.calls).not.toContain('close');
  });

  it('other failures show "Something went wrong!"', async () => {
    const v = view();
    const r = repo(ok, async () => {
      throw new FetchDataException('No Internet connection');
    });
    await runDigiLockerRoundTrip('1', r, v, new EkycInstructions());
    expect(v.calls.slice(-2)).toEqual(['idle', 'toast:Something went wrong!']);
  });

  it.each([
    ['no code returned', ok, null],
    ['an empty code', ok, ''],
    ['no verifyCode', { authorizeUrl: 'https://dl.example/a' }, 'the-code'],
  ])('%s → "Process cancelled" without a submission', async (_what, authorize, code) => {
    const v = view(code);
    const r = repo(authorize);
    expect(await runDigiLockerRoundTrip('1', r, v, new EkycInstructions())).toBe('cancelled');
    expect(v.calls.at(-1)).toBe('toast:Process cancelled');
    expect(r.saveAadhaar).not.toHaveBeenCalled();
  });

  it.each([{}, { authorizeUrl: ' ' }, { authorizeUrl: 'null' }])(
    'an invalid address %o → "DigiLocker not responding."',
    async (authorize) => {
      const v = view();
      await runDigiLockerRoundTrip('1', repo(authorize), v, new EkycInstructions());
      expect(v.calls).toEqual(['toast:DigiLocker not responding.']);
    },
  );

  it('a failed first authorisation request leaves no address: "DigiLocker not responding."', async () => {
    const v = view();
    const r = {
      getDigiLockerLoginUrl: vi.fn(async () => {
        throw new FetchDataException('x');
      }),
      saveAadhaar: vi.fn(),
    };
    expect(await runDigiLockerRoundTrip('1', r, v, new EkycInstructions())).toBe('failed');
    expect(v.calls).toEqual(['toast:DigiLocker not responding.']);
  });

  it('a later failed authorisation request uses the address of the earlier one', async () => {
    const values = {};
    await runDigiLockerRoundTrip('1', repo(ok), view(), new EkycInstructions(), values);
    const v = view();
    const r = {
      getDigiLockerLoginUrl: vi.fn(async () => {
        throw new FetchDataException('x');
      }),
      saveAadhaar: vi.fn(async () => new ApiResponse('SUCCESS')),
    };
    expect(await runDigiLockerRoundTrip('1', r, v, new EkycInstructions(), values)).toBe('success');
    expect(r.saveAadhaar).toHaveBeenCalledWith('1', 'the-code', 'v1');
  });

  it('sets the busy flag while the number is sent and clears it after the outcome', async () => {
    const busy: boolean[] = [];
    const v = { ...view(), setBusy: (b: boolean) => void busy.push(b) };
    const r = repo(ok, async () => new ApiResponse('NOPE'));
    await runDigiLockerRoundTrip('1', r, v, new EkycInstructions());
    expect(busy).toEqual([true, false]);
  });

  it('the identity page closed while the authorisation page was open: nothing is sent', async () => {
    let shown = true;
    const v = {
      ...view(),
      openAuthorizePage: async () => {
        shown = false;
        return 'the-code';
      },
      isShown: () => shown,
    };
    const r = repo(ok);
    expect(await runDigiLockerRoundTrip('1', r, v, new EkycInstructions())).toBe('closed');
    expect(r.saveAadhaar).not.toHaveBeenCalled();
  });
});

describe('runAadhaarOtpRoute', () => {
  function otpView() {
    const calls: string[] = [];
    const v: AadhaarOtpView & { calls: string[] } = {
      calls,
      showToast: (t) => calls.push(`toast:${t}`),
      startLoading: () => calls.push('loading'),
      stopLoading: () => calls.push('idle'),
      stopWithSuccess: async () => void calls.push('success'),
      close: () => calls.push('close'),
      isShown: () => true,
      setBusy: (b) => calls.push(`busy:${b}`),
      openOtpSheet: async (ref, uid, length) => void calls.push(`sheet:${ref}:${uid}:${length}`),
    };
    return v;
  }
  const reply = (json: object) => async () => AadhaarOtpRequestReply.fromJson(json);

  it.each([
    [undefined, 6],
    [4, 4],
    [0, 6],
    [null, 6],
  ])('otpLength %s asks for %i characters', (value, length) => {
    expect(otpLengthOf(value)).toBe(length);
  });

  it('opens the sheet with the reply; a sheet closed without a code frees the button', async () => {
    const v = otpView();
    const r = {
      requestOtpAadhaar: vi.fn(reply({ verifyOtpRequired: true, referenceId: 'r', uid: 'u' })),
    };
    expect(await runAadhaarOtpRoute('123412341234', r, v)).toBe('cancelled');
    expect(v.calls).toEqual(['loading', 'busy:true', 'sheet:r:u:6', 'idle', 'busy:false']);
  });

  it.each([{ verifyOtpRequired: false }, {}])(
    'without a required code (%o) the page shows success and closes',
    async (json) => {
      const v = otpView();
      expect(await runAadhaarOtpRoute('1', { requestOtpAadhaar: reply(json) }, v)).toBe('success');
      expect(v.calls).toEqual(['loading', 'busy:true', 'success', 'close']);
    },
  );

  it.each([
    [new BadRequestException('b', new ApiResponse('X', 'Wrong number')), 'Wrong number'],
    [new ForbiddenException('f', new ApiResponse('X')), 'Something went wrong!'],
    [new FetchDataException('offline'), 'Something went wrong!'],
  ])('a failed request %s shows %s and frees the number', async (error, toast) => {
    const v = otpView();
    const r = {
      requestOtpAadhaar: async () => {
        throw error;
      },
    };
    expect(await runAadhaarOtpRoute('1', r, v)).toBe('refused');
    expect(v.calls).toEqual(['loading', 'busy:true', 'idle', `toast:${toast}`, 'busy:false']);
  });

  it('does nothing more once the identity page has closed', async () => {
    const v = { ...otpView(), isShown: () => false };
    const r = { requestOtpAadhaar: reply({ verifyOtpRequired: true }) };
    expect(await runAadhaarOtpRoute('1', r, v)).toBe('closed');
    expect(v.calls).toEqual(['loading', 'busy:true']);
  });
});

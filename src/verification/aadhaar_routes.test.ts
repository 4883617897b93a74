import { describe, expect, it, vi } from 'vitest';
import { ApiResponse } from '../common/models/api_response';
import { BadRequestException, FetchDataException, ForbiddenException } from '../network/exception';
import {
  callbackDecision,
  defaultEkycInstructions,
  EkycInstructions,
  runDigiLockerRoundTrip,
  type AadhaarRoundTripView,
} from './aadhaar_routes';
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

  it('other failures show nothing', async () => {
    const v = view();
    const r = repo(ok, async () => {
      throw new FetchDataException('No Internet connection');
    });
    await runDigiLockerRoundTrip('1', r, v, new EkycInstructions());
    expect(v.calls.filter((c) => c.startsWith('toast'))).toEqual([]);
    expect(v.calls.at(-1)).toBe('idle');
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

  it('a failed authorisation request is only logged', async () => {
    const v = view();
    const r = {
      getDigiLockerLoginUrl: vi.fn(async () => {
        throw new FetchDataException('x');
      }),
      saveAadhaar: vi.fn(),
    };
    expect(await runDigiLockerRoundTrip('1', r, v, new EkycInstructions())).toBe('failed');
    expect(v.calls).toEqual([]);
  });
});

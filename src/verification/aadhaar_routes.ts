// The document-service (DigiLocker) round trip of the identity page: ask for the authorisation
// address, open the authorisation page, submit the returned code with its verifier, and tell
// success, the e-KYC requirement and refusals apart. Framework-free: the page hands in its views.
import { logger } from '../common/logging';
import { equalsIgnoreCase, isStringValid } from '../common/utils';
import type { ApiResponse } from '../common/models/api_response';
import { BadRequestException, ForbiddenException } from '../network/exception';
import type { VerificationRepository } from './verification_repository';

export const defaultEkycInstructions = 'Please complete your eKYC on mAadhaar app to proceed';
export const ekycRequiredCode = 'AADHAAR_EKYC_REQUIRED';

/** The callback address the flow ends on: the API base followed by the callback path. */
export function digiLockerCallbackPrefix(apiBaseUrl: string): string {
  return `${apiBaseUrl}thirdparty/digilocker/callback`;
}

export type CallbackDecision =
  | { kind: 'load' }
  /** The callback with its code: the page closes with it. */
  | { kind: 'code'; code: string }
  /** The callback without a code: "Error", a blank page. */
  | { kind: 'noCode' };

/**
 * What a navigation of the authorisation view means. The callback is recognised by parsing:
 * scheme, host, port and path must equal the callback address; anything else (a look-alike on
 * another host, the path inside a query) loads normally.
 */
export function callbackDecision(url: string, apiBaseUrl: string): CallbackDecision {
  let target: URL;
  let callback: URL;
  try {
    target = new URL(url);
    callback = new URL(digiLockerCallbackPrefix(apiBaseUrl));
  } catch {
    return { kind: 'load' };
  }
  if (target.origin !== callback.origin || target.pathname !== callback.pathname) {
    return { kind: 'load' };
  }
  const code = target.searchParams.get('code');
  return code === null ? { kind: 'noCode' } : { kind: 'code', code };
}

/** What the identity page lends the two routes. */
export interface AadhaarRoundTripView {
  /** Opens the authorisation page; resolves with the code it returned, if any. */
  openAuthorizePage(authorizeUrl: string): Promise<string | null | undefined>;
  showToast(text: string): void;
  /** The Verify button. */
  startLoading(): void;
  stopLoading(): void;
  /** Success state, then idle after a second; resolves after that second. */
  stopWithSuccess(): Promise<void>;
  /** Shown without waiting for it to close. */
  showEkycDialog(instructions: string): Promise<void>;
  /** Closes the identity page. */
  close(): void;
  /** False once the identity page has gone. */
  isShown(): boolean;
  /** While set, the number cannot be edited. */
  setBusy?(busy: boolean): void;
}

/** What the one-time-code route needs besides the round trip's view. */
export interface AadhaarOtpView extends Pick<
  AadhaarRoundTripView,
  'showToast' | 'startLoading' | 'stopLoading' | 'stopWithSuccess' | 'close' | 'isShown' | 'setBusy'
> {
  /** Shows the code sheet; resolves once it has closed. */
  openOtpSheet(referenceId: string | null, uid: string | null, otpLength: number): Promise<void>;
}

export type RoundTripOutcome = 'success' | 'ekyc' | 'refused' | 'cancelled' | 'failed' | 'closed';

/** The e-KYC instructions of one identity page: replaced by each valid message, then kept. */
export class EkycInstructions {
  text = defaultEkycInstructions;

  take(message: string | null | undefined): string {
    if (isStringValid(message)) this.text = message;
    return this.text;
  }
}

/** The authorisation address and verifier of the last successful request of one page. */
export interface DigiLockerValues {
  authorizeUrl?: string | null;
  verifyCode?: string | null;
}

export const defaultOtpLength = 6;

function messageOr(response: ApiResponse | null | undefined, fallback: string): string {
  const m = response?.message;
  return isStringValid(m) ? m : fallback;
}

/** The code length a reply asks for: 6 unless it names a positive whole number. */
export function otpLengthOf(value: number | null | undefined): number {
  return typeof value === 'number' && Number.isInteger(value) && value > 0
    ? value
    : defaultOtpLength;
}

/**
 * The one-time-code route: the number is sent, then the tutor types the code in a sheet, or the
 * service accepts the number without one. A sheet closed without an accepted code returns the
 * button to idle and frees the number again, so the tutor can ask for a new code.
 */
export async function runAadhaarOtpRoute(
  aadhaarNumber: string,
  repository: Pick<VerificationRepository, 'requestOtpAadhaar'>,
  view: AadhaarOtpView,
): Promise<RoundTripOutcome> {
  view.startLoading();
  view.setBusy?.(true);
  try {
    const reply = await repository.requestOtpAadhaar(aadhaarNumber);
    if (!view.isShown()) return 'closed';
    if (reply.verifyOtpRequired === true) {
      await view.openOtpSheet(reply.referenceId, reply.uid, otpLengthOf(reply.otpLength));
      if (view.isShown()) {
        view.stopLoading();
        view.setBusy?.(false);
      }
      return 'cancelled';
    }
    await view.stopWithSuccess();
    if (view.isShown()) view.close();
    return 'success';
  } catch (e) {
    if (!view.isShown()) return 'closed';
    view.stopLoading();
    if (e instanceof ForbiddenException || e instanceof BadRequestException) {
      view.showToast(messageOr(e.apiResponse, 'Something went wrong!'));
    } else {
      logger.error('Aadhaar code request failed', e);
      view.showToast('Something went wrong!');
    }
    view.setBusy?.(false);
    return 'refused';
  }
}

export async function runDigiLockerRoundTrip(
  aadhaarNumber: string,
  repository: Pick<VerificationRepository, 'getDigiLockerLoginUrl' | 'saveAadhaar'>,
  view: AadhaarRoundTripView,
  instructions: EkycInstructions,
  values: DigiLockerValues = {},
): Promise<RoundTripOutcome> {
  try {
    const authorize = await repository.getDigiLockerLoginUrl(aadhaarNumber);
    if (view.isShown()) {
      values.authorizeUrl = authorize.authorizeUrl;
      values.verifyCode = authorize.verifyCode;
    }
  } catch (e) {
    // An address from an earlier request of this page is used again.
    logger.info(`DigiLocker login url API error: ${String(e)}`);
  }
  if (!view.isShown()) return 'closed';
  const authorizeUrl = values.authorizeUrl;
  if (!isStringValid(authorizeUrl)) {
    view.showToast('DigiLocker not responding.');
    return 'failed';
  }
  const code = await view.openAuthorizePage(authorizeUrl);
  if (!view.isShown()) return 'closed';
  const verifier = values.verifyCode;
  if (!isStringValid(code) || !isStringValid(verifier)) {
    logger.info('AADHAAR verification processed cancelled');
    view.showToast('Process cancelled');
    return 'cancelled';
  }
  view.startLoading();
  view.setBusy?.(true);
  const ekyc = (message: string | null | undefined): RoundTripOutcome => {
    const text = instructions.take(message);
    view.stopLoading();
    void view.showEkycDialog(text);
    view.setBusy?.(false);
    return 'ekyc';
  };
  try {
    const reply = await repository.saveAadhaar(aadhaarNumber, code, verifier);
    if (!view.isShown()) return 'closed';
    if (equalsIgnoreCase(reply.code, 'SUCCESS')) {
      await view.stopWithSuccess();
      if (view.isShown()) {
        view.close();
        view.setBusy?.(false);
      }
      return 'success';
    }
    if (equalsIgnoreCase(reply.code, ekycRequiredCode)) return ekyc(reply.message);
    view.showToast(messageOr(reply, 'Something went wrong!'));
    view.stopLoading();
    view.setBusy?.(false);
    return 'refused';
  } catch (e) {
    if (!view.isShown()) return 'closed';
    view.stopLoading();
    if (e instanceof ForbiddenException) {
      view.showToast(messageOr(e.apiResponse, 'Something went wrong!'));
    } else if (e instanceof BadRequestException) {
      if (equalsIgnoreCase(e.apiResponse.code, ekycRequiredCode))
        return ekyc(e.apiResponse.message);
      view.showToast(messageOr(e.apiResponse, 'Something went wrong!'));
    } else {
      logger.error('Unable to save the Aadhaar', e);
      view.showToast('Something went wrong!');
    }
    view.setBusy?.(false);
    return 'refused';
  }
}

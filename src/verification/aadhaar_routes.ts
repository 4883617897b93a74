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

/** What the identity page lends the round trip. */
export interface AadhaarRoundTripView {
  /** Opens the authorisation page; resolves with the code it returned, if any. */
  openAuthorizePage(authorizeUrl: string): Promise<string | null | undefined>;
  showToast(text: string): void;
  /** The Verify button. */
  startLoading(): void;
  stopLoading(): void;
  /** Success state, then idle after a second; resolves after that second. */
  stopWithSuccess(): Promise<void>;
  showEkycDialog(instructions: string): Promise<void>;
  /** Closes the identity page. */
  close(): void;
  /** False once the identity page has gone. */
  isShown(): boolean;
}

export type RoundTripOutcome = 'success' | 'ekyc' | 'refused' | 'cancelled' | 'failed';

/** The e-KYC instructions of one identity page: replaced by each valid message, then kept. */
export class EkycInstructions {
  text = defaultEkycInstructions;

  take(message: string | null | undefined): string {
    if (isStringValid(message)) this.text = message;
    return this.text;
  }
}

function messageOr(response: ApiResponse | null | undefined, fallback: string): string {
  const m = response?.message;
  return isStringValid(m) ? m : fallback;
}

export async function runDigiLockerRoundTrip(
  aadhaarNumber: string,
  repository: Pick<VerificationRepository, 'getDigiLockerLoginUrl' | 'saveAadhaar'>,
  view: AadhaarRoundTripView,
  instructions: EkycInstructions,
): Promise<RoundTripOutcome> {
  let authorize;
  try {
    authorize = await repository.getDigiLockerLoginUrl(aadhaarNumber);
  } catch (e) {
    logger.error('Unable to get the DigiLocker address', e);
    return 'failed';
  }
  if (!isStringValid(authorize.authorizeUrl)) {
    view.showToast('DigiLocker not responding.');
    return 'failed';
  }
  const code = await view.openAuthorizePage(authorize.authorizeUrl);
  const verifier = authorize.verifyCode;
  if (!isStringValid(code) || !isStringValid(verifier)) {
    view.showToast('Process cancelled');
    return 'cancelled';
  }
  view.startLoading();
  const ekyc = async (message: string | null | undefined): Promise<RoundTripOutcome> => {
    const text = instructions.take(message);
    view.stopLoading();
    await view.showEkycDialog(text);
    return 'ekyc';
  };
  try {
    const reply = await repository.saveAadhaar(aadhaarNumber, code, verifier);
    if (equalsIgnoreCase(reply.code, 'SUCCESS')) {
      await view.stopWithSuccess();
      if (view.isShown()) view.close();
      return 'success';
    }
    if (equalsIgnoreCase(reply.code, ekycRequiredCode)) return await ekyc(reply.message);
    view.showToast(messageOr(reply, 'Something went wrong!'));
    view.stopLoading();
    return 'refused';
  } catch (e) {
    view.stopLoading();
    if (e instanceof ForbiddenException) {
      view.showToast(messageOr(e.apiResponse, 'Something went wrong!'));
    } else if (e instanceof BadRequestException) {
      if (equalsIgnoreCase(e.apiResponse.code, ekycRequiredCode)) {
        return await ekyc(e.apiResponse.message);
      }
      view.showToast(messageOr(e.apiResponse, 'Something went wrong!'));
    } else {
      logger.error('Unable to save the Aadhaar', e);
    }
    return 'refused';
  }
}

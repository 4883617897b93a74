// The sheet in which the tutor types the Aadhaar one-time code. A complete code is submitted at
// once, typed or filled in; success closes the sheet and then the identity page under it.
import { useEffect, useMemo, useRef, type ReactElement } from 'react';
import { logger } from '../common/logging';
import { OneAtATime } from '../common/one_at_a_time';
import { showToast, stopWithSuccess } from '../common/prompts';
import { isStringValid } from '../common/utils';
import { OtpField } from '../common/widgets/otp_field';
import { LoadingButtonController, SubmitButton } from '../common/widgets/submit_button';
import { BadRequestException, ForbiddenException } from '../network/exception';
import { VerificationRepository } from './verification_repository';

export interface AadhaarOtpPageProps {
  referenceId: string | null;
  uid: string | null;
  otpLength: number;
  /** Closes the sheet (given by `displayBottomSheet`). */
  close: () => void;
  /** Closes the page under the sheet (its own route, wherever it stands). */
  closePageBelow: () => void;
  repository?: Pick<VerificationRepository, 'validateAadhaarOtp'>;
  wait?: (ms: number) => Promise<void>;
}

/** The sheet's state: the code and the submission. */
export class AadhaarOtpController {
  code: string | null = null;
  readonly button = new LoadingButtonController();
  shown = true;
  /** A code is being checked: a second submission (typed or tapped) is dropped. */
  private readonly submitting = new OneAtATime();

  constructor(private readonly props: AadhaarOtpPageProps) {}

  report(code: string): void {
    this.code = code;
    if (code.length === this.props.otpLength) void this.submit();
  }

  submit(): Promise<void> {
    return this.submitting.run(() => this.submitNow());
  }

  private async submitNow(): Promise<void> {
    const { referenceId, uid, otpLength } = this.props;
    const code = this.code;
    if (code === null || code.length !== otpLength) {
      this.button.stop();
      showToast('Enter a valid OTP');
      return;
    }
    this.button.start();
    try {
      if (!isStringValid(referenceId) || !isStringValid(uid)) {
        throw new Error('The code request gave no reference or number');
      }
      const repository = this.props.repository ?? new VerificationRepository();
      await repository.validateAadhaarOtp(referenceId, code, uid);
      if (!this.shown) return;
      await stopWithSuccess(this.button, this.props.wait);
      if (!this.shown) return;
      this.props.close();
      this.props.closePageBelow();
    } catch (e) {
      if (!this.shown) return;
      this.button.stop();
      const message =
        e instanceof ForbiddenException || e instanceof BadRequestException
          ? e.apiResponse.message
          : null;
      showToast(isStringValid(message) ? message : 'Something went wrong! Please try again.');
      logger.error('Aadhaar code was not accepted', e);
    }
  }
}

export function AadhaarOtpPage(props: AadhaarOtpPageProps): ReactElement {
  const propsRef = useRef(props);
  propsRef.current = props;
  const controller = useMemo(
    () =>
      new AadhaarOtpController({
        ...props,
        close: () => propsRef.current.close(),
        closePageBelow: () => propsRef.current.closePageBelow(),
      }),
    // One controller for the life of the sheet: its inputs never change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
  useEffect(() => {
    controller.shown = true;
    return () => {
      controller.shown = false;
    };
  }, [controller]);
  return (
    <div className="kivo-aadhaar-otp" style={{ padding: 16, overflowY: 'auto' }}>
      <h3 style={{ textAlign: 'center', margin: '8px 0 24px' }}>Please enter your Aadhaar otp</h3>
      <div style={{ display: 'flex', justifyContent: 'center', marginBottom: 24 }}>
        <OtpField
          length={props.otpLength}
          width={Math.min(320, 44 * props.otpLength)}
          autoFocus
          label="Aadhaar otp"
          onChanged={(c) => controller.report(c)}
          onSubmitted={(c) => controller.report(c)}
        />
      </div>
      <SubmitButton
        controller={controller.button}
        label="Submit"
        onPressed={() => controller.submit()}
      />
    </div>
  );
}

// The identity document page's state and submission: the chosen kind, the number, the side
// photos in the order they were first taken, and the three ways a kind is sent (Aadhaar by
// one-time code or by the document service, PAN with one photo, others with merged sides).
import { logger } from '../common/logging';
import { Observable } from '../common/observable';
import { OneAtATime } from '../common/one_at_a_time';
import { matches } from '../common/string_extensions';
import { equalsIgnoreCase, isStringValid } from '../common/utils';
import type { ApiResponse } from '../common/models/api_response';
import { LoadingButtonController } from '../common/widgets/submit_button';
import { ForbiddenException } from '../network/exception';
import {
  EkycInstructions,
  runAadhaarOtpRoute,
  runDigiLockerRoundTrip,
  type DigiLockerValues,
} from './aadhaar_routes';
import type { KycOptionsDoc } from './models/kyc_options_doc';
import type { KycVerificationDoc } from './models/kyc_verification_doc';
import type { VerificationRepository } from './verification_repository';

export const aadhaarName = 'AADHAAR';
export const panName = 'PAN';

/** Whether the pattern is found anywhere in the number; a pattern that does not compile counts
 *  as no pattern. */
export function regexMatches(number: string, regex: string | null | undefined): boolean {
  try {
    return matches(number, regex);
  } catch (e) {
    logger.warning(`Ignoring the document pattern ${JSON.stringify(regex)}: ${String(e)}`);
    return true;
  }
}

export function isAadhaarValid(number: string | null | undefined): boolean {
  return isStringValid(number) && number.length === 12;
}

/** The sides to photograph: "Front" alone for PAN when it asks for any, else the option's list. */
export function sidesOf(option: KycOptionsDoc): readonly string[] {
  const required = option.imagesRequired ?? [];
  if (option.name === panName) return required.length > 0 ? ['Front'] : [];
  return required;
}

export function isSubmitEnabled(
  option: KycOptionsDoc | null | undefined,
  number: string | null | undefined,
  photoCount: number,
): boolean {
  if (!option || !isStringValid(number)) return false;
  if (!regexMatches(number, option.regex)) return false;
  if (option.name === aadhaarName && !isAadhaarValid(number)) return false;
  if (option.name === panName) return photoCount === 1;
  return option.imagesRequired != null && photoCount === option.imagesRequired.length;
}

/**
 * An option's entry in the drop-down: its name, or, where another option has the same name (the
 * two Aadhaar ways), its own label text (or its id when it has none) so the two can be told apart.
 */
export function dropDownLabel(option: KycOptionsDoc, options: readonly KycOptionsDoc[]): string {
  const shared = options.some((o) => o !== option && o.name === option.name);
  if (!shared) return option.name;
  return isStringValid(option.message) ? option.message : `${option.name} (${option.id})`;
}

/** The field's length limit: `maxLength`, else 12 for the "AADHAAR" kind, else none. */
export function maxLengthOf(option: KycOptionsDoc): number | undefined {
  if (option.maxLength != null) return option.maxLength;
  return option.id === aadhaarName ? 12 : undefined;
}

/** The kind and number the page opens with. */
export function initialSelection(
  options: readonly KycOptionsDoc[],
  document: KycVerificationDoc | null | undefined,
): { option: KycOptionsDoc | null; number: string | null } {
  let option: KycOptionsDoc | null = null;
  let number: string | null = null;
  if (document) {
    option = options.find((o) => o.id === document.documentType) ?? null;
    number = document.documentId;
  }
  // Selecting clears the number, so a stored document pre-fills only a single offered kind.
  if (options.length > 1) return { option: options[0], number: null };
  return { option, number };
}

export interface IdentityCardHooks {
  showToast(text: string): void;
  stopWithSuccess(button: LoadingButtonController): Promise<void>;
  openAuthorizePage(url: string): Promise<string | null | undefined>;
  openOtpSheet(referenceId: string | null, uid: string | null, otpLength: number): Promise<void>;
  showEkycDialog(instructions: string): Promise<void>;
  close(): void;
  mergeImages(photos: readonly File[]): Promise<File>;
}

export type IdentityRepository = Pick<
  VerificationRepository,
  'savePanInfo' | 'saveDocumentInfo' | 'requestOtpAadhaar' | 'getDigiLockerLoginUrl' | 'saveAadhaar'
>;

export class IdentityCardController {
  readonly button = new LoadingButtonController();
  /** Bumped on every change the page draws. */
  readonly version = new Observable(0);
  selected: KycOptionsDoc | null;
  number: string | null;
  busy = false;
  /** Side name → photo, in the order the sides were first photographed. */
  readonly photos = new Map<string, File>();
  readonly ekycInstructions = new EkycInstructions();
  readonly digiLocker: DigiLockerValues = {};
  shown = true;
  // From "Submit" to the end of what it started (the document service's page and its answer
  // included), a second tap sends nothing and opens nothing.
  private readonly submitting = new OneAtATime();

  constructor(
    readonly options: readonly KycOptionsDoc[],
    document: KycVerificationDoc | null | undefined,
    private readonly repository: IdentityRepository,
    private readonly hooks: IdentityCardHooks,
  ) {
    const start = initialSelection(options, document);
    this.selected = start.option;
    this.number = start.number;
  }

  /** The option in force: a single offered kind is always the selected one. */
  get option(): KycOptionsDoc | null {
    return this.options.length === 1 ? this.options[0] : this.selected;
  }

  get canSubmit(): boolean {
    return isSubmitEnabled(this.option, this.number, this.photos.size);
  }

  private changed(): void {
    this.version.value += 1;
  }

  select(option: KycOptionsDoc): void {
    this.selected = option;
    this.number = null;
    this.photos.clear();
    this.changed();
  }

  setNumber(text: string): void {
    this.number = text;
    this.changed();
  }

  setPhoto(side: string, photo: File): void {
    this.photos.set(side, photo);
    this.changed();
  }

  private setBusy(busy: boolean): void {
    this.busy = busy;
    this.changed();
  }

  private view() {
    return {
      showToast: (t: string) => this.hooks.showToast(t),
      startLoading: () => this.button.start(),
      stopLoading: () => this.button.stop(),
      stopWithSuccess: () => this.hooks.stopWithSuccess(this.button),
      close: () => this.hooks.close(),
      isShown: () => this.shown,
      setBusy: (b: boolean) => this.setBusy(b),
      openOtpSheet: (r: string | null, u: string | null, n: number) =>
        this.hooks.openOtpSheet(r, u, n),
      openAuthorizePage: (url: string) => this.hooks.openAuthorizePage(url),
      showEkycDialog: (t: string) => this.hooks.showEkycDialog(t),
    };
  }

  submit(): Promise<void> {
    return this.submitting.run(() => this.submitNow());
  }

  private async submitNow(): Promise<void> {
    const option = this.option;
    const number = this.number;
    if (!option || !this.canSubmit || number === null) return;
    if (option.name === aadhaarName) {
      if (equalsIgnoreCase(option.id, 'AADHAAR_OTP')) {
        await runAadhaarOtpRoute(number, this.repository, this.view());
      } else {
        await runDigiLockerRoundTrip(
          number,
          this.repository,
          this.view(),
          this.ekycInstructions,
          this.digiLocker,
        );
      }
      return;
    }
    this.button.start();
    let reply: ApiResponse;
    try {
      if (option.name === panName) {
        const photo = [...this.photos.values()][0];
        reply = await this.repository.savePanInfo(number, photo);
      } else {
        const photos = [...this.photos.values()];
        const file = photos.length === 0 ? null : await this.hooks.mergeImages(photos);
        reply = await this.repository.saveDocumentInfo(option.id, number, file);
      }
    } catch (e) {
      logger.error(`The ${option.name} document was not saved`, e);
      if (!this.shown) return;
      this.button.stop();
      const message =
        option.name === panName && e instanceof ForbiddenException ? e.apiResponse.message : null;
      this.hooks.showToast(isStringValid(message) ? message : 'Something went wrong!');
      return;
    }
    if (!this.shown) return;
    if (reply.code === 'SUCCESS') {
      await this.hooks.stopWithSuccess(this.button);
      if (this.shown) this.hooks.close();
      return;
    }
    this.hooks.showToast(isStringValid(reply.message) ? reply.message : 'Something went wrong!');
    this.button.stop();
  }
}

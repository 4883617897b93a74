// The identity page's rules (chooser start, submit rule, sides) and its three submissions.
import { describe, expect, it, vi } from 'vitest';
import { kycOptionDocs } from '../../dev_service/routes/62_home';
import { ApiResponse } from '../common/models/api_response';
import { isPanValid } from '../common/utils';
import { LoadingButtonController } from '../common/widgets/submit_button';
import { FetchDataException, ForbiddenException } from '../network/exception';
import { DigiLockerAuthorizeData } from './models/digi_locker_authorize_data';
import { KycOptionsDoc } from './models/kyc_options_doc';
import { KycVerificationDoc } from './models/kyc_verification_doc';
import {
  dropDownLabel,
  IdentityCardController,
  initialSelection,
  isSubmitEnabled,
  maxLengthOf,
  regexMatches,
  sidesOf,
  type IdentityCardHooks,
  type IdentityRepository,
} from './update_identity_card_controller';
import { AadhaarOtpRequestReply } from './verification_repository';

/**
 * Smallest valid option. The overrides are spread last, so a case can replace the id or name as
 * well as add the optional keys.
 */
const doc = (json: Record<string, unknown>) =>
  KycOptionsDoc.fromJson({ id: 'X', name: 'X', ...json });
/**
 * Uses the kinds the development service offers, so the rules are tested against the same patterns
 * and sides. The destructuring below depends on their order: one-time code, DigiLocker, PAN,
 * licence.
 */
const options = kycOptionDocs.map((o) => KycOptionsDoc.fromJson(o));
const [aadhaarOtp, aadhaarDigiLocker, pan, licence] = options;
const stored = KycVerificationDoc.fromJson({
  document: 'd.jpg',
  documentId: 'ABCPE1234F',
  documentType: 'PAN',
  status: 'IN_REVIEW',
});
/**
 * One byte is enough because merging is mocked; the file name is what tells photos apart in the
 * log.
 */
const photo = (name = 'p.jpg') => new File([new Uint8Array([1])], name, { type: 'image/jpeg' });

describe('chooser start', () => {
  it('a stored document pre-fills a single offered kind', () => {
    expect(initialSelection([pan], stored)).toEqual({ option: pan, number: 'ABCPE1234F' });
  });
  // The stored number is ignored here even though the first kind, PAN, is the one it belongs to.
  it('two or more kinds start with the first one and an empty number', () => {
    expect(initialSelection([pan, licence], stored)).toEqual({ option: pan, number: null });
    expect(initialSelection(options, null)).toEqual({ option: aadhaarOtp, number: null });
  });
  // With an empty offer the option is null, yet the stored number is still returned. A single kind
  // without a stored document isn't preselected, so both parts are null.
  it('nothing offered, or a single kind without a document: nothing typed', () => {
    expect(initialSelection([], stored)).toEqual({ option: null, number: 'ABCPE1234F' });
    expect(initialSelection([licence], null)).toEqual({ option: null, number: null });
  });
});

// Compares the two rules with each other instead of with a fixed result, so changing one of them
// alone fails here for the numbers they then judge differently.
describe('the offered PAN pattern', () => {
  it.each(['ABCPE1234F', 'ABCDE1234F', 'ABCPE12345', 'abcpe1234f', 'ABCP1234F'])(
    'takes %s exactly when the tax-card pages do',
    (number) => {
      expect(regexMatches(number, pan.regex)).toBe(isPanValid(number));
    },
  );
});

// Two entries with the same name would look identical in the list. The first set gets descriptive
// labels; the bare pair has nothing else to show, so the id is put in brackets after the name.
describe('drop-down entries', () => {
  it('tell the two Aadhaar ways apart and keep the plain names of the others', () => {
    expect(options.map((o) => dropDownLabel(o, options))).toEqual([
      'Aadhaar card (one-time code)',
      'Aadhaar card (DigiLocker)',
      'PAN',
      'Driving licence',
    ]);
    const bare = [
      doc({ id: 'AADHAAR_OTP', name: 'AADHAAR' }),
      doc({ id: 'AADHAAR', name: 'AADHAAR' }),
    ];
    expect(bare.map((o) => dropDownLabel(o, bare))).toEqual([
      'AADHAAR (AADHAAR_OTP)',
      'AADHAAR (AADHAAR)',
    ]);
  });
});

describe('submit rule', () => {
  // Columns are the option, the typed number, the count of photos taken and the expected result.
  // Aadhaar needs exactly 12 digits, so 13 are refused even with a maxLength of 13. A missing
  // imagesRequired blocks submission, while an empty list means that no photo is needed. The
  // pattern only has to match somewhere, which is why "xxABCPE1234Fyy" passes.
  it.each([
    ['Aadhaar of 12 digits', aadhaarOtp, '123412341234', 0, true],
    ['Aadhaar of 11', aadhaarOtp, '12341234123', 0, false],
    [
      'Aadhaar of 13, whatever maxLength says',
      doc({ name: 'AADHAAR', maxLength: 13, imagesRequired: [] }),
      '1234123412345',
      0,
      false,
    ],
    ['Aadhaar without imagesRequired', doc({ name: 'AADHAAR' }), '123412341234', 0, false],
    ['PAN with one photo', pan, 'ABCPE1234F', 1, true],
    ['PAN without a photo', pan, 'ABCPE1234F', 0, false],
    ['PAN whose number misses the pattern', pan, 'ABCPE12345', 1, false],
    ['PAN whose fourth letter is not P', pan, 'ABCDE1234F', 1, false],
    ['an unanchored pattern accepts a containing number', pan, 'xxABCPE1234Fyy', 1, true],
    ['two sides with two photos', licence, 'DL-1', 2, true],
    ['two sides with one photo', licence, 'DL-1', 1, false],
    ['no imagesRequired: never', doc({}), 'N1', 0, false],
    ['an empty list needs no photo', doc({ imagesRequired: [] }), 'N1', 0, true],
    ['a blank number', licence, '  ', 2, false],
    ['the number "null"', licence, 'null', 2, false],
    [
      'a pattern that does not compile counts as absent',
      doc({ regex: '([', imagesRequired: [] }),
      'N1',
      0,
      true,
    ],
  ])('%s', (_what, option, number, photos, enabled) => {
    expect(isSubmitEnabled(option, number, photos)).toBe(enabled);
  });

  // Shows that true for '(' comes from the failed compilation and not from matching: a valid
  // pattern that isn't found still gives false.
  it('a broken pattern is logged and ignored', () => {
    expect(regexMatches('abc', '(')).toBe(true);
    expect(regexMatches('abc', 'z')).toBe(false);
  });

  // PAN is cut down to its front side, even when the option lists Back first. A missing list gives
  // no sides here, although the submit rule treats it differently from an empty one.
  it.each([
    [pan, ['Front']],
    [doc({ name: 'PAN', imagesRequired: [] }), []],
    [doc({ name: 'PAN' }), []],
    [doc({ name: 'PAN', imagesRequired: ['Back', 'Front'] }), ['Front']],
    [licence, ['Front', 'Back']],
  ])('sides of %o', (option, sides) => expect(sidesOf(option)).toEqual(sides));

  // The id decides, since these options are all named "X". "AADHAAR" falls back to 12 unless the
  // option brings its own limit; the one-time-code id gets no such fallback.
  it.each([
    [doc({ id: 'AADHAAR' }), 12],
    [doc({ id: 'AADHAAR', maxLength: 14 }), 14],
    [doc({ id: 'AADHAAR_OTP' }), undefined],
  ])('length limit of %o', (option, limit) => expect(maxLengthOf(option)).toBe(limit));
});

/**
 * Builds a controller with fakes that succeed by default; a case replaces just the repository
 * methods it is about. No stored document is passed, so with the default options the first kind is
 * selected and the number starts empty.
 */
function make(opts: { options?: KycOptionsDoc[]; repository?: Partial<IdentityRepository> } = {}) {
  const log: string[] = [];
  const hooks: IdentityCardHooks = {
    showToast: (t) => log.push(`toast:${t}`),
    // Goes through success and then resets the button, so that a later submission can start from
    // idle.
    stopWithSuccess: async (b: LoadingButtonController) => {
      b.success();
      log.push('success');
      b.reset();
    },
    // Null stands for leaving the authorisation page without a code, which ends the DigiLocker
    // path early.
    openAuthorizePage: async () => null,
    openOtpSheet: async (r, u, n) => void log.push(`sheet:${r}:${u}:${n}`),
    showEkycDialog: async (t) => void log.push(`ekyc:${t}`),
    close: () => log.push('close'),
    mergeImages: vi.fn(async (photos: readonly File[]) => {
      log.push(`merge:${photos.map((p) => p.name).join(',')}`);
      return photo('merged_image.jpg');
    }),
  };
  // The last spread lets a case's methods win over the defaults. The two bare mocks return
  // undefined, so a test that needs a DigiLocker login has to supply its own reply.
  const repository: IdentityRepository = {
    savePanInfo: vi.fn(async () => new ApiResponse('SUCCESS')),
    saveDocumentInfo: vi.fn(async () => new ApiResponse('SUCCESS')),
    requestOtpAadhaar: vi.fn(async () =>
      AadhaarOtpRequestReply.fromJson({ verifyOtpRequired: true, referenceId: 'r', uid: 'u' }),
    ),
    getDigiLockerLoginUrl: vi.fn(),
    saveAadhaar: vi.fn(),
    ...opts.repository,
  };
  const c = new IdentityCardController(opts.options ?? options, null, repository, hooks);
  return { c, log, repository, hooks };
}

describe('IdentityCardController', () => {
  // Without this reset, a licence number and its back photo could be submitted as PAN data.
  it('selecting a kind drops the number and every photo', () => {
    const { c } = make();
    c.select(licence);
    c.setNumber('DL-1');
    c.setPhoto('Back', photo());
    c.select(pan);
    expect(c.number).toBeNull();
    expect(c.photos.size).toBe(0);
  });

  // Back is photographed first, so it comes first in the merged image even though the option lists
  // Front first. Retaking Back swaps the file but not its position: back2.jpg, then front.jpg.
  it('keeps the sides in the order first photographed; a new photo of a side keeps its place', async () => {
    const { c, log, repository } = make();
    c.select(licence);
    c.setNumber('DL-1');
    c.setPhoto('Back', photo('back1.jpg'));
    c.setPhoto('Front', photo('front.jpg'));
    c.setPhoto('Back', photo('back2.jpg'));
    await c.submit();
    expect(log).toEqual(['merge:back2.jpg,front.jpg', 'success', 'close']);
    expect(repository.saveDocumentInfo).toHaveBeenCalledWith(
      'DRIVING_LICENCE',
      'DL-1',
      expect.objectContaining({ name: 'merged_image.jpg' }),
    );
  });

  it('a kind with no sides sends no file', async () => {
    const none = doc({ id: 'VOTER', name: 'Voter id', imagesRequired: [] });
    // Two kinds are offered so that the first is selected from the start; a single kind without a
    // stored document would leave nothing selected.
    const { c, repository, hooks } = make({ options: [none, licence] });
    c.setNumber('V1');
    await c.submit();
    expect(hooks.mergeImages).not.toHaveBeenCalled();
    expect(repository.saveDocumentInfo).toHaveBeenCalledWith('VOTER', 'V1', null);
  });

  // One photo goes to the service as it is: the log has no merge entry.
  it('PAN sends the number with its one photo', async () => {
    const { c, repository, log } = make();
    c.select(pan);
    c.setNumber('ABCPE1234F');
    const front = photo('front.jpg');
    c.setPhoto('Front', front);
    await c.submit();
    expect(repository.savePanInfo).toHaveBeenCalledWith('ABCPE1234F', front);
    expect(log).toEqual(['success', 'close']);
  });

  // The code comparison is exact, so lower-case "success" counts as a failure. For PAN the
  // service's message is shown when there is one, also on a 403. The licence path shows the
  // general text for the same 403. In each case the page stays open with the photos kept, so the
  // user can try again.
  it.each([
    [
      'PAN',
      'a code other than "SUCCESS" with a message',
      async () => new ApiResponse('success', 'Used already'),
      'toast:Used already',
    ],
    [
      'PAN',
      'a code without a message',
      async () => new ApiResponse('NOPE'),
      'toast:Something went wrong!',
    ],
    [
      'PAN',
      'a 403 with a message',
      async () => {
        throw new ForbiddenException('f', new ApiResponse('X', 'Blocked'));
      },
      'toast:Blocked',
    ],
    [
      'PAN',
      'another failure',
      async () => {
        throw new FetchDataException('offline');
      },
      'toast:Something went wrong!',
    ],
    [
      'licence',
      'a 403 with a message',
      async () => {
        throw new ForbiddenException('f', new ApiResponse('X', 'Blocked'));
      },
      'toast:Something went wrong!',
    ],
  ])('%s: %s → %s, idle, page open', async (kind, _what, save, entry) => {
    const { c, log } = make({
      repository: { savePanInfo: vi.fn(save), saveDocumentInfo: vi.fn(save) },
    });
    if (kind === 'PAN') {
      c.select(pan);
      c.setNumber('ABCPE1234F');
      c.setPhoto('Front', photo());
    } else {
      c.select(licence);
      c.setNumber('DL-1');
      c.setPhoto('Back', photo('b.jpg'));
      c.setPhoto('Front', photo('f.jpg'));
    }
    await c.submit();
    // Only the last entry is compared because the licence path has already logged its merge.
    expect(log.at(-1)).toBe(entry);
    expect(log).not.toContain('close');
    expect(c.button.currentState).toBe('idle');
    expect(c.photos.size).toBeGreaterThan(0);
  });

  // The merge comes before the request, so its failure must leave the service uncalled. The two
  // photos stay, and the user needn't take them again.
  it('a failed merge shows "Something went wrong!" and keeps the photos', async () => {
    const { c, log, repository, hooks } = make();
    vi.mocked(hooks.mergeImages).mockRejectedValueOnce(new Error('undecodable'));
    c.select(licence);
    c.setNumber('DL-1');
    c.setPhoto('Back', photo());
    c.setPhoto('Front', photo());
    await c.submit();
    expect(log).toEqual(['toast:Something went wrong!']);
    expect(repository.saveDocumentInfo).not.toHaveBeenCalled();
    expect(c.photos.size).toBe(2);
  });

  it('a reply after the page has closed changes nothing', async () => {
    const { c, log } = make();
    c.select(pan);
    c.setNumber('ABCPE1234F');
    c.setPhoto('Front', photo());
    const done = c.submit();
    // Cleared while the submission is still pending, as when the page closes before the reply
    // arrives. The empty log shows that neither the success display nor a second close follows.
    c.shown = false;
    await done;
    expect(log).toEqual([]);
  });

  // The reply's reference and uid are handed on to the sheet; it gives no box count, and the sheet
  // is still opened with 6. busy has to be false once the sheet's promise settles, or the number
  // would stay locked.
  it('the one-time-code kind opens the sheet with 6 boxes and frees the number after it closes', async () => {
    const { c, log, repository } = make();
    c.select(aadhaarOtp);
    c.setNumber('123412341234');
    await c.submit();
    expect(repository.requestOtpAadhaar).toHaveBeenCalledWith('123412341234');
    expect(log).toEqual(['sheet:r:u:6']);
    expect(c.busy).toBe(false);
    expect(c.button.currentState).toBe('idle');
  });

  // The login address is fetched, but the page hook returns null. Without a code there is nothing
  // to send, so saveAadhaar must not run and the button returns to idle.
  it('the document-service kind: back from its page → "Process cancelled", nothing sent', async () => {
    const { c, log, repository } = make({
      repository: {
        getDigiLockerLoginUrl: vi.fn(async () =>
          DigiLockerAuthorizeData.fromJson({ authorizeUrl: 'https://dl/a', verifyCode: 'v' }),
        ),
      },
    });
    c.select(aadhaarDigiLocker);
    c.setNumber('123412341234');
    await c.submit();
    expect(log).toEqual(['toast:Process cancelled']);
    expect(repository.saveAadhaar).not.toHaveBeenCalled();
    expect(c.button.currentState).toBe('idle');
  });

  // Each of the three submissions has its own first service call, so the guard against a double
  // tap is checked on each path separately.
  it.each([
    ['the document service', aadhaarDigiLocker, 'getDigiLockerLoginUrl'],
    ['the one-time code', aadhaarOtp, 'requestOtpAadhaar'],
    ['a PAN', pan, 'savePanInfo'],
  ] as const)('a second Submit while %s runs sends nothing', async (_name, option, call) => {
    let release!: () => void;
    // The executor runs at once, so release is set before it is used. The promise keeps the first
    // request open until the test lets it go.
    const held = new Promise<void>((r) => (release = r));
    const slow = vi.fn(async () => {
      await held;
      return call === 'getDigiLockerLoginUrl'
        ? DigiLockerAuthorizeData.fromJson({ authorizeUrl: 'https://dl/a', verifyCode: 'v' })
        : call === 'requestOtpAadhaar'
          ? AadhaarOtpRequestReply.fromJson({ verifyOtpRequired: true, referenceId: 'r', uid: 'u' })
          : new ApiResponse('SUCCESS');
    });
    const { c, repository } = make({ repository: { [call]: slow } });
    c.select(option);
    c.setNumber(option === pan ? 'ABCPE1234F' : '123412341234');
    if (option === pan) c.setPhoto('front', photo('front.jpg'));
    const first = c.submit();
    // Started in the same turn as the first, before any reply can arrive. If the guard were set
    // only after an await, this call could slip through.
    const second = c.submit();
    release();
    // Waits for both, since the ignored submission must also settle instead of hanging.
    await Promise.all([first, second]);
    expect(repository[call]).toHaveBeenCalledTimes(1);
    // Once it has ended, Submit works again.
    await c.submit();
    // The total of two proves that the guard is lifted after the first run, with the selection,
    // number and photo still in place.
    expect(repository[call]).toHaveBeenCalledTimes(2);
  });
});

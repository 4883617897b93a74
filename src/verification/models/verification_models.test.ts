/*
 * Checks how the verification models decode as parts of one home reply, and how they are written
 * back. A local table of decoders wraps the models the way the home reply nests them, so a wrong
 * value deep inside must surface as one error carrying the full key path. The later groups call
 * the models' own fromJson and look at key order, null filling and list copying.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeFields,
  JsonDecodeError,
  listOf,
  model,
  optional,
  required,
} from '../../common/models/json_decode';
import { AadhaarData } from './aadhaar_data';
import { DigiLockerAuthorizeData } from './digi_locker_authorize_data';
import { FileUploadUrlData } from './file_upload_url_data';
import { KycData } from './kyc_data';
import { KycOnBoardingData } from './kyc_on_boarding_data';
import { KycOptionsDoc } from './kyc_options_doc';
import { KycQuestion } from './kyc_question';
import { KycVerificationDoc } from './kyc_verification_doc';
import { PANCard } from './pan_card';
import { RejectionReasons } from './rejection_reasons';

// The verification keys of the home reply, as its decoder reads them.
const homeRecords = {
  kyc: optional(model(KycData)),
  panCard: optional(model(PANCard)),
  aadhaarCard: optional(model(AadhaarData)),
  kycOptionDocs: required(listOf(model(KycOptionsDoc))),
  kycVerificationDoc: optional(model(KycVerificationDoc)),
  rejectionReasons: optional(model(RejectionReasons)),
  onboardingData: optional(model(KycOnBoardingData)),
};
/**
 * Decoding through the outer record is what gives the paths their prefix: a numeric uid is
 * reported as "aadhaarCard.uid", not just "uid".
 */
const decodeHome = (json: unknown) => decodeFields('HomeResponse', homeRecords, json);

/**
 * Runs the function and hands back its decode error, so a test can read path and model separately.
 * An error of another type is rethrown and fails the test with its own message.
 */
function failure(fn: () => unknown): JsonDecodeError {
  try {
    fn();
  } catch (e) {
    if (e instanceof JsonDecodeError) return e;
    throw e;
  }
  // Reached when nothing was thrown. It stands after the try block, so the catch above can't
  // swallow it.
  throw new Error('decoded');
}

const doc = { document: 'd', documentId: '1234', documentType: 'AADHAAR', status: 'IN_REVIEW' };

describe('home records', () => {
  // Each row spoils one place and leaves the rest valid, with kycOptionDocs present where it isn't
  // the subject. In the questionId row element 0 is valid, so the path must carry index 1, and 1.5
  // is refused because the field takes whole numbers. The uid, number and documentType rows cover
  // keys that are checked although their values are dropped.
  it.each([
    ['missing kycOptionDocs', {}, 'kycOptionDocs'],
    ['null kycOptionDocs', { kycOptionDocs: null }, 'kycOptionDocs'],
    [
      'null firstCallAudio',
      { kycOptionDocs: [], onboardingData: { videoKycQuestions: [], firstCallAudio: null } },
      'onboardingData.firstCallAudio',
    ],
    [
      'kycVerificationDoc without status',
      { kycOptionDocs: [], kycVerificationDoc: { ...doc, status: undefined } },
      'kycVerificationDoc.status',
    ],
    ['numeric uid', { kycOptionDocs: [], aadhaarCard: { uid: 1234 } }, 'aadhaarCard.uid'],
    ['numeric PAN number', { kycOptionDocs: [], panCard: { number: 5 } }, 'panCard.number'],
    ['list kyc documentType', { kycOptionDocs: [], kyc: { documentType: [] } }, 'kyc.documentType'],
    [
      'fractional questionId',
      {
        kycOptionDocs: [],
        onboardingData: {
          firstCallAudio: '',
          videoKycQuestions: [{ topics: [] }, { questionId: 1.5, topics: [] }],
        },
      },
      'onboardingData.videoKycQuestions[1].questionId',
    ],
    [
      'question without topics',
      { kycOptionDocs: [], onboardingData: { firstCallAudio: '', videoKycQuestions: [{}] } },
      'onboardingData.videoKycQuestions[0].topics',
    ],
    ['option without name', { kycOptionDocs: [{ id: 'PAN' }] }, 'kycOptionDocs[0].name'],
  ])('%s fails at its key path', (_what, json, path) => {
    const e = failure(() => decodeHome(json));
    expect(e.path).toBe(path);
    // The error names the outermost model, even when the wrong key belongs to a nested one.
    expect(e.model).toBe('HomeResponse');
  });

  // Empty is different from missing: an empty list satisfies a required list, and '' satisfies a
  // required text.
  it('decodes empty list, empty text and empty object', () => {
    const home = decodeHome({
      kycOptionDocs: [],
      rejectionReasons: {},
      onboardingData: { videoKycQuestions: [], firstCallAudio: '' },
      aadhaarCard: { uid: '1234', status: 'DONE' },
      panCard: { number: 'ABCPD1234E', image: 'i', text: 't', status: 'S', message: 'M' },
      kyc: { documentType: 'VIDEO', video: 'v', status: 'OK' },
    });
    expect(home.kycOptionDocs).toEqual([]);
    // An empty object still yields a RejectionReasons instance, with each optional text set to
    // null; the record itself doesn't become null.
    expect(home.rejectionReasons?.toJson()).toEqual({
      personalInfo: null,
      idDocument: null,
      introVideo: null,
      topicSelection: null,
    });
    expect(home.onboardingData?.firstCallAudio).toBe('');
    // Keys not kept are checked and dropped.
    expect(Object.keys(home.aadhaarCard!)).toEqual(['status']);
    // number, image and text were sent with valid types and are gone from the instance.
    expect(Object.keys(home.panCard!)).toEqual(['status', 'message']);
    expect(Object.keys(home.kyc!)).toEqual(['status', 'video']);
  });
});

describe('encoders', () => {
  it('keep the key order of the records, nested models included', () => {
    // The input has its keys in another order than the schemas on both levels, so an encoder that
    // followed the input would be caught by the order check below.
    const data = KycOnBoardingData.fromJson({
      firstCallAudio: 'a.mp3',
      videoKycQuestions: [{ topics: ['t'], title: 'T', questionId: 3 }],
    });
    // toEqual ignores key order. This step covers the values and the nulls written for keys the
    // input lacks.
    expect(JSON.parse(JSON.stringify(data))).toEqual({
      videoKycQuestions: [
        {
          questionId: 3,
          question: null,
          questionLatex: null,
          optionsLatex: null,
          answer: null,
          response: null,
          correct: null,
          title: 'T',
          topics: ['t'],
        },
      ],
      firstCallAudio: 'a.mp3',
    });
    // Object.keys gives insertion order, which makes the order of the nested question's keys
    // comparable with its schema.
    expect(Object.keys(JSON.parse(JSON.stringify(data)).videoKycQuestions[0])).toEqual(
      Object.keys(KycQuestion.schema),
    );
  });

  // Inputs are partial or shuffled, while the expected lists are complete and in schema order.
  // KycOptionsDoc gets three keys and must write nine.
  it.each([
    [KycVerificationDoc, doc, ['document', 'documentId', 'documentType', 'status']],
    [
      KycOptionsDoc,
      { message: 'm', name: 'AADHAAR', id: 'AADHAAR' },
      [
        'id',
        'name',
        'imagesRequired',
        'regex',
        'maxLength',
        'isNumber',
        'capitalise',
        'example',
        'message',
      ],
    ],
    [FileUploadUrlData, { signedUrl: 's', publicUrl: 'p' }, ['publicUrl', 'signedUrl']],
    [
      RejectionReasons,
      { topicSelection: 'x' },
      ['personalInfo', 'idDocument', 'introVideo', 'topicSelection'],
    ],
  ] as const)('%o writes its keys in order', (type, json, keys) => {
    expect(Object.keys(type.fromJson(json).toJson())).toEqual(keys);
  });

  // One array feeds two fields here. The model must hold its own copy, or a later change to the
  // caller's array would show up in topics.
  it('copies lists of texts', () => {
    const list = ['a', 'b'];
    const q = KycQuestion.fromJson({ topics: list, optionsLatex: list });
    expect(q.topics).toEqual(list);
    expect(q.topics).not.toBe(list);
  });
});

// Both texts are optional, so an empty reply decodes to two nulls and callers have to handle a
// missing address themselves.
describe('DigiLockerAuthorizeData', () => {
  it.each([
    [{}, null, null],
    [{ authorizeUrl: 'u', verifyCode: 'v' }, 'u', 'v'],
  ])('%o', (json, url, code) => {
    const d = DigiLockerAuthorizeData.fromJson(json);
    expect([d.authorizeUrl, d.verifyCode]).toEqual([url, code]);
  });

  // Optional covers absence, not a wrong type. Decoded on its own, the path has no prefix.
  it('fails on a numeric verifier', () => {
    expect(failure(() => DigiLockerAuthorizeData.fromJson({ verifyCode: 1 })).path).toBe(
      'verifyCode',
    );
  });
});

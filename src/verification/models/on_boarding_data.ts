import {
  decodeFields,
  jsonModel,
  listOf,
  model,
  required,
  text,
} from '../../common/models/json_decode';
import { SampleImage } from './sample_image';

/** One video with its picture. */
export class RecordingData extends jsonModel('RecordingData', {
  videoUrl: required(text),
  thumbnailUrl: required(text),
}) {
  static fromJson(json: unknown): RecordingData {
    return new RecordingData(decodeFields(RecordingData.modelName, RecordingData.schema, json));
  }
}

/**
 * The onboarding media built into the app: the sample video of the video introduction and the
 * sample profile and tax-card (PAN) pictures. Other keys of the built-in text are not read.
 */
export class OnBoardingData extends jsonModel('OnBoardingData', {
  recordVideoData: required(model(RecordingData)),
  sampleProfileImgs: required(listOf(model(SampleImage))),
  samplePanImgs: required(listOf(model(SampleImage))),
}) {
  static fromJson(json: unknown): OnBoardingData {
    return new OnBoardingData(decodeFields(OnBoardingData.modelName, OnBoardingData.schema, json));
  }
}

/** Captions of the sample profile pictures, in the order they are shown. */
export const sampleProfileTexts: readonly string[] = [
  'Face should be clearly visible in the picture',
  'Clearly visible face in a light background',
  'Profile picture should not be blurry',
  'Profile picture should have the front-view of your face',
  'Upload your own photo as profile picture',
];

/** Captions of the sample PAN pictures, in order, and whether each shows a good example. */
export const samplePanTexts: readonly {
  readonly sampleText: string;
  readonly isCorrect: boolean;
}[] = [
  {
    sampleText: 'PAN number,your photo,name and Date of birth must be clearly visible',
    isCorrect: true,
  },
  { sampleText: 'Picture must not be blurry', isCorrect: false },
  // The leading blank is part of the caption as the service's copy has it.
  { sampleText: ' PAN card must not be that of a minor', isCorrect: false },
];

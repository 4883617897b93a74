import {
  decodeFields,
  jsonModel,
  listOf,
  model,
  required,
  text,
} from '../../common/models/json_decode';
import { KycQuestion } from './kyc_question';

/** What the video KYC and the test session need. */
export class KycOnBoardingData extends jsonModel('KycOnBoardingData', {
  /** The recording needs at least two: the introduction and the answered question. */
  videoKycQuestions: required(listOf(model(KycQuestion))),
  /** Address of the audio played during the test session. */
  firstCallAudio: required(text),
}) {
  static fromJson(json: unknown): KycOnBoardingData {
    return new KycOnBoardingData(
      decodeFields(KycOnBoardingData.modelName, KycOnBoardingData.schema, json),
    );
  }
}

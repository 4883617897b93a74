/*
 * Turns the raw home reply into one typed object. The schema pairs each field with its decoder,
 * and `fromJson` hands it with the model name to `decodeFields` before the constructor takes the
 * result. Nested parts such as the KYC, PAN and Aadhaar data, the assessment and the banners are
 * decoded by models of their own. Only the flags `firstCallTaken`, `isVerified` and
 * `topicSelection` and the list `kycOptionDocs` are required; the other fields are optional, so
 * readers must cope with their absence.
 */
import {
  bool,
  decimal,
  decodeFields,
  int,
  jsonModel,
  listOf,
  model,
  optional,
  required,
  text,
} from '../../common/models/json_decode';
import { PanPolicyResponse } from '../../pan_verification/model/pan_policy_response';
import { AssessmentModel } from '../../screen_rating/models/quality_assessment/assessment_model';
import { AadhaarData } from '../../verification/models/aadhaar_data';
import { KycData } from '../../verification/models/kyc_data';
import { KycOnBoardingData } from '../../verification/models/kyc_on_boarding_data';
import { KycOptionsDoc } from '../../verification/models/kyc_options_doc';
import { KycVerificationDoc } from '../../verification/models/kyc_verification_doc';
import { PANCard } from '../../verification/models/pan_card';
import { RejectionReasons } from '../../verification/models/rejection_reasons';
import { BannerData } from './banner_data';

/** The home data: verification state, home-tab cards and the update versions. */
export class HomeResponse extends jsonModel('HomeResponse', {
  firstCallTaken: required(bool),
  firstCallEarning: optional(decimal),
  currency: optional(text),
  isVerified: required(bool),
  /** Only "COMPLETED" keeps the tutor on the home page. */
  status: optional(text),
  country: optional(text),
  statusMessage: optional(text),
  statusTitle: optional(text),
  kyc: optional(model(KycData)),
  panCard: optional(model(PANCard)),
  aadhaarCard: optional(model(AadhaarData)),
  topicSelection: required(bool),
  selectedTopicsCount: optional(int),
  kycOptionDocs: required(listOf(model(KycOptionsDoc))),
  kycVerificationDoc: optional(model(KycVerificationDoc)),
  rejectionReasons: optional(model(RejectionReasons)),
  profileImage: optional(text),
  onboardingData: optional(model(KycOnBoardingData)),
  panDetails: optional(model(PanPolicyResponse)),
  surgeMessage: optional(text),
  surge: optional(decimal),
  qualityAssessment: optional(model(AssessmentModel)),
  /** Ask the tutor's location before the next go-online. */
  captureLocation: optional(bool),
  banners: optional(listOf(model(BannerData))),
  showTraining: optional(bool),
  trainingCompletedMessage: optional(text),
  softAppVersion: optional(int),
  hardAppVersion: optional(int),
  showCalendar: optional(bool),
}) {
  /**
   * Name and schema are read from the class itself, so a field added to the schema is decoded
   * without a change here.
   */
  static fromJson(json: unknown): HomeResponse {
    return new HomeResponse(decodeFields(HomeResponse.modelName, HomeResponse.schema, json));
  }
}

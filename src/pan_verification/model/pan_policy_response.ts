import { bool, decodeFields, jsonModel, optional, text } from '../../common/models/json_decode';

/** The tax-card (PAN) state of the tutor and the policy to accept. */
export class PanPolicyResponse extends jsonModel('PanPolicyResponse', {
  title: optional(text),
  /** Address of the status icon. */
  icon: optional(text),
  message: optional(text),
  /**
   * "PENDING", "REJECTED", "IN_REVIEW", "COMPLETED", "AGREEMENT_ACCEPTANCE_PENDING" or
   * "VERIFICATION_DENIED"; kept as text so that a new state does not fail the whole profile.
   */
  status: optional(text),
  policyTitle: optional(text),
  policyDescription: optional(text),
  /** Shown when the tutor declines the policy. */
  policyCancelMessage: optional(text),
  policyAgreement: optional(text),
  /** Reasons of a rejection. */
  rejectionMessage: optional(text),
  policyAccepted: optional(bool),
  policyIcon: optional(text),
  /** The submitted tax-card number. */
  panNumber: optional(text),
  /** Address of the submitted tax-card picture. */
  panImage: optional(text),
}) {
  static fromJson(json: unknown): PanPolicyResponse {
    return new PanPolicyResponse(
      decodeFields(PanPolicyResponse.modelName, PanPolicyResponse.schema, json),
    );
  }
}

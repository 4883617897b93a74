import {
  decodeFields,
  jsonModel,
  bool,
  decimal,
  int,
  model,
  optional,
  text,
} from '../../common/models/json_decode';
import { Instructor } from './instructor';
import { MessageData } from './message_data';
import { TutorSummResp } from './tutor_summ_resp';

/** The figures of the home tab; cached under `user_config_key`. */
export class TutorConfig extends jsonModel('TutorConfig', {
  totalBalance: optional(decimal),
  referralBalance: optional(decimal),
  /** Sign before both amounts; "₹" when absent. */
  currency: optional(text),
  rating: optional(decimal),
  summary: optional(model(TutorSummResp)),
  /** Newest inbox message; 0 or absent means none. */
  lastMsgId: optional(int),
  topAction: optional(model(MessageData)),
  instructor: optional(model(Instructor)),
  hidePendingRequest: optional(bool),
}) {
  static fromJson(json: unknown): TutorConfig {
    return new TutorConfig(decodeFields(TutorConfig.modelName, TutorConfig.schema, json));
  }
}

// The training home reply: the page's texts and blocks, the bookable ranges, the booked sessions
// and the training status.
import {
  decodeFields,
  jsonModel,
  listOf,
  model,
  optional,
  text,
} from '../../common/models/json_decode';
import { User } from '../../common/models/user';
import { TrainingMetadataModel } from './training_metadata_model';
import { SlotsAvailableDataModel, SlotsBookedDataModel } from './slots_models';

/** The values of `trainingStatus` that change the page; any other text is "not booked yet". */
export const TrainingStatus = {
  completed: 'COMPLETED',
  booked: 'BOOKED',
  missed: 'MISSED',
  freeze: 'FREEZE',
} as const;

/** The values of a booked session's `status` that change its row. */
export const BookedSlotStatus = {
  completed: 'COMPLETED',
  pending: 'PENDING',
  inReview: 'INREVIEW',
} as const;

export class TrainingSlotBookingModel extends jsonModel('TrainingSlotBookingModel', {
  welcomeMessage: optional(text),
  tutor: optional(model(User)),
  title: optional(text),
  subtitle: optional(text),
  metadata: optional(model(TrainingMetadataModel)),
  availableSlots: optional(listOf(model(SlotsAvailableDataModel))),
  bookedSlots: optional(listOf(model(SlotsBookedDataModel))),
  trainingStatus: optional(text),
}) {
  static fromJson(json: unknown): TrainingSlotBookingModel {
    return new TrainingSlotBookingModel(
      decodeFields(TrainingSlotBookingModel.modelName, TrainingSlotBookingModel.schema, json),
    );
  }
}

// Bookable date ranges with their times, the tutor's booked sessions and the tutor's choice.
// Times are epoch milliseconds.
import {
  decodeFields,
  int,
  jsonModel,
  listOf,
  model,
  optional,
  text,
} from '../../common/models/json_decode';

/** One booked session; `status` is "COMPLETED", "PENDING", "INREVIEW" or another text. */
export class SlotsBookedDataModel extends jsonModel('SlotsBookedDataModel', {
  startTime: optional(int),
  endTime: optional(int),
  status: optional(text),
  meetingLink: optional(text),
}) {
  static fromJson(json: unknown): SlotsBookedDataModel {
    return new SlotsBookedDataModel(
      decodeFields(SlotsBookedDataModel.modelName, SlotsBookedDataModel.schema, json),
    );
  }
}

/** One bookable time within a range; `uuid` books it. */
export class SlotsTimingDataModel extends jsonModel('SlotsTimingDataModel', {
  startTime: optional(int),
  endTime: optional(int),
  uuid: optional(text),
}) {
  static fromJson(json: unknown): SlotsTimingDataModel {
    return new SlotsTimingDataModel(
      decodeFields(SlotsTimingDataModel.modelName, SlotsTimingDataModel.schema, json),
    );
  }
}

/** One bookable date range. */
export class SlotsAvailableDataModel extends jsonModel('SlotsAvailableDataModel', {
  startDate: optional(int),
  endDate: optional(int),
  timingAvailable: optional(listOf(model(SlotsTimingDataModel))),
}) {
  static fromJson(json: unknown): SlotsAvailableDataModel {
    return new SlotsAvailableDataModel(
      decodeFields(SlotsAvailableDataModel.modelName, SlotsAvailableDataModel.schema, json),
    );
  }
}

/** The tutor's choice in the slot sheet; built by the app, never read. */
export class SelectedSlotsDataModel extends jsonModel('SelectedSlotsDataModel', {
  startDate: optional(int),
  endDate: optional(int),
  startTime: optional(int),
  endTime: optional(int),
  uuid: optional(text),
}) {}

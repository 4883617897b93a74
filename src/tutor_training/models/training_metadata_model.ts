// The content blocks of the training page, as the training home reply describes them.
import {
  decodeFields,
  jsonModel,
  listOf,
  model,
  nullable,
  optional,
  text,
} from '../../common/models/json_decode';

/** One line of the expectations block, or the freeze notice (where `link` labels the contact). */
export class ExpectationValues extends jsonModel('ExpectationValues', {
  icon: optional(text),
  text: optional(text),
  link: optional(text),
}) {
  static fromJson(json: unknown): ExpectationValues {
    return new ExpectationValues(
      decodeFields(ExpectationValues.modelName, ExpectationValues.schema, json),
    );
  }
}

export class TutorExpectationsForTraining extends jsonModel('TutorExpectationsForTraining', {
  title: optional(text),
  data: optional(listOf(model(ExpectationValues))),
}) {
  static fromJson(json: unknown): TutorExpectationsForTraining {
    return new TutorExpectationsForTraining(
      decodeFields(
        TutorExpectationsForTraining.modelName,
        TutorExpectationsForTraining.schema,
        json,
      ),
    );
  }
}

export class OrientationDetailsModel extends jsonModel('OrientationDetailsModel', {
  bannerImage: optional(text),
  /** HTML. */
  subTitle: optional(text),
  title: optional(text),
}) {
  static fromJson(json: unknown): OrientationDetailsModel {
    return new OrientationDetailsModel(
      decodeFields(OrientationDetailsModel.modelName, OrientationDetailsModel.schema, json),
    );
  }
}

export class ProgramStructureDataModel extends jsonModel('ProgramStructureDataModel', {
  text: optional(text),
  title: optional(text),
}) {
  static fromJson(json: unknown): ProgramStructureDataModel {
    return new ProgramStructureDataModel(
      decodeFields(ProgramStructureDataModel.modelName, ProgramStructureDataModel.schema, json),
    );
  }
}

export class ProgramStructureModel extends jsonModel('ProgramStructureModel', {
  // The service leaves gaps in this list; a gap is no paragraph rather than a broken page.
  data: optional(listOf(nullable(model(ProgramStructureDataModel)))),
  title: optional(text),
}) {
  static fromJson(json: unknown): ProgramStructureModel {
    return new ProgramStructureModel(
      decodeFields(ProgramStructureModel.modelName, ProgramStructureModel.schema, json),
    );
  }
}

export class TrainingMetadataModel extends jsonModel('TrainingMetadataModel', {
  // The service's key is spelt this way.
  expecatations: optional(model(TutorExpectationsForTraining)),
  orientationDetails: optional(model(OrientationDetailsModel)),
  programStructure: optional(model(ProgramStructureModel)),
  accountFreezeData: optional(model(ExpectationValues)),
}) {
  static fromJson(json: unknown): TrainingMetadataModel {
    return new TrainingMetadataModel(
      decodeFields(TrainingMetadataModel.modelName, TrainingMetadataModel.schema, json),
    );
  }
}

import {
  bool,
  decodeFields,
  int,
  jsonModel,
  listOf,
  model,
  optional,
  required,
  text,
  type Field,
} from '../../common/models/json_decode';
import { VideoData } from '../../common/models/video_data';
import { ClassStatus } from './class_status';

const supported = ClassStatus.values.map((v) => v.json).join(', ');

/** A class status the details reply must hold and did not; its message is what the page shows. */
export class ClassStatusError extends Error {
  override readonly name = 'ClassStatusError';

  override toString(): string {
    return this.message;
  }
}

/** The strict status of a class's details: no fallback, and the page shows the error's text. */
export const requiredClassStatus: Field<ClassStatus> & { readonly isRequired: true } = {
  isRequired: true,
  decoder: {
    expected: 'ClassStatus',
    decode(value) {
      const found = ClassStatus.values.find((v) => v.json === value);
      if (found) return found;
      // The value comes from the service; long texts are cut so a log line stays readable.
      const raw = typeof value === 'string' ? value : JSON.stringify(value);
      const shown = raw.length > 40 ? `${raw.slice(0, 40)}…` : raw;
      throw new ClassStatusError(`\`${shown}\` is not one of the supported values: ${supported}`);
    },
    encode: (v) => v.json,
  },
  whenMissing() {
    throw new ClassStatusError(`A value must be provided. Supported values: ${supported}`);
  },
};

/** One class as the details request returns it. */
export class ClassDetails extends jsonModel('ClassDetails', {
  id: required(int),
  scheduledAt: required(int),
  /** Minutes. */
  duration: required(int),
  status: requiredClassStatus,
  title: optional(text),
  sessionType: optional(text),
  description: optional(text),
  isChatAvailable: optional(bool),
  chatsCount: optional(int),
  notesUrls: optional(listOf(text)),
  /** Address of the class notes PDF. */
  notes: optional(text),
  recording: optional(model(VideoData)),
  sharedDocuments: optional(listOf(text)),
}) {
  static fromJson(json: unknown): ClassDetails {
    return new ClassDetails(decodeFields(ClassDetails.modelName, ClassDetails.schema, json));
  }
}

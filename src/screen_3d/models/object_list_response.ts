// The 3D object list of a session: categories of objects, each object with its thumbnail and
// the address of its 3D page.
import {
  bool,
  decodeFields,
  int,
  jsonModel,
  listOf,
  model,
  optional,
  text,
} from '../../common/models/json_decode';

/** A 3D object, or a category (of which only the name is used). */
export class ObjectEntity extends jsonModel('ObjectEntity', {
  /** Sent to the other side when the object is chosen. */
  id: optional(int),
  name: optional(text),
  /** Address of the thumbnail. */
  image: optional(text),
  /** Address of the object's 3D page. */
  url: optional(text),
}) {
  static fromJson(json: unknown): ObjectEntity {
    return new ObjectEntity(decodeFields(ObjectEntity.modelName, ObjectEntity.schema, json));
  }

  copy(): ObjectEntity {
    return new ObjectEntity({ id: this.id, name: this.name, image: this.image, url: this.url });
  }
}

export class FilteredResponse extends jsonModel('FilteredResponse', {
  category: optional(model(ObjectEntity)),
  objects: optional(listOf(model(ObjectEntity))),
}) {
  static fromJson(json: unknown): FilteredResponse {
    return new FilteredResponse(
      decodeFields(FilteredResponse.modelName, FilteredResponse.schema, json),
    );
  }
}

export class AvailableFilters extends jsonModel('AvailableFilters', {
  subjects: optional(listOf(model(ObjectEntity))),
  isSearchAvailable: optional(bool),
}) {
  static fromJson(json: unknown): AvailableFilters {
    return new AvailableFilters(
      decodeFields(AvailableFilters.modelName, AvailableFilters.schema, json),
    );
  }
}

export class AppliedFilter extends jsonModel('AppliedFilter', {
  selectedSubjectId: optional(int),
}) {
  static fromJson(json: unknown): AppliedFilter {
    return new AppliedFilter(decodeFields(AppliedFilter.modelName, AppliedFilter.schema, json));
  }
}

export class ObjectListResponse extends jsonModel('ObjectListResponse', {
  availableFilters: optional(model(AvailableFilters)),
  appliedFilter: optional(model(AppliedFilter)),
  /** The categories, in display order. */
  data: optional(listOf(model(FilteredResponse))),
}) {
  static fromJson(json: unknown): ObjectListResponse {
    return new ObjectListResponse(
      decodeFields(ObjectListResponse.modelName, ObjectListResponse.schema, json),
    );
  }
}

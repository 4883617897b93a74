import {
  decodeFields,
  int,
  jsonModel,
  listOf,
  model,
  optional,
  text,
} from '../../common/models/json_decode';

/** A degree or a university; a university the tutor typed in has no id. */
export class Entity extends jsonModel('Entity', {
  id: optional(int),
  name: optional(text),
}) {
  static fromJson(json: unknown): Entity {
    return new Entity(decodeFields(Entity.modelName, Entity.schema, json));
  }
}

/** The reply of the degree list and of one page of universities. */
export class EntityData extends jsonModel('EntityData', {
  universities: optional(listOf(model(Entity))),
  degrees: optional(listOf(model(Entity))),
  /** Key of the next page of universities; -1 on the last page. */
  next: optional(int),
}) {
  static fromJson(json: unknown): EntityData {
    return new EntityData(decodeFields(EntityData.modelName, EntityData.schema, json));
  }
}

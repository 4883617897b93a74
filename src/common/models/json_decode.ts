// The one decoder set behind every JSON model of the app. A model is declared once as an ordered
// schema of fields; decoding and encoding both walk that schema, so the key order of `toJson`, the
// type rules and the error reporting are the same for every model.
//
// Rules every model shares:
// - a required key must hold a value of its type; an absent or null optional key decodes to null
//   (no defaults, unless a field is declared `withDefault`);
// - a value of the wrong type anywhere (also inside lists and nested models) fails the whole decode
//   with a `JsonDecodeError` naming the path of the failing key, e.g. `chat[1].user.userId`;
// - integers accept any JSON number that is whole (JSON cannot tell 4 from 4.0); decimals accept any
//   number;
// - `toJson` writes every key in schema order, nulls included; nested models stay model objects,
//   which `JSON.stringify` encodes through their `toJSON`.
//
// A model reads like its key table:
//   export class Topic extends jsonModel('Topic', {
//     id: optional(int),
//     name: optional(text),
//     subTopic: optional(listOf(text)),
//   }) {
//     static fromJson(json: unknown): Topic {
//       return new Topic(decodeFields(Topic.modelName, Topic.schema, json));
//     }
//   }

export type JsonObject = Record<string, unknown>;

/** A JSON value did not have the shape a model expects. */
export class JsonDecodeError extends Error {
  override readonly name = 'JsonDecodeError';

  constructor(
    /** What was wrong, e.g. `expected integer, got text`. */
    readonly reason: string,
    /** Where, from the outermost decoded object: `student.userId`, `chat[0]`, or '' for the root. */
    readonly path: string,
    /** The outermost model being decoded, when known. */
    readonly model?: string,
  ) {
    super(`${model ?? 'JSON'}${path ? ` at ${path}` : ''}: ${reason}`);
  }
}

/** Reads one JSON value (never absent) into a T, or throws a `JsonDecodeError` at `path`. */
export interface Decoder<T> {
  readonly expected: string;
  decode(value: unknown, path: string): T;
  /** Maps a decoded value back to its JSON form; identity when missing. */
  encode?(value: T): unknown;
}

/** One key of a model: how to read a present value, and what an absent or null key gives. */
export interface Field<T> {
  readonly decoder: Decoder<T>;
  readonly isRequired: boolean;
  whenMissing(path: string): T;
}

export type Schema = Record<string, Field<unknown>>;

/** The field values of a model declared by schema S. */
export type Fields<S extends Schema> = {
  -readonly [K in keyof S]: S[K] extends Field<infer T> ? T : never;
};

type RequiredKeys<S extends Schema> = {
  [K in keyof S]: S[K] extends { readonly isRequired: true } ? K : never;
}[keyof S];

/** Constructor argument of a model: required keys must be given, the others default. */
export type Init<S extends Schema> = Pick<Fields<S>, RequiredKeys<S>> &
  Partial<Omit<Fields<S>, RequiredKeys<S>>>;

// ---- value decoders -------------------------------------------------------------------------

/** The JSON kind of a value, for error messages. Values themselves are never quoted (tokens). */
export function jsonKind(value: unknown): string {
  if (value === null) return 'null';
  if (value === undefined) return 'nothing';
  if (Array.isArray(value)) return 'list';
  switch (typeof value) {
    case 'string':
      return 'text';
    case 'number':
      return Number.isInteger(value) ? 'integer' : 'decimal';
    case 'boolean':
      return 'boolean';
    case 'object':
      return 'object';
    default:
      return typeof value;
  }
}

function fail(expected: string, value: unknown, path: string): never {
  throw new JsonDecodeError(`expected ${expected}, got ${jsonKind(value)}`, path);
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function primitive<T>(expected: string, test: (value: unknown) => value is T): Decoder<T> {
  return {
    expected,
    decode(value, path) {
      if (!test(value)) fail(expected, value, path);
      return value;
    },
  };
}

export const text: Decoder<string> = primitive('text', (v): v is string => typeof v === 'string');

export const int: Decoder<number> = primitive('integer', (v): v is number => Number.isInteger(v));

/** Any JSON number, kept as a floating-point value. */
export const decimal: Decoder<number> = primitive(
  'number',
  (v): v is number => typeof v === 'number',
);

export const bool: Decoder<boolean> = primitive(
  'boolean',
  (v): v is boolean => typeof v === 'boolean',
);

/** A JSON object taken as it is (for values the app passes on without reading). */
export const object: Decoder<JsonObject> = primitive('object', isJsonObject);

/** A list whose every element must decode with `element` (a null element fails too). */
export function listOf<T>(element: Decoder<T>): Decoder<T[]> {
  const expected = `list of ${element.expected}`;
  return {
    expected,
    decode(value, path) {
      if (!Array.isArray(value)) fail(expected, value, path);
      return value.map((item, i) => element.decode(item, `${path}[${i}]`));
    },
    encode: element.encode
      ? (list) => list.map((item) => (item === null ? null : element.encode!(item)))
      : undefined,
  };
}

/** A list element that may be null and stays null (`listOf(nullable(x))`). */
export function nullable<T>(decoder: Decoder<T>): Decoder<T | null> {
  return {
    expected: `${decoder.expected} or null`,
    decode: (value, path) => (value === null ? null : decoder.decode(value, path)),
    encode: decoder.encode
      ? (value) => (value === null ? null : decoder.encode!(value))
      : undefined,
  };
}

function joinPath(outer: string, inner: string): string {
  if (!inner) return outer;
  if (!outer) return inner;
  return inner.startsWith('[') ? `${outer}${inner}` : `${outer}.${inner}`;
}

/** A nested model, decoded with its own `fromJson`; errors inside keep their full path. */
export function model<M>(type: {
  readonly modelName: string;
  fromJson(json: unknown): M;
}): Decoder<M> {
  return {
    expected: `${type.modelName} object`,
    decode(value, path) {
      if (!isJsonObject(value)) fail(`${type.modelName} object`, value, path);
      try {
        return type.fromJson(value);
      } catch (e) {
        if (e instanceof JsonDecodeError)
          throw new JsonDecodeError(e.reason, joinPath(path, e.path));
        throw e;
      }
    },
  };
}

/** One value of an enumeration with a fixed JSON text. */
export interface JsonEnumValue {
  readonly name: string;
  readonly json: string;
}

/** Reads an enumeration's value from its JSON text; any other text is an error naming all texts. */
export function enumOf<E extends JsonEnumValue>(
  typeName: string,
  values: readonly E[],
): Decoder<E> {
  const supported = values.map((v) => JSON.stringify(v.json)).join(', ');
  return {
    expected: typeName,
    decode(value, path) {
      if (typeof value !== 'string') fail(`${typeName} text`, value, path);
      const found = values.find((v) => v.json === value);
      if (found) return found;
      // Shortened and quoted: the text comes from outside and may end up in a log line.
      const shown = JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value);
      throw new JsonDecodeError(
        `unsupported ${typeName} value ${shown}; supported values: ${supported}`,
        path,
      );
    },
    encode: (v) => v.json,
  };
}

// ---- fields ---------------------------------------------------------------------------------

/** An optional key: absent or null decodes to null. */
export function optional<T>(decoder: Decoder<T>): Field<T | null> & { readonly isRequired: false } {
  return { decoder, isRequired: false, whenMissing: () => null };
}

/** A required key: absent or null fails the decode. */
export function required<T>(decoder: Decoder<T>): Field<T> & { readonly isRequired: true } {
  return {
    decoder,
    isRequired: true,
    whenMissing(path) {
      throw new JsonDecodeError(`required key is missing (expected ${decoder.expected})`, path);
    },
  };
}

/** A key whose absence or null means a fixed value (only where the model says so). */
export function withDefault<T>(
  decoder: Decoder<T>,
  fallback: T,
): Field<T> & { readonly isRequired: false } {
  return { decoder, isRequired: false, whenMissing: () => fallback };
}

// ---- whole models ---------------------------------------------------------------------------

/** Decodes the keys of `schema` from `json`, in schema order. Unknown keys are ignored. */
export function decodeFields<S extends Schema>(
  modelName: string,
  schema: S,
  json: unknown,
): Fields<S> {
  if (!isJsonObject(json)) {
    throw new JsonDecodeError(`expected object, got ${jsonKind(json)}`, '', modelName);
  }
  const out: Record<string, unknown> = {};
  try {
    for (const key of Object.keys(schema)) {
      const field = schema[key];
      const value = Object.hasOwn(json, key) ? json[key] : undefined;
      out[key] =
        value === undefined || value === null
          ? field.whenMissing(key)
          : field.decoder.decode(value, key);
    }
  } catch (e) {
    if (e instanceof JsonDecodeError) throw new JsonDecodeError(e.reason, e.path, modelName);
    throw e;
  }
  return out as Fields<S>;
}

/**
 * Decodes a value that is not itself a model, e.g. a reply holding a list of models:
 * `decodeValue('session list', listOf(model(Answer)), json)`. Errors name `what`.
 */
export function decodeValue<T>(what: string, decoder: Decoder<T>, json: unknown): T {
  try {
    return decoder.decode(json, '');
  } catch (e) {
    if (e instanceof JsonDecodeError) throw new JsonDecodeError(e.reason, e.path, what);
    throw e;
  }
}

/** Every key of `schema` in order, nulls included; nested models are left as they are. */
export function encodeFields<S extends Schema>(schema: S, values: object): JsonObject {
  const source = values as Record<string, unknown>;
  const out: JsonObject = {};
  for (const key of Object.keys(schema)) {
    const value = source[key];
    const { encode } = schema[key].decoder;
    out[key] = value === undefined || value === null ? null : encode ? encode(value) : value;
  }
  return out;
}

export interface JsonModel {
  /** Every key in schema order, nulls included; nested models stay objects. */
  toJson(): JsonObject;
  /** Lets `JSON.stringify` encode a model, nested ones included. */
  toJSON(): JsonObject;
}

type ModelArgs<S extends Schema> = object extends Init<S> ? [init?: Init<S>] : [init: Init<S>];

export interface JsonModelClass<S extends Schema> {
  new (...args: ModelArgs<S>): Fields<S> & JsonModel;
  readonly schema: S;
  readonly modelName: string;
}

/**
 * Base class of a JSON model declared by `schema`. The subclass adds its own
 * `static fromJson(json) { return new X(decodeFields(X.modelName, X.schema, json)); }`
 * (models without a decoder leave it out).
 */
export function jsonModel<S extends Schema>(modelName: string, schema: S): JsonModelClass<S> {
  class Model implements JsonModel {
    static readonly schema = schema;
    static readonly modelName = modelName;

    constructor(init: Record<string, unknown> = {}) {
      const self = this as unknown as Record<string, unknown>;
      for (const key of Object.keys(schema)) {
        const value = init[key];
        self[key] = value === undefined ? schema[key].whenMissing(key) : value;
      }
    }

    toJson(): JsonObject {
      return encodeFields(schema, this);
    }

    toJSON(): JsonObject {
      return this.toJson();
    }
  }
  return Model as unknown as JsonModelClass<S>;
}

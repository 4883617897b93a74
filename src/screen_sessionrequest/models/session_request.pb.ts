// A student's session request (no package: the full names are the plain names). The message types
// are generated from proto/session_request.proto; regenerate with `npm run proto:gen`. The client
// only reads them from their proto3 JSON form; int64 fields are bigint inside the messages and
// become numbers where the app uses them (`toNumber`).
import { create, mergeFromJson, type JsonValue } from '@bufbuild/protobuf';
import {
  DetailsSchema,
  KivoForBusinessSchema,
  QuestionSchema,
  RoomSchema,
  SessionRequestSchema,
  StudentSchema,
  type Details,
  type SessionRequest,
  type Student,
} from '../../gen/session_request_pb';

export * from '../../gen/session_request_pb';

// Keys that name no field are the service's business, not an error.
const readOptions = { ignoreUnknownFields: true } as const;

export const createSessionRequest = (): SessionRequest => create(SessionRequestSchema);
export const createRoom = () => create(RoomSchema);
export const createQuestion = () => create(QuestionSchema);
export const createStudent = (): Student => create(StudentSchema);
export const createKivoForBusiness = () => create(KivoForBusinessSchema);

/** A `Details`, optionally with the texts the ongoing-session dialog sets. */
export function createDetails(
  init: Partial<Pick<Details, 'attachments' | 'message' | 'subtopicName' | 'topicName'>> = {},
): Details {
  return create(DetailsSchema, init);
}

/**
 * Merges decoded JSON into a new message by the proto3 JSON mapping: a field matches by its JSON
 * or proto name, int64 takes a number or decimal text, null leaves the default. A value of the
 * wrong type throws.
 */
export function sessionRequestFromJson(json: unknown): SessionRequest {
  return mergeFromJson(
    SessionRequestSchema,
    createSessionRequest(),
    json as JsonValue,
    readOptions,
  );
}

export function detailsFromJson(json: unknown): Details {
  return mergeFromJson(DetailsSchema, createDetails(), json as JsonValue, readOptions);
}

export function studentFromJson(json: unknown, into: Student = createStudent()): Student {
  return mergeFromJson(StudentSchema, into, json as JsonValue, readOptions);
}

/** A 64-bit field where the app wants a number (ids and milliseconds stay well below 2^53). */
export function toNumber(value: bigint): number {
  return Number(value);
}

/** The request's classroom, the id every step of the request reports. */
export function classroomIdOf(request: SessionRequest): number {
  return toNumber(request.details?.classroomId ?? 0n);
}

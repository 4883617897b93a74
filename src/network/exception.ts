// Errors of the API client. A NetworkException's text is its prefix followed by its message.
import { ApiResponse } from '../common/models/api_response';

export class NetworkException extends Error {
  readonly prefix: string;

  constructor(message: string, prefix: string) {
    super(message);
    this.name = new.target.name;
    this.prefix = prefix;
  }

  override toString(): string {
    return `${this.prefix}${this.message}`;
  }
}

/** No connection, or a status other than 200, 400, 401 and 403. */
export class FetchDataException extends NetworkException {
  constructor(message: string) {
    super(message, 'Error During Communication: ');
  }
}

/** Status 400; carries the service's error body. */
export class BadRequestException extends NetworkException {
  constructor(
    message: string,
    readonly apiResponse: ApiResponse,
  ) {
    super(message, 'Invalid Request: ');
  }
}

/** Status 401: the stored sign-in is no longer accepted. */
export class UnauthorisedException extends NetworkException {
  constructor(message: string) {
    super(message, 'Unauthorised: ');
  }
}

/** Status 403; carries the service's error body. */
export class ForbiddenException extends NetworkException {
  constructor(
    message: string,
    readonly apiResponse: ApiResponse,
  ) {
    super(message, 'Forbidden: ');
  }
}

/** No answer within the call's time-out. */
export class TimeoutException extends Error {
  constructor(
    readonly url: string,
    readonly seconds: number,
  ) {
    super(`No response from ${url} within ${seconds} s`);
    this.name = 'TimeoutException';
  }
}

/** Text or bytes that do not have the expected form (e.g. a body that is not UTF-8). */
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

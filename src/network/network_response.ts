// The outcome of an upload-client request: a status and data, or an error, never a thrown one.

/** Why a request failed (named apart from the platform's Error). */
export class NetworkError {
  constructor(readonly message: string) {}
}

export class NetworkResponse<T> {
  constructor(
    /** HTTP status of a completed request; nothing when the request failed. */
    readonly statusCode: number | null = null,
    readonly data: T | null = null,
    /** Set only when the request failed. */
    readonly error: NetworkError | null = null,
  ) {}

  static success<T>(statusCode: number, data: T): NetworkResponse<T> {
    return new NetworkResponse<T>(statusCode, data, null);
  }

  static failure<T>(message: string): NetworkResponse<T> {
    return new NetworkResponse<T>(null, null, new NetworkError(message));
  }
}

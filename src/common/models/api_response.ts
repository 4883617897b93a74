// The service's common result and error body.

export class ApiResponse {
  constructor(
    readonly code: string | null = null,
    readonly message: string | null = null,
  ) {}

  static fromJson(json: unknown): ApiResponse {
    // `typeof` gives 'object' for null and for arrays as well, so both need their own test before
    // the cast to a map.
    if (json === null || typeof json !== 'object' || Array.isArray(json)) {
      throw new TypeError('ApiResponse: expected a JSON object');
    }
    const map = json as Record<string, unknown>;
    return new ApiResponse(optionalText(map, 'code'), optionalText(map, 'message'));
  }

  toJson(): { code: string | null; message: string | null } {
    return { code: this.code, message: this.message };
  }
}

function optionalText(map: Record<string, unknown>, key: string): string | null {
  const v = map[key];
  // An absent key and an explicit null both become null, so `{}` decodes to a response with two
  // nulls, while a number under either key throws.
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`ApiResponse.${key}: expected a text`);
  return v;
}

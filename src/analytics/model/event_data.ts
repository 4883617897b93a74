// One analytics event: its queue row id (set once stored), its name and its properties.
export type EventProperties = Record<string, unknown>;

export interface EventRow {
  id: number | null;
  name: string | null;
  properties: string;
}

export interface EventJson {
  id: number | null;
  name: string | null;
  properties: EventProperties | null;
}

export class EventData {
  constructor(
    public name?: string | null,
    public properties?: EventProperties | null,
    public id?: number | null,
  ) {}

  /** The queue row: properties as JSON text. */
  toMap(): EventRow {
    return {
      id: this.id ?? null,
      name: this.name ?? null,
      properties: JSON.stringify(this.properties ?? null),
    };
  }

  /** The upload form: every key present, properties as an object. */
  toJson(): EventJson {
    return { id: this.id ?? null, name: this.name ?? null, properties: this.properties ?? null };
  }

  toString(): string {
    return `{"name": "${this.name ?? ''}" , "properties" : ${JSON.stringify(this.properties ?? null)}}`;
  }

  /**
   * Reads a queue row back. A row whose properties are not a JSON object is refused with an
   * error, so the caller can drop it instead of sending a malformed event.
   */
  static fromRow(row: Record<string, unknown>): EventData {
    const id = row.id;
    const name = row.name;
    if (typeof id !== 'number') throw new Error('event row without an integer id');
    if (name !== null && name !== undefined && typeof name !== 'string') {
      throw new Error(`event row ${id}: name is not text`);
    }
    let properties: unknown;
    try {
      properties = typeof row.properties === 'string' ? JSON.parse(row.properties) : undefined;
    } catch {
      throw new Error(`event row ${id}: properties are not JSON`);
    }
    if (properties === null || typeof properties !== 'object' || Array.isArray(properties)) {
      throw new Error(`event row ${id}: properties are not a JSON object`);
    }
    return new EventData(name ?? null, properties as EventProperties, id);
  }
}

// The JSON text of the board clipboard. Peers of the format tell floating-point numbers from
// integers by their literal ("width": 100.0 versus "strokeWidth": 2) and read keys in a fixed
// order, which `JSON.stringify`/`JSON.parse` cannot keep: this codec does, for this format only.

/** A number that is written, or was read, as a floating-point literal. */
export class JsonDouble {
  constructor(readonly value: number) {}
}

export type JsonValue = null | boolean | number | string | JsonDouble | JsonValue[] | JsonObject;

/** Objects keep their keys in insertion order, whatever the keys look like. */
export type JsonObject = Map<string, JsonValue>;

export function jsonObject(entries: [string, JsonValue][]): JsonObject {
  return new Map(entries);
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return value instanceof Map;
}

/** A double as a literal that always reads back as floating point: 100 is "100.0". */
export function formatDouble(value: number): string {
  if (!Number.isFinite(value)) throw new Error(`Not a finite number: ${value}`);
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

export function encodeJson(value: JsonValue): string {
  if (value === null) return 'null';
  if (value instanceof JsonDouble) return formatDouble(value.value);
  if (value instanceof Map) {
    const parts: string[] = [];
    for (const [k, v] of value) parts.push(`${JSON.stringify(k)}:${encodeJson(v)}`);
    return `{${parts.join(',')}}`;
  }
  if (Array.isArray(value)) return `[${value.map(encodeJson).join(',')}]`;
  if (typeof value === 'number') {
    if (!Number.isInteger(value)) throw new Error(`Not an integer: ${value}`);
    return String(value);
  }
  return JSON.stringify(value);
}

/** Reads JSON text; numbers with a fraction or an exponent become `JsonDouble`. */
export function decodeJson(text: string): JsonValue {
  const reader = new Reader(text);
  reader.space();
  const value = reader.value(0);
  reader.space();
  if (!reader.atEnd()) reader.fail('unexpected text after the value');
  return value;
}

const maxDepth = 200;
const keywords: [string, JsonValue][] = [
  ['true', true],
  ['false', false],
  ['null', null],
];
const numberPattern = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;
// JSON forbids raw control characters inside strings; JSON.parse refuses them for us.
const stringPattern = /"(?:[^"\\]|\\.)*"/y;

class Reader {
  private pos = 0;

  constructor(private readonly text: string) {}

  atEnd(): boolean {
    return this.pos >= this.text.length;
  }

  fail(reason: string): never {
    throw new SyntaxError(`Invalid JSON at ${this.pos}: ${reason}`);
  }

  space(): void {
    while (this.pos < this.text.length && ' \t\n\r'.includes(this.text[this.pos])) this.pos++;
  }

  private literal(word: string): void {
    if (!this.text.startsWith(word, this.pos)) this.fail(`expected ${word}`);
    this.pos += word.length;
  }

  private expect(c: string): void {
    if (this.text[this.pos] !== c) this.fail(`expected "${c}"`);
    this.pos++;
  }

  private string(): string {
    stringPattern.lastIndex = this.pos;
    const m = stringPattern.exec(this.text);
    if (!m) this.fail('malformed string');
    this.pos += m[0].length;
    return JSON.parse(m[0]) as string;
  }

  value(depth: number): JsonValue {
    if (depth > maxDepth) this.fail('nested too deeply');
    const c = this.text[this.pos];
    if (c === '{') return this.object(depth);
    if (c === '[') return this.array(depth);
    if (c === '"') return this.string();
    for (const [word, v] of keywords) {
      if (c === word[0]) {
        this.literal(word);
        return v;
      }
    }
    numberPattern.lastIndex = this.pos;
    const m = numberPattern.exec(this.text);
    if (!m) this.fail('expected a value');
    this.pos += m[0].length;
    const n = Number(m[0]);
    // A literal beyond the double range would place elements at infinity.
    if (!Number.isFinite(n)) this.fail('number out of range');
    return m[1] !== undefined || m[2] !== undefined ? new JsonDouble(n) : n;
  }

  private object(depth: number): JsonObject {
    const result: JsonObject = new Map();
    this.items('{', '}', () => {
      const key = this.string();
      this.space();
      this.expect(':');
      this.space();
      result.set(key, this.value(depth + 1));
    });
    return result;
  }

  private array(depth: number): JsonValue[] {
    const result: JsonValue[] = [];
    this.items('[', ']', () => result.push(this.value(depth + 1)));
    return result;
  }

  /** Reads `open`, items separated by commas, and `close`. */
  private items(open: string, close: string, item: () => void): void {
    this.expect(open);
    this.space();
    if (this.text[this.pos] === close) {
      this.pos++;
      return;
    }
    for (;;) {
      this.space();
      item();
      this.space();
      if (this.text[this.pos] !== ',') break;
      this.pos++;
    }
    this.expect(close);
  }
}

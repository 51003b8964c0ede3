/**
 * Typed reads of one key of a parsed JSON object or a database row. A value of the wrong type
 * throws, so a malformed answer or row fails the operation that reads it.
 */
export type Fields = Readonly<Record<string, unknown>>;

export function asObject(value: unknown, what: string): Fields {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(`${what} is not a JSON object`);
  }
  return value as Fields;
}

export function asArray(value: unknown, what: string): readonly unknown[] {
  if (!Array.isArray(value)) throw new TypeError(`${what} is not a JSON array`);
  return value;
}

export function parseObject(body: string): Fields {
  return asObject(JSON.parse(body), 'The answer');
}

function integerOrNothing(value: unknown): number | undefined | false {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (typeof value === 'bigint' && value >= Number.MIN_SAFE_INTEGER && value <= Number.MAX_SAFE_INTEGER) {
    return Number(value);
  }
  return false;
}

/** An integer that must be there. */
export function intField(source: Fields, key: string): number {
  const value = integerOrNothing(source[key]);
  if (value === undefined || value === false) throw new TypeError(`"${key}" is not an integer`);
  return value;
}

/** An integer, or nothing when the key is missing or null. */
export function optionalIntField(source: Fields, key: string): number | undefined {
  const value = integerOrNothing(source[key]);
  if (value === false) throw new TypeError(`"${key}" is not an integer`);
  return value;
}

/** A text, or nothing when the key is missing or null. */
export function textField(source: Fields, key: string): string | undefined {
  const value = source[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text`);
  return value;
}

/** The integer 1 and nothing else (a text "1" or a missing key is not it). */
export function isCodeOne(source: Fields): boolean {
  return source.code === 1;
}

/** The server's reason for a refusal: its "message" when that is a text that says something. */
export function reasonOf(answer: Fields): string | undefined {
  return typeof answer.message === 'string' && answer.message !== '' ? answer.message : undefined;
}

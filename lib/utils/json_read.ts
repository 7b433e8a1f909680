// Reading what a server sent: every member is checked for the type the app relies on before it is
// used, and a mismatch fails with the reader's own error rather than a TypeError further on.

/** Makes the error a reader fails with. */
export type ReadFailure = (message: string) => Error;

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** True unless the text holds a surrogate without its partner, which has no UTF-8 form. */
export function isWellFormed(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0xd800 || c > 0xdfff) continue;
    if (c > 0xdbff) return false;
    const d = text.charCodeAt(i + 1);
    if (!(d >= 0xdc00 && d <= 0xdfff)) return false;
    i++;
  }
  return true;
}

/**
 * A whole number that JSON carried exactly: beyond 2^53 (or written like 1e21) two different
 * numbers of the server read as one, so two icons could share an id.
 */
export function isExactInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

/** Nesting deeper than this is not data any of our servers sends. */
const MAX_DEPTH = 64;

/** Every text in the value, member names included, is well-formed; a value nested too deep is not. */
export function isWellFormedTree(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return isWellFormed(value);
  if (value === null || typeof value !== 'object') return true;
  if (depth >= MAX_DEPTH) return false;
  if (Array.isArray(value)) return value.every((v) => isWellFormedTree(v, depth + 1));
  return Object.entries(value).every(([k, v]) => isWellFormed(k) && isWellFormedTree(v, depth + 1));
}

export interface JsonReader {
  /** The value as an object; `what` names it in the error. */
  object(value: unknown, what: string): JsonObject;
  array(value: unknown, what: string): unknown[];
  /** A member that must be text. */
  text(map: JsonObject, key: string): string;
  /** A text that will be stored or sent again, so it must be well-formed. */
  wellFormedText(map: JsonObject, key: string): string;
  /** A member that must be a whole number held exactly. */
  integer(map: JsonObject, key: string): number;
  /** A member that must be a number (any finite value). */
  number(map: JsonObject, key: string): number;
  /** Text, or null when the member is absent or null. */
  optionalText(map: JsonObject, key: string): string | null;
}

/** The checks, each failing with the reader's own error. */
export function jsonReader(fail: ReadFailure): JsonReader {
  const member = (map: JsonObject, key: string): unknown =>
    Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
  const text = (map: JsonObject, key: string): string => {
    const value = member(map, key);
    if (typeof value !== 'string') throw fail(`"${key}" is missing or not text`);
    return value;
  };
  return {
    object(value, what) {
      if (!isJsonObject(value)) throw fail(`${what} is not a JSON object`);
      return value;
    },
    array(value, what) {
      if (!Array.isArray(value)) throw fail(`${what} is not an array`);
      return value;
    },
    text,
    wellFormedText(map, key) {
      const value = text(map, key);
      if (!isWellFormed(value)) throw fail(`"${key}" is not well-formed text`);
      return value;
    },
    integer(map, key) {
      const value = member(map, key);
      if (!isExactInteger(value)) throw fail(`"${key}" is missing or not an exact integer`);
      return value;
    },
    number(map, key) {
      const value = member(map, key);
      if (typeof value !== 'number' || !Number.isFinite(value)) {
        throw fail(`"${key}" is missing or not a number`);
      }
      return value;
    },
    optionalText(map, key) {
      const value = member(map, key);
      if (value === undefined || value === null) return null;
      if (typeof value !== 'string') throw fail(`"${key}" is not text`);
      return value;
    },
  };
}

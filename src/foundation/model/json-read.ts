// Strict readers for the service's JSON records. A missing key or null leaves a field empty
// (null); a value of another JSON type fails the whole read with an error naming the key.

import { isJsonMap } from '../../platform/json-map';

export type JsonMap = Record<string, unknown>;

/** A record could not be read: `key` is the path of the offending value ("actions[0].recommend"). */
export class ModelReadError extends Error {
  constructor(
    readonly key: string,
    readonly expected: string,
    readonly actual: unknown,
  ) {
    super(`"${key}": expected ${expected}, got ${describe(actual)}`);
    this.name = 'ModelReadError';
  }

  /** The same failure seen from the record that holds this one under `prefix`. */
  within(prefix: string): ModelReadError {
    const key = this.key.startsWith('[') ? `${prefix}${this.key}` : `${prefix}.${this.key}`;
    return new ModelReadError(key, this.expected, this.actual);
  }
}

function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (Array.isArray(value)) return 'a list';
  if (value === null) return 'null';
  if (typeof value === 'object') return 'an object';
  if (typeof value === 'string')
    return `the text ${JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value)}`;
  return `${typeof value} ${String(value)}`;
}

/** The value itself as a JSON object, or a failure naming `what`. */
export function asJsonMap(value: unknown, what: string): JsonMap {
  if (!isJsonMap(value)) throw new ModelReadError(what, 'an object', value);
  return value;
}

function present(json: JsonMap, key: string): unknown {
  const value = json[key];
  return value === undefined ? null : value;
}

/** A whole number that a double holds exactly (up to 2^53 − 1 either way); 2^53 and beyond fail. */
export function readInt(json: JsonMap, key: string): number | null {
  const value = present(json, key);
  if (value === null) return null;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new ModelReadError(key, 'an integer', value);
  return value;
}

/** Any finite number, with or without a fraction. */
export function readReal(json: JsonMap, key: string): number | null {
  const value = present(json, key);
  if (value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new ModelReadError(key, 'a number', value);
  return value;
}

export function readText(json: JsonMap, key: string): string | null {
  const value = present(json, key);
  if (value === null) return null;
  if (typeof value !== 'string') throw new ModelReadError(key, 'a text', value);
  return value;
}

export function readBool(json: JsonMap, key: string): boolean | null {
  const value = present(json, key);
  if (value === null) return null;
  if (typeof value !== 'boolean') throw new ModelReadError(key, 'true or false', value);
  return value;
}

/** A JSON object held unchanged. */
export function readMap(json: JsonMap, key: string): JsonMap | null {
  const value = present(json, key);
  if (value === null) return null;
  if (!isJsonMap(value)) throw new ModelReadError(key, 'an object', value);
  return value;
}

/** Any JSON value, held unchanged. */
export function readAny(json: JsonMap, key: string): unknown {
  return present(json, key);
}

function nested<T>(prefix: string, read: () => T): T {
  try {
    return read();
  } catch (e) {
    throw e instanceof ModelReadError ? e.within(prefix) : e;
  }
}

/** A nested record: read when the key holds a value; a required one fails when missing or null. */
export function readRecord<T>(json: JsonMap, key: string, reader: (json: JsonMap) => T, required: true): T;
export function readRecord<T>(json: JsonMap, key: string, reader: (json: JsonMap) => T, required: false): T | null;
export function readRecord<T>(json: JsonMap, key: string, reader: (json: JsonMap) => T, required: boolean): T | null {
  const value = present(json, key);
  if (value === null) {
    if (required) throw new ModelReadError(key, 'an object', value);
    return null;
  }
  if (!isJsonMap(value)) throw new ModelReadError(key, 'an object', value);
  return nested(key, () => reader(value));
}

/** A nested record as its own map, or null while the field is empty. */
export function writeRecord(record: { toJson(): JsonMap } | null): JsonMap | null {
  return record ? record.toJson() : null;
}

/** A required list of records inside a record: every element must be an object. */
export function readRecordList<T>(json: JsonMap, key: string, reader: (json: JsonMap) => T): T[] {
  const value = present(json, key);
  if (!Array.isArray(value)) throw new ModelReadError(key, 'a list', value);
  return value.map((element, i) => {
    const where = `${key}[${i}]`;
    if (!isJsonMap(element)) throw new ModelReadError(where, 'an object', element);
    return nested(where, () => reader(element));
  });
}

/**
 * The records of a list answer (`data` of a list endpoint): null and "" elements are skipped,
 * every other element is read in order and must be an object.
 */
export function readDataList<T>(data: unknown, reader: (json: JsonMap) => T): T[] {
  if (!Array.isArray(data)) throw new ModelReadError('data', 'a list', data);
  const out: T[] = [];
  data.forEach((element, i) => {
    if (element === null || element === '') return;
    const where = `[${i}]`;
    if (!isJsonMap(element)) throw new ModelReadError(where, 'an object', element);
    out.push(nested(where, () => reader(element)));
  });
  return out;
}

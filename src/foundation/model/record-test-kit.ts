// Steps shared by the record tests: the write-and-read-back check and reading a fixture with one
// key changed.
import { expect } from 'vitest';
import { type JsonMap, ModelReadError } from './json-read';

export interface Written {
  toJson(): JsonMap;
}

/** A record class under test: its name, its reader and a valid fixture holding every key in order. */
export type RecordCase = [name: string, read: (json: unknown) => Written, fixture: JsonMap];

/** toJson of the read fixture gives its keys in order and its values, and reads back equal. */
export function expectRoundTrip(read: (json: unknown) => Written, fixture: JsonMap): void {
  const record = read(fixture);
  expect(Object.keys(record.toJson())).toEqual(Object.keys(fixture));
  expect(record.toJson()).toEqual(fixture);
  expect(read(record.toJson())).toStrictEqual(record);
}

/** A copy of `fixture` with `key` set to `value`, or left out when `value` is undefined. */
export function withValue(fixture: JsonMap, key: string, value: unknown): JsonMap {
  const json: JsonMap = { ...fixture };
  if (value === undefined) delete json[key];
  else json[key] = value;
  return json;
}

/** The error of a read that must fail; fails the test when the read succeeds or fails otherwise. */
export function readError(read: (json: unknown) => unknown, json: unknown): ModelReadError {
  let error: unknown;
  try {
    read(json);
  } catch (e) {
    error = e;
  }
  expect(error).toBeInstanceOf(ModelReadError);
  return error as ModelReadError;
}

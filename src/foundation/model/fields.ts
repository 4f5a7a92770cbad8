// Field tables: each record class lists its fields once, in wire order, as JSON key → kind. The
// reader, the writer and the TypeScript type of the record's fields all come from that table.
import {
  asJsonMap,
  type JsonMap,
  readAny,
  readBool,
  readInt,
  readMap,
  readReal,
  readRecord,
  readRecordList,
  readText,
  writeRecord,
} from './json-read';

/** How one field is read from the value under its key and written back. */
export interface FieldKind<T> {
  read(json: JsonMap, key: string): T;
  write(value: T): unknown;
}

/** A record that writes itself back as a JSON map. */
export interface Written {
  toJson(): JsonMap;
}

/** A record's fields: JSON key → kind, in the order the record is written. */
export type FieldTable = Record<string, FieldKind<unknown>>;

type ValueOf<K> = K extends FieldKind<infer T> ? T : never;

/** The fields of a record made from `T`: every key of the table, typed by its kind. */
export type Fields<T extends FieldTable> = { -readonly [K in keyof T]: ValueOf<T[K]> };

function held<T>(read: (json: JsonMap, key: string) => T): FieldKind<T> {
  return { read, write: (value) => value };
}

/** A JSON integer within the exactly representable range. */
export const int = held(readInt);
/** Any JSON number. */
export const real = held(readReal);
/** A JSON string only. */
export const text = held(readText);
/** `true` or `false` only. */
export const bool = held(readBool);
/** A JSON object, held unchanged. */
export const map = held(readMap);
/** Any JSON value, held unchanged. */
export const any = held(readAny);

/**
 * A nested record read with its own reader. A required one fails the read when missing or null;
 * on a record made here it is empty like any other field.
 */
export function nested<R extends Written>(
  reader: (json: JsonMap) => R,
  presence: 'required' | 'optional',
): FieldKind<R | null> {
  return {
    read: (json, key) =>
      presence === 'required' ? readRecord(json, key, reader, true) : readRecord(json, key, reader, false),
    write: writeRecord,
  };
}

/** A required list whose every element is an object read with `reader`. */
export function nestedList<R extends Written>(reader: (json: JsonMap) => R): FieldKind<R[] | null> {
  return {
    read: (json, key) => readRecordList(json, key, reader),
    write: (value) => (value ? value.map((r) => r.toJson()) : null),
  };
}

/** A record class made by `recordOf` or `fieldsOf`: its constructor, its name and its table. */
interface TableClass<T extends FieldTable, R> {
  new (): R;
  readonly recordName: string;
  readonly fieldTable: T;
}

function fieldsClass<T extends FieldTable>(recordName: string, fieldTable: T) {
  return class {
    static readonly recordName = recordName;
    static readonly fieldTable = fieldTable;

    constructor() {
      // Every field exists from construction, empty, in table order.
      const fields = this as Record<string, unknown>;
      for (const key of Object.keys(fieldTable)) fields[key] = null;
    }
  };
}

/** Base of a record class that is read but never written back: the fields of `table`, all empty. */
export function fieldsOf<T extends FieldTable>(recordName: string, table: T) {
  return fieldsClass(recordName, table) as unknown as TableClass<T, Fields<T>>;
}

/** Base of a record class that is read and written back: `fieldsOf` with `toJson` in table order. */
export function recordOf<T extends FieldTable>(recordName: string, table: T) {
  return class extends fieldsClass(recordName, table) {
    /** Every key of the table in its order; empty fields as null, nested records as their own maps. */
    toJson(): JsonMap {
      const fields = this as Record<string, unknown>;
      const json: JsonMap = {};
      for (const [key, kind] of Object.entries(table)) json[key] = kind.write(fields[key]);
      return json;
    }
  } as unknown as TableClass<T, Fields<T> & Written>;
}

/**
 * Reads `json` into a new record of `type`, every key of its table by its kind; keys the table does
 * not list are ignored. Fails with a `ModelReadError` when `json` is not an object or a value has
 * the wrong type.
 */
export function readFields<T extends FieldTable, R>(type: TableClass<T, R>, json: unknown): R {
  const m = asJsonMap(json, type.recordName);
  const record = new type();
  const fields = record as Record<string, unknown>;
  for (const [key, kind] of Object.entries(type.fieldTable)) fields[key] = kind.read(m, key);
  return record;
}

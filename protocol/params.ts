/** A real number that goes on the wire with a fractional part ("170.0"). */
export class RealNumber {
  constructor(readonly value: number) {}
}

/** Marks a number as real, so it is written "170.0" rather than "170". */
export function real(value: number): RealNumber {
  return new RealNumber(value);
}

export type ParamValue = string | number | boolean | null | RealNumber;

/** Request parameters; entries are written in insertion order. Keys are never integer-like. */
export type Params = Record<string, ParamValue>;

import Decimal from 'decimal.js';

/** Decimal arithmetic with room for long quotients (non-terminating ones end at 60 digits). */
const Dec = Decimal.clone({ precision: 60, rounding: Decimal.ROUND_HALF_UP });

export class NumUtil {
  /** The quotient of two decimal texts. Fails on text that is not a decimal and on division by zero. */
  static divideDecStr(dividend: string, divisor: string): Decimal {
    const d = new Dec(divisor);
    if (d.isZero()) throw new RangeError('division by zero');
    return new Dec(dividend).div(d);
  }

  /** The quotient of two numbers, each taken in its text form. */
  static divideDec(dividend: number, divisor: number): Decimal {
    return NumUtil.divideDecStr(String(dividend), String(divisor));
  }

  /** The quotient as a number. */
  static divide(dividend: number, divisor: number): number {
    return NumUtil.divideDec(dividend, divisor).toNumber();
  }

  /**
   * Rounds to `digits` decimals, a tie away from zero on the decimal value (1.25 → 1.3, 0.15 → 0.2).
   * Null when the value has no fixed-point form (NaN, infinity).
   */
  static getNumByValueDouble(value: number, digits: number): number | null {
    if (!Number.isFinite(value)) return null;
    const text = new Dec(value).toFixed(digits, Decimal.ROUND_HALF_UP);
    const back = Number(text);
    return Number.isFinite(back) ? back : null;
  }
}

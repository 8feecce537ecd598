/**
 * Exact fractions for the rules that meet an edge (a whole bar, a half second, a words-per-second
 * limit): floating point puts 84 × 240 / 120 / 1.4 a hair above 30, so such rules compare these.
 */

/** `num / den` in lowest terms, `den` above 0. */
export interface Ratio {
  readonly num: bigint;
  readonly den: bigint;
}

const abs = (value: bigint): bigint => (value < 0n ? -value : value);

function gcd(a: bigint, b: bigint): bigint {
  let x = abs(a);
  let y = abs(b);
  while (y !== 0n) [x, y] = [y, x % y];
  return x;
}

/** `num / den` reduced; `den` must not be 0. */
export function ratio(num: bigint | number, den: bigint | number = 1n): Ratio {
  let top = BigInt(num);
  let bottom = BigInt(den);
  if (bottom === 0n) throw new RangeError("A ratio cannot have a zero denominator.");
  if (bottom < 0n) [top, bottom] = [-top, -bottom];
  const common = gcd(top, bottom);
  return common > 1n ? { num: top / common, den: bottom / common } : { num: top, den: bottom };
}

/**
 * A finite number read as the decimal it is written as (99.6 is 996/10, not the binary value
 * nearest to it), so a tempo or a rate typed as a decimal is taken at its word.
 */
export function decimalRatio(value: number): Ratio {
  if (!Number.isFinite(value)) throw new RangeError("Only a finite number has a ratio.");
  const match = /^(-?)(\d+)(?:\.(\d+))?(?:e([+-]?\d+))?$/.exec(String(value));
  if (!match) throw new RangeError(`Unreadable number ${value}.`);
  const [, sign, whole, fraction = "", exponentText = "0"] = match;
  const exponent = Number(exponentText) - fraction.length;
  const digits = BigInt(`${sign}${whole}${fraction}`);
  return exponent >= 0 ? ratio(digits * 10n ** BigInt(exponent)) : ratio(digits, 10n ** BigInt(-exponent));
}

export const add = (a: Ratio, b: Ratio): Ratio => ratio(a.num * b.den + b.num * a.den, a.den * b.den);
export const subtract = (a: Ratio, b: Ratio): Ratio => ratio(a.num * b.den - b.num * a.den, a.den * b.den);
export const multiply = (a: Ratio, b: Ratio): Ratio => ratio(a.num * b.num, a.den * b.den);
/** `a / b`; `b` must not be 0. */
export const divide = (a: Ratio, b: Ratio): Ratio => ratio(a.num * b.den, a.den * b.num);

/** Below 0, 0 or above 0 as `a` is less than, equal to or more than `b`. */
export const compare = (a: Ratio, b: Ratio): number => {
  const difference = a.num * b.den - b.num * a.den;
  return difference < 0n ? -1 : difference > 0n ? 1 : 0;
};

/** The largest whole number not above the ratio. */
export function floor(value: Ratio): bigint {
  const quotient = value.num / value.den;
  return value.num < 0n && quotient * value.den !== value.num ? quotient - 1n : quotient;
}

/** The smallest whole number not below the ratio. */
export const ceil = (value: Ratio): bigint => -floor(ratio(-value.num, value.den));

/** The nearest whole number, halves going up. */
export const roundHalfUp = (value: Ratio): bigint => floor(add(value, ratio(1n, 2n)));

/** The ratio as the nearest floating-point number, for answers that are not compared again. */
export const toNumber = (value: Ratio): number => Number(value.num) / Number(value.den);

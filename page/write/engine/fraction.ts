/**
 * Exact rational numbers for the song engine's lengths and budgets: a length that is exactly on
 * a band edge, or a product that is exactly a half, must compare and round as it is, which
 * floating-point sums and products do not promise.
 */

/** `num / den`, `den` above 0; not kept in lowest terms. */
export interface Fraction {
  readonly num: bigint;
  readonly den: bigint;
}

/** A whole number or a quotient of whole numbers; `den` must not be 0. */
export function fraction(num: bigint | number, den: bigint | number = 1n): Fraction {
  const top = BigInt(num);
  const bottom = BigInt(den);
  if (bottom === 0n) throw new RangeError("A fraction needs a denominator other than 0");
  return bottom < 0n ? { num: -top, den: -bottom } : { num: top, den: bottom };
}

/** The exact value of a finite number (every double is a whole number over a power of two). */
export function fromNumber(value: number): Fraction {
  if (!Number.isFinite(value)) throw new RangeError("Only a finite number has an exact value");
  let den = 1n;
  let scaled = value;
  // Doubling is exact, and a double is whole after at most 1074 doublings.
  while (!Number.isInteger(scaled)) {
    scaled *= 2;
    den *= 2n;
  }
  return { num: BigInt(scaled), den };
}

type Operand = Fraction | number;
const exact = (value: Operand): Fraction => (typeof value === "number" ? fromNumber(value) : value);

export function add(a: Operand, b: Operand): Fraction {
  const x = exact(a);
  const y = exact(b);
  return { num: x.num * y.den + y.num * x.den, den: x.den * y.den };
}

export function sub(a: Operand, b: Operand): Fraction {
  const y = exact(b);
  return add(a, { num: -y.num, den: y.den });
}

export function mul(a: Operand, b: Operand): Fraction {
  const x = exact(a);
  const y = exact(b);
  return { num: x.num * y.num, den: x.den * y.den };
}

/** `a / b`; `b` must not be 0. */
export function div(a: Operand, b: Operand): Fraction {
  const x = exact(a);
  const y = exact(b);
  return fraction(x.num * y.den, x.den * y.num);
}

/** -1, 0 or 1 as `a` is below, equal to or above `b`. */
export function compare(a: Operand, b: Operand): -1 | 0 | 1 {
  const x = exact(a);
  const y = exact(b);
  const left = x.num * y.den;
  const right = y.num * x.den;
  return left < right ? -1 : left > right ? 1 : 0;
}

export const larger = (a: Fraction, b: Fraction): Fraction => (compare(a, b) >= 0 ? a : b);

/** The largest whole number at or below the fraction. */
export function floorOf(value: Fraction): number {
  const quotient = value.num / value.den; // BigInt division cuts towards 0
  return Number(value.num % value.den < 0n ? quotient - 1n : quotient);
}

/** The smallest whole number at or above the fraction. */
export function ceilOf(value: Fraction): number {
  const quotient = value.num / value.den;
  return Number(value.num % value.den > 0n ? quotient + 1n : quotient);
}

/** The nearest whole number, halves up (towards the larger number, as `Math.round`). */
export function roundHalfUp(value: Fraction): number {
  return floorOf(add(value, fraction(1, 2)));
}

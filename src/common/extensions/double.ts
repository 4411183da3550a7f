/**
 * Number texts. Every value, goal and increment that is shown or stored as text goes
 * through `stringify`; exact amounts that users type or read back use
 * `asFixedNoTrailingZero`. Both always write plain decimal notation, never exponent form.
 */

// From this magnitude on, `toFixed` and `String` switch to exponent form. Every double
// this large is a whole number, so the fixed-point conversion is just its integer value.
const EXPONENT_THRESHOLD = 1e21;

/**
 * `x` written with exactly `digits` decimals, rounding the exact binary value to the
 * nearest (ties away from zero), like `toFixed` but also in plain notation above 1e21.
 * NaN and the infinities are written as `String` writes them.
 */
function toFixedPlain(x: number, digits: number): string {
  if (!Number.isFinite(x)) return String(x);
  if (Math.abs(x) < EXPONENT_THRESHOLD) return x.toFixed(digits);
  const whole = BigInt(x).toString();
  return digits > 0 ? `${whole}.${'0'.repeat(digits)}` : whole;
}

/**
 * The shortest decimal text that reads back as `x` (the digits `String` picks), in plain
 * notation. Negative zero keeps its sign.
 */
function shortestPlain(x: number): string {
  if (Object.is(x, -0)) return '-0';
  const s = String(x);
  const e = s.indexOf('e');
  if (e < 0) return s;

  const negative = s.startsWith('-');
  const mantissa = s.slice(negative ? 1 : 0, e);
  const exponent = Number(s.slice(e + 1));
  const point = mantissa.indexOf('.');
  const digits = point < 0 ? mantissa : mantissa.slice(0, point) + mantissa.slice(point + 1);
  // Position of the decimal point counted from the start of `digits`.
  const pointAt = (point < 0 ? mantissa.length : point) + exponent;

  let plain: string;
  if (pointAt <= 0) {
    plain = `0.${'0'.repeat(-pointAt)}${digits}`;
  } else if (pointAt >= digits.length) {
    plain = digits + '0'.repeat(pointAt - digits.length);
  } else {
    plain = `${digits.slice(0, pointAt)}.${digits.slice(pointAt)}`;
  }
  return negative ? `-${plain}` : plain;
}

/**
 * The number text of `x`: rounded to two decimals, shortest form, without a trailing
 * ".0". Empty text for none.
 *
 * The rounding goes through a two-decimal fixed conversion of the exact binary value, so
 * 1.005 (stored just below 1.005) gives "1", and a negative value that rounds to zero
 * gives "-0". NaN gives "NaN" and the infinities "Infinity" / "-Infinity".
 */
export function stringify(x: number | null | undefined): string {
  if (x == null) return '';
  if (!Number.isFinite(x)) return String(x);
  const rounded = Number(toFixedPlain(x, 2));
  // Whole numbers come out without a fractional part here: the ".0" is already dropped.
  return shortestPlain(rounded);
}

// The run of zeros at the end, with the decimal point when nothing else follows it.
const TRAILING_ZEROS = /([.]*0+)(?!.*\d)/;

/**
 * `x` with up to six decimals and no trailing zeros: 2 → "2", 1.5 → "1.5",
 * 0.1234567 → "0.123457". NaN gives "NaN" and the infinities "Infinity" / "-Infinity".
 */
export function asFixedNoTrailingZero(x: number): string {
  return toFixedPlain(x, 6).replace(TRAILING_ZEROS, '');
}

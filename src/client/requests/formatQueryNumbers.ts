// The number forms of the query string. The service reads a number with a '.' or an exponent as a
// double and one without as an integer, so a double must never be written like an integer.

/** Plain decimal, e.g. "2045" or "-7". */
export function formatQueryInteger(value: number): string {
  if (!Number.isSafeInteger(value)) throw new RangeError(`${value} is not a safe integer`);
  return String(value);
}

/**
 * Shortest digits that read back as the same double, with at least one decimal in plain form
 * ("13.0", "77.5946", "-0.5", "0.0", "-0.0"); exponent form below 1e-6 and from 1e21 in
 * magnitude, as String() writes it ("1e-7", "1.5e+21").
 */
export function formatQueryDouble(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`${value} is not a finite double`);
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

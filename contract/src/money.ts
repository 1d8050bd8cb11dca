// Amounts of money as integer cents, so that sums and products carry no binary float error
// (12.5 + 3.7 is 16.2, never 16.200000000000003). The app and the server both compute with this module.

/** The only text form an amount may be typed or sent in: digits with at most two decimals. */
export const AMOUNT_TEXT = /^\d+(\.\d{1,2})?$/;

/** The largest amount either side accepts (whole cents fit a double exactly far beyond it). */
export const MAX_CENTS = 99_999_999_999;

/** Cents of an amount text or number; undefined for anything that is not a plain amount. */
export function toCents(value: string | number | null | undefined): number | undefined {
  if (value === null || value === undefined) return undefined;
  const text = typeof value === 'number' ? numberText(value) : value.trim();
  if (text === undefined || !AMOUNT_TEXT.test(text)) return undefined;
  const [whole, fraction = ''] = text.split('.');
  const cents = Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
  return cents <= MAX_CENTS ? cents : undefined;
}

function numberText(value: number): string | undefined {
  if (!Number.isFinite(value) || value < 0) return undefined;
  // a number that came from a text with two decimals prints back the same way
  const text = String(value);
  return /e/i.test(text) ? undefined : text;
}

/** The amount text of cents: no trailing zeros ("16.2", "12"), or exactly `decimals` places. */
export function centsText(cents: number, decimals?: 0 | 1 | 2): string {
  const negative = cents < 0;
  const absolute = Math.abs(Math.round(cents));
  const whole = Math.floor(absolute / 100);
  let fraction = String(absolute % 100).padStart(2, '0');
  if (decimals === undefined) fraction = fraction.replace(/0+$/, '');
  else fraction = fraction.slice(0, decimals);
  return (negative ? '-' : '') + whole + (fraction ? '.' + fraction : '');
}

/** The sum of amounts, in cents; entries that are not amounts count as nothing. */
export function sumCents(values: readonly (string | number | null | undefined)[]): number {
  return values.reduce<number>((total, value) => total + (toCents(value) ?? 0), 0);
}

/** The sum of amounts as text without trailing zeros. */
export function sumAmounts(values: readonly (string | number | null | undefined)[]): string {
  return centsText(sumCents(values));
}

/** A plain decimal text ("12.345"): digits with an optional fraction of any length. */
export const DECIMAL_TEXT = /^\d+(\.\d+)?$/;

/**
 * `value` × `factor`, both decimal texts, rounded half up to `decimals` places and written with exactly
 * that many; undefined when either is not a plain decimal. Exact: the product is worked out in BigInt.
 */
export function multiplyDecimal(
  value: string | number,
  factor: string,
  decimals: number,
): string | undefined {
  const a = parseDecimal(value);
  const b = parseDecimal(factor);
  if (!a || !b) return undefined;
  const product = a.units * b.units;
  const scale = a.scale + b.scale;
  let rounded: bigint;
  if (scale <= decimals) rounded = product * 10n ** BigInt(decimals - scale);
  else {
    const divisor = 10n ** BigInt(scale - decimals);
    rounded = product / divisor;
    if ((product % divisor) * 2n >= divisor) rounded += 1n;
  }
  const digits = rounded.toString().padStart(decimals + 1, '0');
  return decimals ? `${digits.slice(0, -decimals)}.${digits.slice(-decimals)}` : digits;
}

function parseDecimal(value: string | number): { units: bigint; scale: number } | undefined {
  const text = typeof value === 'number' ? numberText(value) : value.trim();
  if (text === undefined || !DECIMAL_TEXT.test(text) || text.length > 30) return undefined;
  const [whole, fraction = ''] = text.split('.');
  return { units: BigInt(whole + fraction), scale: fraction.length };
}

/** The private car's rate per kilometre. */
export const PRIVATE_CAR_RATE = '1.2';

/** A private-car claim's amount: mileage × 1.2, half up, one decimal (10 → "12.0", 1.125 → "1.4"). */
export function privateCarAmount(mileage: string | number): string | undefined {
  return multiplyDecimal(mileage, PRIVATE_CAR_RATE, 1);
}

// Decimal texts of amounts. Amounts are doubles; what a user reads is their shortest decimal form, so
// rounding works on that text, not on the binary value (1.005 rounds to 1.01, as a person expects).

/** The shortest decimal text of x without an exponent. */
export function plainDecimal(x: number): string {
  const s = String(x);
  if (!/e/i.test(s)) return s;
  // Very small or large values: expand the exponent form digit by digit.
  const [mant = '0', expPart = '0'] = s.toLowerCase().split('e');
  const exp = Number(expPart);
  const neg = mant.startsWith('-');
  const digits = mant.replace('-', '').replace('.', '');
  const pointAt =
    (mant.replace('-', '').indexOf('.') === -1
      ? mant.replace('-', '').length
      : mant.replace('-', '').indexOf('.')) + exp;
  let out: string;
  if (pointAt <= 0) out = `0.${'0'.repeat(-pointAt)}${digits}`;
  else if (pointAt >= digits.length) out = digits + '0'.repeat(pointAt - digits.length);
  else out = `${digits.slice(0, pointAt)}.${digits.slice(pointAt)}`;
  return neg ? `-${out}` : out;
}

/** x with exactly `places` decimals; a value exactly halfway rounds away from zero (upwards for amounts). */
export function toFixedHalfUp(x: number, places: number): string {
  if (!Number.isFinite(x)) return String(x);
  const text = plainDecimal(x);
  const neg = text.startsWith('-');
  const [intPart = '0', fracPart = ''] = text.replace('-', '').split('.');
  let digits = intPart + fracPart.padEnd(places, '0').slice(0, places);
  const next = fracPart.charAt(places);
  if (next !== '' && next >= '5') {
    // add one unit in the last place, carrying through the digits
    const arr = digits.split('');
    let i = arr.length - 1;
    for (; i >= 0; i--) {
      if (arr[i] === '9') arr[i] = '0';
      else {
        arr[i] = String(Number(arr[i]) + 1);
        break;
      }
    }
    digits = (i < 0 ? '1' : '') + arr.join('');
  }
  const whole = digits.slice(0, digits.length - places) || '0';
  const frac = digits.slice(digits.length - places);
  const body = places > 0 ? `${whole.replace(/^0+(?=\d)/, '')}.${frac}` : whole.replace(/^0+(?=\d)/, '');
  const isZero = /^[0.]*$/.test(body);
  return neg && !isZero ? `-${body}` : body;
}

/** x rounded to whole cents, as a double. */
export function roundToCents(x: number): number {
  return Number(toFixedHalfUp(x, 2));
}

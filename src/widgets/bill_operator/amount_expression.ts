// The amount the keypad builds: one number, or two numbers with one "+" or "-" between them. Every number
// has at most one "." and at most two decimals, so all arithmetic is done exactly, in whole fen.

function isOperator(key: string): boolean {
  return key === '+' || key === '-';
}

function hasOperator(s: string): boolean {
  return s.includes('+') || s.includes('-');
}

/** A number of the expression ("12", "05", "3.", "0.5", "1.25") in fen. Empty text counts as 0. */
export function toFen(part: string): number {
  const [int = '', frac = ''] = part.split('.');
  const whole = int === '' ? 0 : Number(int);
  const cents = Number((frac + '00').slice(0, 2));
  if (!Number.isFinite(whole) || !Number.isFinite(cents)) return NaN;
  return whole * 100 + cents;
}

/** Fen as text with exactly two decimals. */
function fenText(fen: number): string {
  const neg = fen < 0;
  const abs = Math.abs(fen);
  const text = `${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
  return neg ? `-${text}` : text;
}

/** Two decimals, without a trailing ".00". */
function trimmedFenText(fen: number): string {
  const t = fenText(fen);
  return t.endsWith('.00') ? t.slice(0, -3) : t;
}

/** Whether one more key may extend this number (no second point, at most two decimals). */
function numberAccepts(num: string, key: string): boolean {
  const dot = num.indexOf('.');
  if (dot < 0) return true;
  if (key === '.') return false;
  return num.length - dot - 1 < 2;
}

/** The sum of the "+"-separated numbers: "12+3" gives "15", "1.5+1" gives "2.50", "5+" gives "5". */
export function addNumber(s: string): string {
  let fen = 0;
  for (const part of s.split('+')) if (part !== '') fen += toFen(part);
  return trimmedFenText(fen);
}

/**
 * The difference of the first two "-"-separated numbers: "0.0" when they are equal, "-1" when the first is
 * the smaller, else the difference ("10-2.5" gives "7.50", "10-2" gives "8").
 */
export function subNumber(s: string): string {
  const [a = '', b = ''] = s.split('-');
  const fa = toFen(a);
  const fb = toFen(b);
  if (fa === fb) return '0.0';
  if (fa < fb) return '-1';
  return trimmedFenText(fa - fb);
}

/** True when the amount is a subtraction whose first number is smaller than its second. */
export function checkSubValue(s: string): boolean {
  if (!s.includes('-')) return false;
  const [a = '', b = ''] = s.split('-');
  if (b === '') return false;
  return toFen(a) < toFen(b);
}

/**
 * Replaces a pending addition or subtraction by its result. A trailing operator with no second number is
 * dropped first, so "5-" is read as 5, just as "5+" is.
 */
export function preCompute(s: string): string {
  const t = isOperator(s.slice(-1)) ? s.slice(0, -1) : s;
  if (t.includes('+')) return addNumber(t);
  if (t.includes('-')) return subNumber(t);
  return t;
}

/**
 * True when the amount, or one of its numbers, is more than a bill can hold to the cent (more than
 * 2^53 − 1 fen, about 9 × 10^13 yuan): its arithmetic would no longer be exact, or give Infinity.
 */
export function amountOverflows(s: string): boolean {
  const fens = s
    .split(/[+-]/)
    .filter((p) => p !== '')
    .map(toFen);
  if (fens.some((f) => !Number.isSafeInteger(f))) return true;
  const total = s.includes('+') ? fens.reduce((a, b) => a + b, 0) : (fens[0] ?? 0);
  return !Number.isSafeInteger(total);
}

/** The value of an amount with no operator left, in yuan; NaN for an empty amount. */
export function amountValue(s: string): number {
  if (s === '' || hasOperator(s)) return NaN;
  return toFen(s) / 100;
}

/** Applies one keypad key ("0"–"9", ".", "+" or "-") to the amount text. */
export function inputVerifyNumber(s: string, key: string): string {
  if (s === '') {
    if (isOperator(key)) return s;
    return key === '.' ? '0.' : key;
  }
  if (!hasOperator(s)) {
    if (isOperator(key)) return s + key;
    return numberAccepts(s, key) ? s + key : s;
  }
  if (s.length >= 2 && isOperator(s.slice(-1))) {
    return isOperator(key) || key === '.' ? s : s + key;
  }
  if (isOperator(key)) {
    // A sum past what a bill can hold is not worked out; saving says why.
    if (amountOverflows(s)) return s;
    if (s.includes('+')) return addNumber(s) + key;
    const r = subNumber(s);
    if (r === '0.0') return '0.0';
    // A subtraction that would go below zero keeps the typed text: the user can mend it, and saving
    // reports it. A negative intermediate result would leave an amount that cannot be read.
    if (r === '-1') return s;
    return r + key;
  }
  const last = s.includes('+') ? s.slice(s.lastIndexOf('+') + 1) : s.slice(s.lastIndexOf('-') + 1);
  return numberAccepts(last, key) ? s + key : s;
}

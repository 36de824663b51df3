/*
 * Checks the amount text that the keypad builds and the arithmetic done on it. The first group
 * feeds key sequences through the keypad function and compares the text that comes out; the second
 * calls the evaluation functions directly. The cases share no state, since each function takes a
 * string and returns its result.
 */
import { describe, expect, it } from 'vitest';
import {
  addNumber,
  amountOverflows,
  amountValue,
  checkSubValue,
  inputVerifyNumber,
  preCompute,
  subNumber,
} from './amount_expression';

/**
 * Each key gets the text the previous one returned, so a sequence also covers the states in
 * between: '1.5.' on '7-' passes through '7-1', '7-1.' and '7-1.5', where the last point is
 * refused.
 */
function type(keys: string, from = ''): string {
  let s = from;
  for (const k of keys) s = inputVerifyNumber(s, k);
  return s;
}

describe('keypad input', () => {
  it.each([
    // from empty
    ['.', '', '0.'],
    ['+', '', ''],
    ['-', '', ''],
    ['05', '', '05'],
    // decimals
    ['+', '1.25', '1.25+'],
    ['-', '1.25', '1.25-'],
    ['3', '1.25', '1.25'],
    ['.', '1.25', '1.25'],
    ['5', '1.2', '1.25'],
    ['..', '1', '1.'],
    ['+', '12.', '12.+'],
    // after an operator
    ['+', '7+', '7+'],
    ['-', '7+', '7+'],
    ['.', '7+', '7+'],
    ['0.', '7+', '7+0.'],
    ['0.123', '7+', '7+0.12'],
    ['1.5.', '7-', '7-1.5'],
    // a second operator evaluates the first
    ['-', '12+3', '15-'],
    ['+', '10-2', '8+'],
    ['+', '5-5', '0.0'],
    ['+', '1.5+1', '2.50+'],
    ['-', '10-2.5', '7.50-'],
    ['+', '0.1+0.2', '0.30+'],
    // a subtraction below zero keeps the typed text
    ['+', '3-5', '3-5'],
    ['-', '3-5', '3-5'],
    ['1', '3-5', '3-51'],
  ])('keys %j on %j give %j', (keys, from, result) => {
    expect(type(keys, from)).toBe(result);
  });

  it('never lets a number take a third decimal or a second point, whatever is typed', () => {
    const keys = '0123456789.+-';
    let s = '';
    let seed = 7;
    for (let i = 0; i < 5000; i++) {
      // A fixed start makes the run press the same keys each time, so a failure can be repeated.
      // The product may pass 2^53 and be rounded, but the rounding is just as repeatable.
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      s = inputVerifyNumber(s, keys[seed % keys.length]!);
      // Starting over past 30 characters brings the run back to the rules for an empty text again
      // and again.
      if (s.length > 30) s = '';
      // Allows the empty text, one number, a number with an operator, or two numbers around one
      // operator; a leading sign would fail.
      expect(s).toMatch(/^(\d+(\.\d{0,2})?([+-](\d+(\.\d{0,2})?)?)?)?$/);
    }
  });
});

describe('evaluation', () => {
  it.each([
    ['12+3', '15'],
    ['1.5+1', '2.50'],
    ['5+', '5'],
  ])('addNumber(%j) is %j', (s, r) => expect(addNumber(s)).toBe(r));

  it.each([
    ['10-2.5', '7.50'],
    ['10-2', '8'],
    ['3-3', '0.0'],
    ['3-5', '-1'],
    ['0.3-0.1', '0.20'],
  ])('subNumber(%j) is %j', (s, r) => expect(subNumber(s)).toBe(r));

  it.each([
    ['5-8', true],
    ['8-5', false],
    ['5-5', false],
    ['12', false],
    ['5-', false],
  ])('checkSubValue(%j) is %s', (s, r) => expect(checkSubValue(s)).toBe(r));

  it.each([
    ['12+3', '15'],
    ['5-5', '0.0'],
    ['10-2.5', '7.50'],
    ['5-', '5'],
    ['5+', '5'],
    ['05', '05'],
    ['', ''],
  ])('preCompute(%j) is %j', (s, r) => expect(preCompute(s)).toBe(r));

  it('reads the amount exactly', () => {
    expect(amountValue('05')).toBe(5);
    expect(amountValue('0.30')).toBe(0.3);
    expect(amountValue('12.')).toBe(12);
    expect(amountValue('0.00')).toBe(0);
    expect(amountValue('')).toBeNaN();
    // Adding the doubles gives 0.30000000000000004. Here 10 + 20 = 30 fen is divided by 100 once,
    // which is exactly the double 0.3.
    expect(amountValue(preCompute('0.1+0.2'))).toBe(0.3);
  });

  it.each([
    ['90071992547409.91', false],
    ['90071992547409.92', true],
    ['9'.repeat(307), true],
    ['9'.repeat(400), true],
    ['90071992547409+0.91', false],
    ['90071992547409+1', true],
    ['9'.repeat(20) + '-' + '9'.repeat(20), true],
    ['12+3', false],
  ])('amountOverflows(%j) is %j', (s, r) => expect(amountOverflows(s)).toBe(r));

  it('does not work out a sum past the limit: the typed text stays', () => {
    // 307 nines are still a finite double, but times 100 they become Infinity, so the second "+"
    // finds an overflow and returns the text as it was.
    const huge = '9'.repeat(307);
    expect(type('+1+', huge)).toBe(huge + '+1');
  });
});

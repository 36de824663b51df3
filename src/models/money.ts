// The amounts a bill can hold: exact to the cent, so in whole fen a double can count exactly.

/** The largest amount in yuan: 2^53 − 1 fen. */
export const MAX_MONEY = Number.MAX_SAFE_INTEGER / 100;

/** True for an amount a bill can store and show to the cent (finite, at most MAX_MONEY either way). */
export function isStorableMoney(v: number): boolean {
  return Number.isFinite(v) && Math.abs(v) <= MAX_MONEY;
}

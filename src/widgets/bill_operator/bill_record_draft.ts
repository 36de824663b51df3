// What the entry screen checks before it saves: pure functions of the input.
import type { CategoryItem } from '../../models/category_item';
import { amountOverflows, amountValue, checkSubValue } from './amount_expression';

export const MAX_REMARK_LENGTH = 256;
/** An amount past what a bill can hold to the cent. */
export const AMOUNT_TOO_LARGE_TEXT = '金额过大，无法记账';

/** Length as a person counts it: one per character, also for characters outside the basic plane. */
export function characterCount(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}

/**
 * The checks made on the input as typed, in order: the toast of the first that fails, or undefined.
 * A sum still being typed is worked out only after these pass.
 */
export function inputFailure(remark: string, amountText: string): string | undefined {
  if (characterCount(remark) > MAX_REMARK_LENGTH) return '备注太长了';
  if (checkSubValue(amountText)) return '金额不能小于等于0';
  if (amountOverflows(amountText)) return AMOUNT_TOO_LARGE_TEXT;
  return undefined;
}

/** The checks made on the worked-out amount and the selection: the toast of the first that fails. */
export function amountFailure(category: CategoryItem | null, amountText: string): string | undefined {
  if (!category) return '请选择分类类型';
  if (amountText === '' || !(amountValue(amountText) > 0)) return '金额必须大于0';
  return undefined;
}

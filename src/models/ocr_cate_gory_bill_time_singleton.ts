// The category and bill time that the entry screen hands to the receipt screen.

import type { CategoryItem } from './category_item';

export class OCRCateGoryBillTimeSingleton {
  private static _instanceOcrResult: OCRCateGoryBillTimeSingleton | undefined;

  categoryItem: CategoryItem | null = null;
  billTime: Date = new Date();

  constructor() {
    const existing = OCRCateGoryBillTimeSingleton._instanceOcrResult;
    if (existing) return existing;
    OCRCateGoryBillTimeSingleton._instanceOcrResult = this;
  }
}

export const ocrCateGoryBillTimeSingleton = new OCRCateGoryBillTimeSingleton();

import type { DateModel } from './model/date_model';

/**
 * The month grids made in this process, keyed by the "y-m-d" text of the month's first day. A month's 42
 * cells are made once and shared by every calendar opened later; nothing is ever removed.
 */
export class CacheData {
  private static _instance: CacheData | undefined;
  readonly monthListCache = new Map<string, DateModel[]>();

  private constructor() {}

  static getInstance(): CacheData {
    CacheData._instance ??= new CacheData();
    return CacheData._instance;
  }
}

// The boxes of the last recognised picture, for the life of the app.
import type { OcrResult } from './ocr_result';

export class ResultSingleton {
  private static _instanceOcrResult: ResultSingleton | undefined;

  /** The boxes in the engine's order: the box at position i has index i. */
  ocrResults: OcrResult[] = [];
  /** The box whose text arrived last (or that was tapped last). */
  recIndex = 0;

  private constructor() {}

  private static __internal(): ResultSingleton {
    return new ResultSingleton();
  }

  static get instance(): ResultSingleton {
    ResultSingleton._instanceOcrResult ??= ResultSingleton.__internal();
    return ResultSingleton._instanceOcrResult;
  }
}

export const resultSingleton = ResultSingleton.instance;

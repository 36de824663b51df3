// The receipt picture handed from the entry screen to the receipt screen, and the boxes' display types.
export { OcrResultType } from '../models/ocr_result_type';

export class OCRData {
  /** The cropped picture to read (an address the app can load); kept for the life of the app. */
  static ocrImage: string | undefined;
}

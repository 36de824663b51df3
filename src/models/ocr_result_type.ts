// How a recognised box is shown. Each value is the member's text form.
export enum OcrResultType {
  /** Detected, not touched. */
  None = 'OcrResultType.None',
  /** Tapped, its text not used yet. */
  TapType = 'OcrResultType.TapType',
  /** Its text went into the amount or the remark. */
  OCRType = 'OcrResultType.OCRType',
  /** Its text was used, and it is tapped. */
  OCRTypeSelect = 'OcrResultType.OCRTypeSelect',
  /** Its text went into a saved bill. */
  SaveType = 'OcrResultType.SaveType',
  /** Saved, and tapped. */
  SaveTypeSelect = 'OcrResultType.SaveTypeSelect',
}

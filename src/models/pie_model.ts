// The records the statistics screen builds for its pie chart and legend.

/** One category's money on one side of the month. */
export class PieItem {
  constructor(
    readonly value: number,
    /** value / the side's total */
    readonly share: number,
    readonly code: number,
    readonly name: string,
  ) {}
}

/** One legend row. */
export class PieModel {
  constructor(
    readonly value: number,
    readonly shareText: string,
    readonly share: number,
    readonly name: string,
    readonly code: number,
    /** ARGB */
    readonly color: number,
    readonly title: string,
  ) {}
}

/** One slice of the pie chart. */
export class EChartPieBean {
  constructor(
    readonly name: string,
    /** Whole-number amount that sizes the slice. */
    readonly value: number,
    /** ARGB */
    readonly color: number,
    readonly share: number,
  ) {}
}

export enum LoopType {
  DOWN_LOOP = 'DOWN_LOOP',
}

export enum OpenType {
  NON = 'NON',
}

/** "LoopType.DOWN_LOOP" */
export function loopTypeText(t: LoopType): string {
  return `LoopType.${t}`;
}

/** "OpenType.NON" */
export function openTypeText(t: OpenType): string {
  return `OpenType.${t}`;
}

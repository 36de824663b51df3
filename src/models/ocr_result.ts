// One text box found by the recognition engine.
import { OcrResultType } from './ocr_result_type';
import { Point } from './point';
import type { PointJson } from './point';
import { RecordFormatError, asMap } from './record_format_error';

export interface OcrResultJson {
  index: number;
  name: string;
  confidence: number | null;
  points: (PointJson | null)[];
  tap: OcrResultType;
}

export class OcrResult {
  /** The corners on the screen as last painted; empty until the first paint. */
  screenPoints: Point[] = [];
  tap: OcrResultType = OcrResultType.None;

  constructor(
    /** Position in the engine's list; the same number names the box in the channel's calls. */
    public index: number,
    /** The recognised text; empty while the box is not read yet. */
    public label: string,
    public confidence: number | undefined,
    /** Corners in picture pixels: top-left, top-right, bottom-right, bottom-left. */
    public points: (Point | undefined)[],
  ) {}

  /** Reads one box of "getOcrDetResult"; throws on a box that is not of that form. */
  static fromJson(json: unknown, index: number): OcrResult {
    const map = asMap(json);
    const label = map['label'];
    if (typeof label !== 'string') throw new RecordFormatError('"label" is not a text');
    const c = map['confidence'];
    if (c !== undefined && c !== null && typeof c !== 'number') {
      throw new RecordFormatError('"confidence" is not a number');
    }
    const raw = map['points'];
    let points: (Point | undefined)[] = [];
    if (raw !== undefined && raw !== null) {
      if (!Array.isArray(raw)) throw new RecordFormatError('"points" is not a list');
      points = raw.map((p: unknown) => (p === null || p === undefined ? undefined : Point.fromJson(p)));
    }
    return new OcrResult(index, label, c ?? undefined, points);
  }

  toJson(): OcrResultJson {
    return {
      index: this.index,
      name: this.label,
      confidence: this.confidence ?? null,
      points: this.points.map((p) => (p ? p.toJson() : null)),
      tap: this.tap,
    };
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}

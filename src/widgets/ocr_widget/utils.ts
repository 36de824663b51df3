// Rectangles and tolerant comparisons for the receipt view's geometry.

const EPSILON = 1e-10;

/**
 * Holds the four edges and derives size from them. Nothing orders the edges, so left may exceed
 * right; width is then negative and isEmpty is true.
 */
export class Rect {
  constructor(
    readonly left: number,
    readonly top: number,
    readonly right: number,
    readonly bottom: number,
  ) {}

  /**
   * Converts to edges: (10, 20, 30, 40) gives right 40 and bottom 60.
   */
  static fromLTWH(left: number, top: number, width: number, height: number): Rect {
    return new Rect(left, top, left + width, top + height);
  }

  get width(): number {
    return this.right - this.left;
  }
  get height(): number {
    return this.bottom - this.top;
  }
  get center(): Offset {
    return { x: (this.left + this.right) / 2, y: (this.top + this.bottom) / 2 };
  }
  /**
   * Zero width or height is enough to be empty; paint stops on such a rectangle before fitting the
   * picture.
   */
  get isEmpty(): boolean {
    return this.left >= this.right || this.top >= this.bottom;
  }

  shift(dx: number, dy: number): Rect {
    return new Rect(this.left + dx, this.top + dy, this.right + dx, this.bottom + dy);
  }

  /**
   * Exact, without the EPSILON tolerance of DoubleExtension; undefined is never equal.
   */
  equals(o: Rect | undefined): boolean {
    return (
      !!o && o.left === this.left && o.top === this.top && o.right === this.right && o.bottom === this.bottom
    );
  }
}

export interface Offset {
  x: number;
  y: number;
}

export const DoubleExtension = {
  // Differences below EPSILON count as 0. The finite check must come first: Infinity - Infinity is
  // NaN, which would fall through both tests and return 1.
  compare(a: number, b: number): number {
    if (!Number.isFinite(a) || !Number.isFinite(b)) throw new Error('Compared with Infinity or NaN');
    const d = a - b;
    if (Math.abs(d) < EPSILON) return 0;
    return d < 0 ? -1 : 1;
  },
  equalTo(a: number, b: number): boolean {
    return DoubleExtension.compare(a, b) === 0;
  },
  greaterThan(a: number, b: number): boolean {
    return DoubleExtension.compare(a, b) > 0;
  },
  greaterThanOrEqualTo(a: number, b: number): boolean {
    return DoubleExtension.compare(a, b) >= 0;
  },
  lessThan(a: number, b: number): boolean {
    return DoubleExtension.compare(a, b) < 0;
  },
  lessThanOrEqualTo(a: number, b: number): boolean {
    return DoubleExtension.compare(a, b) <= 0;
  },
};

const D = DoubleExtension;

export const RectExtension = {
  // True when at least one edge of r lies outside o by more than rounding noise; paint clips just
  // in that case.
  beyond(r: Rect, o: Rect): boolean {
    return (
      D.lessThan(r.left, o.left) ||
      D.greaterThan(r.right, o.right) ||
      D.lessThan(r.top, o.top) ||
      D.greaterThan(r.bottom, o.bottom)
    );
  },
  // These four hold when r sits 10 inside o on that side: r.top 30 matches o.top 20, while
  // r.bottom 90 matches o.bottom 100, hence the opposite signs.
  topIsSame(r: Rect, o: Rect): boolean {
    return D.equalTo(r.top - 10, o.top);
  },
  leftIsSame(r: Rect, o: Rect): boolean {
    return D.equalTo(r.left - 10, o.left);
  },
  bottomIsSame(r: Rect, o: Rect): boolean {
    return D.equalTo(r.bottom + 10, o.bottom);
  },
  rightIsSame(r: Rect, o: Rect): boolean {
    return D.equalTo(r.right + 10, o.right);
  },
};

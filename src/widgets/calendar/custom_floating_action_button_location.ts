// Places a round floating button: a standard location moved by a fixed offset.

export interface FabGeometry {
  /** Width and height of the area the button floats over (the page's content). */
  contentWidth: number;
  contentHeight: number;
  /** The button's size. */
  fabWidth: number;
  fabHeight: number;
}

export interface FabOffset {
  /** Left and top of the button within the content. */
  x: number;
  y: number;
}

export type FabLocation = (geometry: FabGeometry) => FabOffset;

/** Centred horizontally, its centre on the lower edge of the content (where a bottom bar would start). */
export const centerDocked: FabLocation = (g) => ({
  x: (g.contentWidth - g.fabWidth) / 2,
  y: g.contentHeight - g.fabHeight / 2,
});

export class CustomFloatingActionButtonLocation {
  constructor(
    readonly location: FabLocation,
    readonly offsetX = 0,
    readonly offsetY = 0,
  ) {}

  getOffset(geometry: FabGeometry): FabOffset {
    const o = this.location(geometry);
    return { x: o.x + this.offsetX, y: o.y + this.offsetY };
  }
}

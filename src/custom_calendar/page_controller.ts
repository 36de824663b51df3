/** What a pager does for its controller. */
export interface PagerPosition {
  readonly page: number;
  jumpToPage(page: number): void;
}

/**
 * Drives a pager of whole pages: remembers the page it shows, even while no pager is attached, and moves
 * an attached pager.
 */
export class PageController {
  readonly initialPage: number;
  private _page: number;
  private _pager: PagerPosition | undefined;

  constructor(initialPage = 0) {
    this.initialPage = initialPage;
    this._page = initialPage;
  }

  get hasClients(): boolean {
    return this._pager !== undefined;
  }

  get page(): number {
    return this._pager?.page ?? this._page;
  }

  attach(pager: PagerPosition): () => void {
    this._pager = pager;
    return () => {
      if (this._pager === pager) {
        this._page = pager.page;
        this._pager = undefined;
      }
    };
  }

  /** Shows the page at once; nothing happens while no pager is attached. */
  jumpToPage(page: number): void {
    this._pager?.jumpToPage(page);
  }

  toString(): string {
    return `PageController#${this.hasClients ? `page ${this.page}` : 'no clients'}`;
  }
}

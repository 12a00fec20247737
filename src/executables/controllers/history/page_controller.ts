/** What a pager on screen offers its controller. */
export interface PageViewClient {
  /** Moves to the page, easing in and out over the duration; resolves once it is there. */
  animateTo(page: number, durationMs: number): Promise<void>;
  jumpTo(page: number): void;
}

let controllers = 0;

/** State of a pager that shows one page at a time and keeps its page. */
export class PageController {
  /** Tells pagers apart: a new controller makes a new pager. */
  readonly id = ++controllers;
  readonly keepPage = true;
  readonly viewportFraction = 1;
  /** The page the pager settled on. */
  page: number;
  /** Where the pager is, in pages, also between two pages while it moves; null before it is shown. */
  position: number | null = null;
  private client: PageViewClient | null = null;
  private onPageChanged: ((page: number) => void) | null = null;

  constructor(readonly initialPage = 0) {
    this.page = initialPage;
  }

  /** The pager on screen; page changes it reports go to onPageChanged. */
  attach(client: PageViewClient, onPageChanged: (page: number) => void): () => void {
    this.client = client;
    this.onPageChanged = onPageChanged;
    this.position ??= this.page;
    return () => {
      if (this.client !== client) return;
      this.client = null;
      this.onPageChanged = null;
    };
  }

  get hasClients(): boolean {
    return this.client !== null;
  }

  /** The current page: the position rounded to the nearest page, 0 before the pager is shown. */
  get currentPage(): number {
    return this.position === null ? 0 : Math.round(this.position);
  }

  jumpToPage(page: number): void {
    if (this.client) {
      this.client.jumpTo(page);
      return;
    }
    this.page = page;
    this.position = page;
  }

  async animateToPage(page: number, durationMs = 300): Promise<void> {
    if (this.client) {
      await this.client.animateTo(page, durationMs);
      return;
    }
    this.settle(page);
  }

  /** The pager reports where it is; a whole page reached ends a move there. */
  settle(page: number): void {
    this.position = page;
    if (page === this.page) return;
    this.page = page;
    this.onPageChanged?.(page);
  }
}

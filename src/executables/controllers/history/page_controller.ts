/** State of a pager that shows one page at a time and keeps its page. */
export class PageController {
  readonly keepPage = true;
  readonly viewportFraction = 1;
  page: number;

  constructor(readonly initialPage = 0) {
    this.page = initialPage;
  }

  jumpToPage(page: number): void {
    this.page = page;
  }
}

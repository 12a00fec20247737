// The rules every paged list follows (the rankings, the "See more" lists, the user search,
// the market): a cursor that starts above every value, a busy flag that stays set after a
// page without rows (the list has ended until the next reset), the next page asked for
// while less than 1000 px of list remain, and a generation check, so that a reset while a
// page is on its way keeps only the latest load's rows and cursor.
import { ObservableController } from '../../core/observable_controller';
import type { ServiceRegistry } from '../../core/service_registry';
import type { ConsoleLog } from '../../../platform/console_log';
import { fieldPath, type DocSnapshot, type QueryReference } from '../../../platform/document_database';
import { MAX_INT64 } from '../../../platform/int64';
import { errorText } from '../../../platform/error_text';

/** Where a scrolled list stands: its offset and the largest offset it can reach. */
export interface ScrollPosition {
  offset: number;
  maxScrollExtent: number;
}

/** A next page is asked for while less than this much list lies below the visible end. */
const NEXT_PAGE_DISTANCE = 1000;

export function isNearListEnd(position: ScrollPosition): boolean {
  return position.maxScrollExtent < position.offset + NEXT_PAGE_DISTANCE;
}

/** A descending cursor's start: the largest 64-bit integer, above every stored value. */
export const FIRST_PAGE_CURSOR = MAX_INT64;

export interface Page<Row, Cursor> {
  rows: Row[];
  /** The cursor the next page starts from. */
  cursor: Cursor;
  /** false leaves the busy flag set: the list has ended until the next reset. */
  more: boolean;
}

export type PageLoader<Row, Cursor> = (cursor: Cursor) => Promise<Page<Row, Cursor>>;

export interface PagedListOptions<Row, Cursor> {
  /** The cursor of a reset. */
  firstCursor: () => Cursor;
  /** Called after every page that was kept (the controller's plain update). */
  announce: () => void;
  console: ConsoleLog;
  /** When given, a row whose key the list already holds is not added again. */
  keyOf?: (row: Row) => string;
}

/**
 * One paged list: its rows, cursor and busy flag. `reset` starts over and `next` adds a
 * page; a failing page is logged and leaves the flag set and the rows as they were.
 */
export class PagedList<Row, Cursor> {
  rows: Row[] = [];
  cursor: Cursor;
  isListLoading = false;
  private generation = 0;

  constructor(private readonly options: PagedListOptions<Row, Cursor>) {
    this.cursor = options.firstCursor();
  }

  /** A list of a controller: announced by its plain update, failures logged on its registry's console. */
  static of<Row, Cursor>(
    owner: { readonly registry: ServiceRegistry; update(): void },
    options: Pick<PagedListOptions<Row, Cursor>, 'firstCursor' | 'keyOf'>,
  ): PagedList<Row, Cursor> {
    return new PagedList({
      ...options,
      announce: () => owner.update(),
      console: owner.registry.platform.console,
    });
  }

  /**
   * Starts over: a new empty list (not announced: the rows on screen stay until the first
   * page comes), the first cursor and the flag set. A load overtaken by a later reset is
   * dropped. Without a loader there is nothing to query and the list stays empty and ended.
   * Gives whether this reset's first page was kept.
   */
  reset(
    label: string,
    load: PageLoader<Row, Cursor> | null,
    cursor: Cursor = this.options.firstCursor(),
  ): Promise<boolean> {
    this.clear(cursor);
    this.isListLoading = true;
    return load ? this.run(label, load) : Promise.resolve(false);
  }

  /** Empties the list and lets the next page load; any page on its way is dropped. */
  clear(cursor: Cursor = this.options.firstCursor()): void {
    this.generation++;
    this.rows = [];
    this.cursor = cursor;
    this.isListLoading = false;
  }

  /** The next page, unless a page is loading or the list has ended. */
  next(label: string, load: PageLoader<Row, Cursor>): Promise<boolean> {
    if (this.isListLoading) return Promise.resolve(false);
    this.isListLoading = true;
    return this.run(label, load);
  }

  private async run(label: string, load: PageLoader<Row, Cursor>): Promise<boolean> {
    const generation = this.generation;
    let page: Page<Row, Cursor>;
    try {
      page = await load(this.cursor);
    } catch (error) {
      this.options.console.log(errorText(error), `${label} failed`);
      return false;
    }
    if (generation !== this.generation) return false;
    this.cursor = page.cursor;
    const keyOf = this.options.keyOf;
    if (keyOf) {
      const held = new Set(this.rows.map(keyOf));
      for (const row of page.rows) {
        const key = keyOf(row);
        if (held.has(key)) continue;
        held.add(key);
        this.rows.push(row);
      }
    } else {
      this.rows.push(...page.rows);
    }
    this.options.announce();
    if (page.more) this.isListLoading = false;
    return true;
  }
}

/** The sort value a document was ordered by; the cursor after it. */
function sortValueOf(doc: DocSnapshot, field: string): unknown {
  return doc.data && Object.hasOwn(doc.data, field) ? doc.data[field] : undefined;
}

/**
 * One page of a descending order: the documents below the cursor (a bare start-after
 * value, so documents tied with the last one of a page are skipped), the cursor moved to
 * the last one's value, and more to come while the page brought a document.
 */
export async function descendingPage<Row>(
  query: QueryReference,
  field: string,
  cursor: number,
  limit: number,
  toRows: (docs: DocSnapshot[]) => Row[],
): Promise<Page<Row, number>> {
  const docs = await query.orderByDesc(field).startAfter(cursor).limit(limit).get();
  let next = cursor;
  for (const doc of docs) {
    const value = sortValueOf(doc, field);
    if (typeof value === 'number') next = value;
  }
  return { rows: toRows(docs), cursor: next, more: docs.length > 0 };
}

/** Results asked for by each page of a search. */
const SEARCH_PAGE_SIZE = 30;

/** What a search asks for: the pieces of the submitted text and the page count. */
export interface SearchCursor {
  pieces: string[];
  /** 0 until the first search; the next request asks for page × 30 documents. */
  page: number;
}

/** A search not yet submitted. */
const noSearchYet = (): SearchCursor => ({ pieces: [], page: 0 });

/** A controller of a search, its results read by the screen as searchList, searchPage and isSearchLoading. */
export abstract class SearchListController<Row> extends ObservableController {
  protected readonly search: PagedList<Row, SearchCursor>;

  constructor(
    readonly registry: ServiceRegistry,
    keyOf: (row: Row) => string,
  ) {
    super();
    this.search = PagedList.of(this, { firstCursor: noSearchYet, keyOf });
  }

  get searchList(): Row[] {
    return this.search.rows;
  }
  /** 0 while the search screen is open and no search has run. */
  get searchPage(): number {
    return this.search.cursor.page;
  }
  /** True while a request is out, and after a request that ended the results. */
  get isSearchLoading(): boolean {
    return this.search.isListLoading;
  }
}

/**
 * A search by name pieces (the user search, the market search): each request asks again
 * from the start with a larger limit, so the list's keyOf keeps only the new rows. Every
 * piece is a value under "keywords", never a path. No order: the database's order by
 * document id puts the earlier results first in a larger answer.
 */
export function keywordSearch<Row>(
  collection: () => QueryReference,
  toRows: (docs: DocSnapshot[]) => Row[],
): (first: boolean) => PageLoader<Row, SearchCursor> {
  return (first) =>
    async ({ pieces, page }) => {
      const limit = page * SEARCH_PAGE_SIZE;
      let query = collection().limit(limit);
      for (const piece of pieces) query = query.where(fieldPath('keywords', piece), '==', true);
      const docs = await query.get();
      const full = docs.length >= limit;
      return {
        rows: toRows(docs),
        cursor: { pieces, page: full ? page + 1 : page },
        // A first answer without any row leaves the flag clear (the no-results text shows);
        // any other short answer ends the results.
        more: full || (first && docs.length === 0),
      };
    };
}

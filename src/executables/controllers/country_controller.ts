/*
 * Reads the country documents by descending `dtime`, a page at a time, and turns them into ranked
 * rows. The rows and a two-part cursor sit in the inherited paged state. First and later pages
 * share one loader that differs only in page size: it takes the cursor it is given and returns the
 * rows with the cursor for the page after.
 */
import type { ServiceRegistry } from '../../core/service_registry';
import type { CountryVo } from '../../models/country_vo';
import { countryRowsOf } from './community/user_rows';
import { FIRST_PAGE_CURSOR, descendingPage, type PageLoader } from './paged_list';
import { PagedListController } from './paged_user_list_controller';

interface CountryCursor {
  /** The `dtime` of the last country received. */
  pageCursor: number;
  /** The rank the next country row gets; ranks run on across pages. */
  rankCounter: number;
}

const FIRST_PAGE = 20;
const NEXT_PAGE = 10;

/** The ranking of all countries by total detox time, largest first. */
export class CountryController extends PagedListController<CountryVo, CountryCursor> {
  constructor(registry: ServiceRegistry) {
    super(registry, {
      firstCursor: () => ({ pageCursor: FIRST_PAGE_CURSOR, rankCounter: 1 }),
      keyOf: (row) => row.countryCode,
    });
  }

  get countryList(): CountryVo[] {
    return this.paged.rows;
  }
  get pageCursor(): number {
    return this.paged.cursor.pageCursor;
  }
  get rankCounter(): number {
    return this.paged.cursor.rankCounter;
  }

  /**
   * `afterPage` gets the row count before the page is returned, and is not reached when the load
   * throws.
   */
  private pages(limit: number, afterPage?: (added: number) => void): PageLoader<CountryVo, CountryCursor> {
    return async ({ pageCursor, rankCounter }) => {
      const query = this.firestore.collection('countries');
      const page = await descendingPage(query, 'dtime', pageCursor, limit, (docs) =>
        countryRowsOf(this.registry, docs, rankCounter),
      );
      afterPage?.(page.rows.length);
      // The rank advances by rows made, not documents read: 20 rows from rank 1 give 21, but with
      // one unreadable document skipped 19 rows give 20, so no rank is left out.
      return { ...page, cursor: { pageCursor: page.cursor, rankCounter: rankCounter + page.rows.length } };
    };
  }

  setCountryList(): Promise<boolean> {
    return this.firstPage('setCountryList', this.pages(FIRST_PAGE));
  }

  addCountryList(): Promise<boolean> {
    return this.nextPage(
      'addCountryList',
      this.pages(NEXT_PAGE, (added) => this.print(`length: ${added}`)),
    );
  }

  protected addPage() {
    return this.addCountryList();
  }
}

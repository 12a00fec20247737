import { ObservableController } from '../../core/observable_controller';
import type { ServiceRegistry } from '../../core/service_registry';
import type { TimerHandle } from '../../../platform/clock';
import type { DocumentDatabase, QueryReference } from '../../../platform/document_database';
import type { UserVo } from '../../models/user_vo';
import { countryUsers, userRowsOf } from './community/user_rows';
import { LoginController } from './login_controller';
import {
  FIRST_PAGE_CURSOR,
  PagedList,
  descendingPage,
  isNearListEnd,
  type PageLoader,
  type ScrollPosition,
} from './paged_list';
import { userKey } from './paged_user_list_controller';

const FIRST_PAGE = 30;
const NEXT_PAGE = 15;
const COUNTRY_PAGE = 15;

/** The rankings of all users and of one country's users; its 1-second tick redraws every live timer (id "item"). */
export class UserRankController extends ObservableController {
  /** Read once, after the first frame that follows the creation. */
  myUid = '';
  /** The country whose ranking is loaded, as it was passed. */
  countryCode = '';
  tick = 0;
  ticker: TimerHandle | null = null;
  private readonly all: PagedList<UserVo, number>;
  private readonly country: PagedList<UserVo, number>;

  constructor(readonly registry: ServiceRegistry) {
    super();
    const options = { firstCursor: () => FIRST_PAGE_CURSOR, keyOf: userKey };
    this.all = PagedList.of(this, options);
    this.country = PagedList.of(this, options);
    registry.frames.addPostFrameCallback(() => {
      this.myUid = registry.find(LoginController).uid;
    });
    this.startTimer();
  }

  get firestore(): DocumentDatabase {
    return this.registry.platform.backend.database;
  }

  get rankUserList(): UserVo[] {
    return this.all.rows;
  }
  get pageCursor(): number {
    return this.all.cursor;
  }
  get isListLoading(): boolean {
    return this.all.isListLoading;
  }
  get countryRankUserList(): UserVo[] {
    return this.country.rows;
  }
  get countryPageCursor(): number {
    return this.country.cursor;
  }
  get isCountryListLoading(): boolean {
    return this.country.isListLoading;
  }

  /** The tick runs from here to the end of the run. */
  startTimer(): void {
    this.tick = 0;
    this.ticker = this.registry.platform.clock.periodic(1000, () => {
      this.tick++;
      this.update(['item']);
    });
  }

  private print(line: string): void {
    this.registry.platform.console.print(line);
  }

  private pages(query: () => QueryReference, limit: number): PageLoader<UserVo, number> {
    return (cursor) =>
      descendingPage(query(), 'dtime', cursor, limit, (docs) => userRowsOf(this.registry, docs, this.myUid));
  }

  private countryUsers(code: string): () => QueryReference {
    return () => countryUsers(this.firestore.collection('users'), code);
  }

  /** First page of all users: 30 by total, largest first. */
  setRankUserList(): Promise<boolean> {
    this.print('setRankUserList');
    return this.all.reset(
      'setRankUserList',
      this.pages(() => this.firestore.collection('users'), FIRST_PAGE),
    );
  }

  /** Next 15 of all users, unless a page is loading or the list has ended. */
  addRankUserList(): Promise<boolean> {
    if (this.all.isListLoading) return Promise.resolve(false);
    this.print('addRankUserList');
    return this.all.next(
      'addRankUserList',
      this.pages(() => this.firestore.collection('users'), NEXT_PAGE),
    );
  }

  /** First page of one country's users; gives whether it was loaded (a country row opens the ranking only then). */
  setCountryRankUserList(countryCode: string): Promise<boolean> {
    this.print('setCountryRankUserList');
    this.countryCode = countryCode;
    return this.country.reset(
      'setCountryRankUserList',
      this.pages(this.countryUsers(countryCode), COUNTRY_PAGE),
    );
  }

  addCountryRankUserList(countryCode: string): Promise<boolean> {
    if (this.country.isListLoading) return Promise.resolve(false);
    this.print('addCountryRankUserList');
    return this.country.next(
      'addCountryRankUserList',
      this.pages(this.countryUsers(countryCode), COUNTRY_PAGE),
    );
  }

  /** The scroll listener of the ranking of all users. */
  onRankScroll(position: ScrollPosition): void {
    if (isNearListEnd(position)) void this.addRankUserList();
  }

  /** The scroll listener of the ranking of one country. */
  onCountryRankScroll(position: ScrollPosition): void {
    if (isNearListEnd(position)) void this.addCountryRankUserList(this.countryCode);
  }
}

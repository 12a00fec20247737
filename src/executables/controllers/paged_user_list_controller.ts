import { ObservableController } from '../../core/observable_controller';
import type { ServiceRegistry } from '../../core/service_registry';
import { unawaited } from '../../core/unawaited';
import type { DocumentDatabase, QueryReference } from '../../../platform/document_database';
import type { UserVo } from '../../models/user_vo';
import { userRowsOf } from './community/user_rows';
import { LoginController } from './login_controller';
import {
  FIRST_PAGE_CURSOR,
  PagedList,
  descendingPage,
  isNearListEnd,
  type PageLoader,
  type PagedListOptions,
  type ScrollPosition,
} from './paged_list';

/** A controller of one paged list: its pager, and a scroll listener that asks for the next page. */
export abstract class PagedListController<Row, Cursor> extends ObservableController {
  protected readonly paged: PagedList<Row, Cursor>;

  constructor(
    readonly registry: ServiceRegistry,
    options: Pick<PagedListOptions<Row, Cursor>, 'firstCursor' | 'keyOf'>,
  ) {
    super();
    this.paged = PagedList.of(this, options);
  }

  get firestore(): DocumentDatabase {
    return this.registry.platform.backend.database;
  }

  /** True while a page loads, and after a page without rows: the list has then ended until the next reset. */
  get isListLoading(): boolean {
    return this.paged.isListLoading;
  }

  protected print(line: string): void {
    this.registry.platform.console.print(line);
  }

  /** Logs the routine's name and starts over. */
  protected firstPage(label: string, load: PageLoader<Row, Cursor> | null): Promise<boolean> {
    this.print(label);
    return this.paged.reset(label, load);
  }

  /** Logs the routine's name and adds a page, unless one is loading or the list has ended. */
  protected nextPage(label: string, load: PageLoader<Row, Cursor>): Promise<boolean> {
    if (this.paged.isListLoading) return Promise.resolve(false);
    this.print(label);
    return this.paged.next(label, load);
  }

  /** The next page of this list. */
  protected abstract addPage(): Promise<boolean>;

  /** The list's scroll listener. */
  onScroll(position: ScrollPosition): void {
    if (isNearListEnd(position)) unawaited(this.addPage(), this.registry.platform.console, 'next page');
  }
}

/** Users are keyed by uid: no user appears twice in one list. */
export const userKey = (row: UserVo) => row.contentUserVo.dbUserVo.uid;

/** A paged list of users; `myUid` is read once, after the first frame that follows the creation. */
export abstract class PagedUserListController<Cursor> extends PagedListController<UserVo, Cursor> {
  myUid = '';

  constructor(registry: ServiceRegistry, firstCursor: () => Cursor) {
    super(registry, { firstCursor, keyOf: userKey });
    registry.frames.addPostFrameCallback(() => {
      this.myUid = registry.find(LoginController).uid;
    });
  }

  protected rowsOf = (docs: Parameters<typeof userRowsOf>[1]) => userRowsOf(this.registry, docs, this.myUid);
}

const PAGE_SIZE = 10;

/** A paged list of users by `time`, most recent first, ten a page. */
export abstract class RecentUserListController extends PagedUserListController<number> {
  constructor(registry: ServiceRegistry) {
    super(registry, () => FIRST_PAGE_CURSOR);
  }

  /** The `time` of the last user received; the next page starts after it. */
  get pageCursor(): number {
    return this.paged.cursor;
  }

  protected abstract query(): QueryReference;

  protected pages: PageLoader<UserVo, number> = (cursor) =>
    descendingPage(this.query(), 'time', cursor, PAGE_SIZE, this.rowsOf);
}

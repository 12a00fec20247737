import type { ServiceRegistry } from '../../core/service_registry';
import type { DocumentDatabase } from '../../../platform/document_database';
import { S } from '../../generated/l10n';
import type { UserVo } from '../../models/user_vo';
import { Constants } from '../../utilities/constants';
import { FullTextSearch } from '../../../platform/full_text_search';
import { userRowsOf } from './community/user_rows';
import { LoginController } from './login_controller';
import { SearchListController, isNearListEnd, keywordSearch, type ScrollPosition } from './paged_list';
import { userKey } from './paged_user_list_controller';

/** The user search: the users whose name index holds every piece of the submitted text. */
export class UserController extends SearchListController<UserVo> {
  /** Read once, after the first frame that follows the creation. */
  myUid = '';
  /** The search field's text. */
  searchText = '';
  isTop = true;
  constructor(registry: ServiceRegistry) {
    super(registry, userKey);
    registry.frames.addPostFrameCallback(() => {
      this.myUid = registry.find(LoginController).uid;
    });
  }

  get firestore(): DocumentDatabase {
    return this.registry.platform.backend.database;
  }

  private print(line: string): void {
    this.registry.platform.console.print(line);
  }

  /** A new opening of the search screen: an empty field and no results; an answer on its way is dropped. */
  openSearch(): void {
    this.searchText = '';
    this.search.clear();
    this.registry.frames.addPostFrameCallback(() => this.update());
  }

  /** The field's text changed. */
  setSearchText(text: string): void {
    this.searchText = text;
    this.update();
  }

  /** The first request of a search for the field's text; fewer than 2 characters only shows a toast. */
  setSearchList(): Promise<boolean> {
    this.print('setSearchList');
    if (this.searchText.length < 2) {
      Constants.showToast(this.registry, S.of(this.registry).text('search_regex'));
      return Promise.resolve(false);
    }
    const pieces = FullTextSearch.getTriGram(this.searchText);
    const work = this.search.reset('setSearchList', pieces.length > 0 ? this.request(true) : null, {
      pieces,
      page: 1,
    });
    this.update();
    this.printPieces(pieces);
    if (pieces.length === 0) {
      this.search.isListLoading = false;
      this.update();
    }
    return work;
  }

  /**
   * More results of the submitted search: the same query again with a larger limit, only
   * the users not shown yet added. The pieces are the submitted search's, whatever the
   * field holds now.
   */
  addSearchList(): Promise<boolean> {
    if (this.search.isListLoading) return Promise.resolve(false);
    this.print('addSearchList');
    const { pieces } = this.search.cursor;
    this.printPieces(pieces);
    if (pieces.length === 0) return Promise.resolve(false);
    return this.search.next('addSearchList', this.request(false));
  }

  private printPieces(pieces: readonly string[]): void {
    this.print(`triGram: [${pieces.join(', ')}]`);
  }

  private readonly request = keywordSearch(
    () => this.firestore.collection('users'),
    (docs) => userRowsOf(this.registry, docs, this.myUid),
  );

  /** The result list's scroll listener. */
  onScroll(position: ScrollPosition): void {
    if (isNearListEnd(position)) void this.addSearchList();
    const isTop = position.offset <= 10;
    if (isTop === this.isTop) return;
    this.isTop = isTop;
    this.update();
  }
}

import type { ServiceRegistry } from '../../core/service_registry';
import { unawaited } from '../../core/unawaited';
import type { DocSnapshot, DocumentDatabase } from '../../../platform/document_database';
import { purchaseClass } from '../../../platform/economy_operations';
import { OperationError } from '../../../platform/server_operations';
import { S, type MessageKey } from '../../generated/l10n';
import { DBClassVo } from '../../models/class_vo';
import { DBMarketVo, MarketVo } from '../../models/market_vo';
import { routes } from '../../models/routes';
import type { UserVo } from '../../models/user_vo';
import { confirmThen } from '../../utilities/confirm_dialog';
import { Constants } from '../../utilities/constants';
import { FullTextSearch } from '../../../platform/full_text_search';
import { LoginController } from './login_controller';
import { MainController } from './main_controller';
import { callOperation } from './server_calls';
import {
  FIRST_PAGE_CURSOR,
  PagedList,
  SearchListController,
  descendingPage,
  isNearListEnd,
  keywordSearch,
  type ScrollPosition,
} from './paged_list';
import { errorText } from '../../../platform/error_text';

export const MARKET_PAGE_SIZE = 30;
const TOP_PX = 10;

/** Where a list is scrolled to: its offset and how far it can scroll. */
export type ScrollMetrics = ScrollPosition;

/** One market row's item fields, as the row was built with them. */
export interface MarketPurchase {
  id: string;
  name: string;
  nameKo: string;
  price: number;
}

const itemKey = (item: MarketVo) => item.contentMarketVo.dbMarketVo.id;

/** The class market: the paged list, the search, and buying a class for dia. */
export class MarketController extends SearchListController<MarketVo> {
  searchText = '';
  isMarketTop = true;
  isSearchTop = true;
  /** A purchase is under way; another tap waits for it to end. */
  isPurchasing = false;
  private readonly market: PagedList<MarketVo, number>;

  constructor(registry: ServiceRegistry) {
    super(registry, itemKey);
    this.market = PagedList.of(this, { firstCursor: () => FIRST_PAGE_CURSOR });
    registry.frames.addPostFrameCallback(() =>
      unawaited(this.setMarketList(), registry.platform.console, 'setMarketList'),
    );
  }

  get firestore(): DocumentDatabase {
    return this.registry.platform.backend.database;
  }

  get marketList(): MarketVo[] {
    return this.market.rows;
  }
  /** `time` of the last market item received. */
  get pageCursor(): number {
    return this.market.cursor;
  }
  /** A market page is loading, or the market list has ended. */
  get isMarketLoading(): boolean {
    return this.market.isListLoading;
  }

  private text(key: MessageKey): string {
    return S.of(this.registry).text(key);
  }

  private toast(key: MessageKey): void {
    Constants.showToast(this.registry, this.text(key));
  }

  /** The readable items of a page; an unreadable one is logged and left out. */
  private wrap(docs: DocSnapshot[]): MarketVo[] {
    const out: MarketVo[] = [];
    for (const doc of docs) {
      try {
        out.push(MarketVo.of(DBMarketVo.fromJson(doc.data)));
      } catch (error) {
        this.registry.platform.console.log(`${errorText(error)}: items/${doc.id}`, 'unreadable item skipped');
      }
    }
    return out;
  }

  /** A list scrolled: near its end the next page is asked for; its top flag is announced when it flips. */
  private scrolled(
    metrics: ScrollMetrics,
    loadMore: () => Promise<unknown>,
    top: 'isMarketTop' | 'isSearchTop',
  ): void {
    if (isNearListEnd(metrics)) unawaited(loadMore(), this.registry.platform.console, 'next page');
    const atTop = metrics.offset <= TOP_PX;
    if (atTop === this[top]) return;
    this[top] = atTop;
    this.update(['divider']);
  }

  // ---------------------------------------------------------------- the market list

  /** Newest first; the cursor follows every document of a page, readable or not, so none is read twice. */
  private readonly marketPage = (cursor: number) =>
    descendingPage(this.firestore.collection('items'), 'time', cursor, MARKET_PAGE_SIZE, (docs) =>
      this.wrap(docs),
    );

  /** Reloads the market list from its start; the list shows empty until the first page comes. */
  setMarketList(): Promise<boolean> {
    const work = this.market.reset('setMarketList', this.marketPage);
    this.update();
    return work;
  }

  /** The next page, unless one is loading or the list has ended. */
  addMarketList(): Promise<boolean> {
    return this.market.next('addMarketList', this.marketPage);
  }

  onMarketScroll(metrics: ScrollMetrics): void {
    this.scrolled(metrics, () => this.addMarketList(), 'isMarketTop');
  }

  // ---------------------------------------------------------------- the search

  /** The search field's text changed. */
  setSearchText(text: string): void {
    this.searchText = text;
    this.update();
  }

  /** The state of a search screen just opened; an answer on its way is dropped. */
  resetSearch(): void {
    this.searchText = '';
    this.search.clear();
  }

  private readonly searchRequest = keywordSearch(
    () => this.firestore.collection('items'),
    (docs) => this.wrap(docs),
  );

  /** Starts a search for the field's text. */
  setSearchList(): Promise<boolean> {
    if (this.searchText.length < 2) {
      this.toast('search_regex');
      return Promise.resolve(false);
    }
    const pieces = FullTextSearch.getTriGram(this.searchText);
    const work = this.search.reset('setSearchList', this.searchRequest(true), { pieces, page: 1 });
    this.update();
    return work;
  }

  /** More results of the submitted search: the first ones again with a larger limit, new ones kept. */
  addSearchList(): Promise<boolean> {
    if (this.search.cursor.pieces.length === 0) return Promise.resolve(false);
    return this.search.next('addSearchList', this.searchRequest(false));
  }

  onSearchScroll(metrics: ScrollMetrics): void {
    this.scrolled(metrics, () => this.addSearchList(), 'isSearchTop');
  }

  // ---------------------------------------------------------------- buying

  /**
   * Buys a class for the row's user. The refusals known from the user record come first;
   * the app server then checks them again against the stored balance and classes, takes
   * the price and counts the sale, all at once.
   */
  async purchaseItem(user: UserVo | null, item: MarketPurchase): Promise<void> {
    if (this.isPurchasing) return;
    if (!user) return this.toast('need_to_login');
    const record = user.contentUserVo.dbUserVo;
    if (record.dia < item.price) return this.showNeedDiaDialog();
    if (record.cls.some((c) => c.id === item.id)) return this.toast('already_owned_class');
    const last = record.historys.at(-1);
    const makeRepresentative = !this.registry.find(MainController).isOn && last?.s !== true;

    this.isPurchasing = true;
    let dia: number;
    try {
      ({ dia } = await callOperation(this.registry, purchaseClass, { itemId: item.id, makeRepresentative }));
    } catch (error) {
      return this.purchaseFailed(error);
    } finally {
      this.isPurchasing = false;
    }
    this.toast('success_to_purchase');
    const cls = new DBClassVo(item.id, item.name, item.nameKo, 0, 0, false, 1);
    this.registry.find(LoginController).applyAnswer(record.uid, {
      dia,
      added: { cls, representative: makeRepresentative },
    });
    this.update();
    unawaited(this.setMarketList(), this.registry.platform.console, 'setMarketList');
  }

  private purchaseFailed(error: unknown): void {
    const code = error instanceof OperationError ? error.code : '';
    this.registry.platform.console.log(errorText(error), `purchaseItem failed (${code || 'error'})`);
    // The stored record decides: another device may have spent the dia or bought the class.
    if (code === 'not-enough-dia') return this.showNeedDiaDialog();
    if (code === 'already-owned') return this.toast('already_owned_class');
    this.toast('fail_to_purchase');
  }

  /** Offers the dia store. */
  showNeedDiaDialog(): void {
    confirmThen(
      this.registry,
      { title: this.text('need_dia'), content: this.text('need_dia_content'), okText: this.text('move') },
      () =>
        unawaited(
          this.registry.navigator.push(routes.purchaseView),
          this.registry.platform.console,
          'PurchaseView',
        ),
    );
  }
}

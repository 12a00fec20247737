import { ObservableController } from '../../core/observable_controller';
import type { ServiceRegistry } from '../../core/service_registry';
import { unawaited } from '../../core/unawaited';
import type { DocSnapshot, DocumentDatabase } from '../../../platform/document_database';
import { purchaseClass } from '../../../platform/economy_operations';
import { MAX_INT64 } from '../../../platform/int64';
import { OperationError } from '../../../platform/server_operations';
import { S, type MessageKey } from '../../generated/l10n';
import { DBClassVo } from '../../models/class_vo';
import { DBMarketVo, MarketVo } from '../../models/market_vo';
import { routes } from '../../models/routes';
import type { UserVo } from '../../models/user_vo';
import { confirmThen } from '../../utilities/confirm_dialog';
import { Constants } from '../../utilities/constants';
import { FullTextSearch } from '../../utilities/full_text_search';
import { FuncConstants } from '../../utilities/func_constants';
import { LoginController } from './login_controller';
import { MainController } from './main_controller';

export const MARKET_PAGE_SIZE = 30;
/** A next page is asked for when less than this much of the list is left below the view. */
const LOAD_AHEAD_PX = 1000;
const TOP_PX = 10;

/** Where a list is scrolled to: its offset and how far it can scroll. */
export interface ScrollMetrics {
  offset: number;
  maxScrollExtent: number;
}

/** One market row's item fields, as the row was built with them. */
export interface MarketPurchase {
  id: string;
  name: string;
  nameKo: string;
  price: number;
}

/** The class market: the paged list, the search, and buying a class for dia. */
export class MarketController extends ObservableController {
  marketList: MarketVo[] = [];
  searchList: MarketVo[] = [];
  /** `time` of the last market item received. */
  pageCursor = MAX_INT64;
  isMarketLoading = false;
  isSearchLoading = false;
  searchText = '';
  /** 0 while the search screen is open and no search has run. */
  searchPage = 1;
  isMarketTop = true;
  isSearchTop = true;
  /** A purchase is under way; another tap waits for it to end. */
  isPurchasing = false;
  // Each reload and each search counts up; a page that arrives for an older one is dropped.
  private marketRun = 0;
  private searchRun = 0;
  /** The pieces of the submitted search, which its further pages ask for again. */
  private searchPieces: string[] = [];

  constructor(readonly registry: ServiceRegistry) {
    super();
    registry.frames.addPostFrameCallback(() =>
      unawaited(this.setMarketList(), registry.platform.console, 'setMarketList'),
    );
  }

  get firestore(): DocumentDatabase {
    return this.registry.platform.backend.database;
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
        this.registry.platform.console.log(
          `${error instanceof Error ? error.message : String(error)}: items/${doc.id}`,
          'unreadable item skipped',
        );
      }
    }
    return out;
  }

  // ---------------------------------------------------------------- the market list

  private marketPage() {
    return this.firestore
      .collection('items')
      .orderByDesc('time')
      .startAfter(this.pageCursor)
      .limit(MARKET_PAGE_SIZE)
      .get();
  }

  /** Appends one page; only an empty page ends the list (the flag stays set). */
  private async loadMarketPage(run: number): Promise<void> {
    const docs = await this.marketPage();
    if (run !== this.marketRun) return;
    // The cursor follows every document of the page, readable or not, so none is read twice.
    for (const doc of docs) {
      const time = doc.data?.time;
      if (typeof time === 'number') this.pageCursor = time;
    }
    this.marketList = [...this.marketList, ...this.wrap(docs)];
    this.update();
    if (docs.length > 0) this.isMarketLoading = false;
  }

  /** Reloads the market list from its start. */
  async setMarketList(): Promise<void> {
    const run = ++this.marketRun;
    this.pageCursor = MAX_INT64;
    this.marketList = [];
    this.update();
    this.isMarketLoading = true;
    await this.loadMarketPage(run);
  }

  /** The next page, unless one is loading or the list has ended. */
  async addMarketList(): Promise<void> {
    if (this.isMarketLoading) return;
    this.isMarketLoading = true;
    await this.loadMarketPage(this.marketRun);
  }

  private nearEnd(metrics: ScrollMetrics): boolean {
    return metrics.maxScrollExtent < metrics.offset + LOAD_AHEAD_PX;
  }

  /** A list scrolled: near its end the next page is asked for; its top flag is announced when it flips. */
  private scrolled(
    metrics: ScrollMetrics,
    loadMore: () => Promise<void>,
    top: 'isMarketTop' | 'isSearchTop',
  ): void {
    if (this.nearEnd(metrics)) unawaited(loadMore(), this.registry.platform.console, 'next page');
    const atTop = metrics.offset <= TOP_PX;
    if (atTop === this[top]) return;
    this[top] = atTop;
    this.update(['divider']);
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

  /** The state of a search screen just opened. */
  resetSearch(): void {
    this.searchText = '';
    this.searchPage = 0;
    this.searchList = [];
    this.isSearchLoading = false;
    this.searchPieces = [];
    this.searchRun++;
  }

  private searchQuery(limit: number) {
    let query = this.firestore.collection('items').limit(limit);
    for (const piece of this.searchPieces) query = query.where(`keywords.${piece}`, '==', true);
    return query.get();
  }

  /** After a page: fewer results than asked for end the search (the flag stays set). */
  private pageDone(count: number): void {
    if (count < this.searchPage * MARKET_PAGE_SIZE) return;
    this.searchPage += 1;
    this.isSearchLoading = false;
  }

  /** Starts a search for the field's text. */
  async setSearchList(): Promise<void> {
    if (this.searchText.length < 2) {
      this.toast('search_regex');
      return;
    }
    const run = ++this.searchRun;
    this.searchPage = 1;
    this.searchList = [];
    this.update();
    this.isSearchLoading = true;
    this.searchPieces = FullTextSearch.getTriGram(this.searchText);
    const docs = await this.searchQuery(MARKET_PAGE_SIZE);
    if (run !== this.searchRun) return;
    const found = this.wrap(docs);
    if (docs.length === 0) {
      this.isSearchLoading = false;
      this.update();
      return;
    }
    this.searchList = [...this.searchList, ...found];
    this.update();
    this.pageDone(docs.length);
  }

  /** More results of the submitted search: the first ones again with a larger limit, new ones kept. */
  async addSearchList(): Promise<void> {
    if (this.isSearchLoading || this.searchPieces.length === 0) return;
    this.isSearchLoading = true;
    const run = this.searchRun;
    const docs = await this.searchQuery(this.searchPage * MARKET_PAGE_SIZE);
    if (run !== this.searchRun) return;
    const shown = new Set(this.searchList.map((m) => m.contentMarketVo.dbMarketVo.id));
    const added = this.wrap(docs).filter((m) => !shown.has(m.contentMarketVo.dbMarketVo.id));
    this.searchList = [...this.searchList, ...added];
    this.update();
    this.pageDone(docs.length);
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
    const cls = record.cls.map((c) => c.copy());
    if (cls.some((c) => c.id === item.id)) return this.toast('already_owned_class');
    const last = record.historys.at(-1);
    const makeRepresentative = !this.registry.find(MainController).isOn && last?.s !== true;

    this.isPurchasing = true;
    let dia: number;
    try {
      ({ dia } = await this.registry.platform.backend.operations.call(purchaseClass, {
        itemId: item.id,
        makeRepresentative,
      }));
    } catch (error) {
      return this.purchaseFailed(error);
    } finally {
      this.isPurchasing = false;
    }
    cls.push(new DBClassVo(item.id, item.name, item.nameKo, 0, 0, false, 1));
    if (makeRepresentative) FuncConstants.changeRepClass(cls, item.id);
    this.toast('success_to_purchase');
    record.cls = cls;
    record.dia = dia;
    this.registry.find(LoginController).update();
    this.update();
    unawaited(this.setMarketList(), this.registry.platform.console, 'setMarketList');
  }

  private purchaseFailed(error: unknown): void {
    const code = error instanceof OperationError ? error.code : '';
    this.registry.platform.console.log(
      error instanceof Error ? error.message : String(error),
      `purchaseItem failed (${code || 'error'})`,
    );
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

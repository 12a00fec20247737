/*
 * Draws a scrollable list of items for sale and starts a purchase when a row's button is tapped.
 * The list hands each row its item and the same user record, and the row's button compares the two
 * to show either an owned label or a way to buy. A tap opens a confirmation, and only confirming
 * it reaches MarketController.purchaseItem. Nothing here holds state or marks an item as bought: a
 * row turns to owned when it is rendered again with a user whose class list contains the item's
 * id.
 */
import { useRegistry } from '../core/registry_context';
import type { ServiceRegistry } from '../core/service_registry';
import { unawaited } from '../core/unawaited';
import { isKoreanDevice } from '../../platform/locale';
import { MarketController, type ScrollMetrics } from '../executables/controllers/market_controller';
import { S } from '../generated/l10n';
import { confirmThen } from '../utilities/confirm_dialog';
import { AssetImage, TintedIcon } from '../widgets/asset_icon';
import { ClassItem } from '../widgets/class_item';
import { PullToRefresh } from '../widgets/pull_to_refresh';
import { ShadowPainter } from '../widgets/shadow_painter';
import type { MarketVo } from './market_vo';
import type { UserVo } from './user_vo';
import '../styles/economy.css';
import { SpriteSpinner } from '../widgets/sprite_spinner';

/** The purchase confirmation of a row; confirming closes it and buys the item. */
function showPurchaseDialog(registry: ServiceRegistry, item: MarketVo, user: UserVo | null): void {
  // The confirm callback closes over this record and user, so a later render with new objects does
  // not change what an open dialog buys.
  const db = item.contentMarketVo.dbMarketVo;
  const texts = S.of(registry);
  confirmThen(
    registry,
    {
      title: texts.text('purchase_class'),
      content: texts.text('purchase_class_content'),
      okText: texts.text('ok'),
    },
    () =>
      unawaited(
        registry
          .find(MarketController)
          .purchaseItem(user, { id: db.id, name: db.name, nameKo: db.name_ko, price: db.price }),
        registry.platform.console,
        'purchaseItem',
      ),
  );
}

/**
 * Ownership is tested before price, so an owned item with price 0 shows the owned label, not the
 * free button. The owned label is a span without a click handler, which leaves no way to buy the
 * class twice from the same row.
 */
function PriceButton({ item, user }: { item: MarketVo; user: UserVo | null }) {
  const registry = useRegistry();
  const db = item.contentMarketVo.dbMarketVo;
  // A null user counts as owning nothing, so the buy buttons still show and the null is passed on
  // to purchaseItem.
  const owned = user?.contentUserVo.dbUserVo.cls.some((c) => c.id === db.id) ?? false;
  if (owned) {
    return (
      <span className="market-pill market-pill-owned" data-testid="market-owned">
        {S.of(registry).text('owned')}
      </span>
    );
  }
  // Free and priced items share this handler, so a price of 0 still asks for confirmation and goes
  // through purchaseItem.
  const buy = () => showPurchaseDialog(registry, item, user);
  if (db.price === 0) {
    return (
      <button type="button" className="market-pill market-pill-free" data-testid="market-buy" onClick={buy}>
        {S.of(registry).text('free2')}
      </button>
    );
  }
  return (
    <button type="button" className="market-pill market-pill-price" data-testid="market-buy" onClick={buy}>
      <AssetImage src="assets/icons/ic_diamond_color.svg" size={16} />
      <span>{db.price}</span>
    </button>
  );
}

/** One market row: the class's sprite, its name, description and counts, and its button. */
function MarketContentItem({ item, user }: { item: MarketVo; user: UserVo | null }) {
  const registry = useRegistry();
  const db = item.contentMarketVo.dbMarketVo;
  // One flag picks both the name and the description, which keeps the two in the same language.
  const korean = isKoreanDevice(registry.platform.locale);
  return (
    <div className="market-row" data-testid="market-row" data-item={db.id}>
      <div className="market-sprite">
        <ClassItem
          frameCount={18}
          classId={db.id}
          motion={1}
          widthHeight={60}
          backgroundBuilder={() => (
            <ShadowPainter center={{ x: 30, y: 56 }} size={{ width: 26, height: 7 }} />
          )}
          overlayBuilderMap={{ loadingOverlay: () => <SpriteSpinner size={22} /> }}
        />
      </div>
      <div className="market-texts">
        <div className="market-name" data-testid="market-name">
          {korean ? db.name_ko : db.name}
        </div>
        <div className="market-info">{korean ? db.info_ko : db.info}</div>
        <div className="market-counts">
          <TintedIcon asset="assets/icons/ic_download_circle_line.svg" color="var(--color-grey)" size={14} />
          <span data-testid="market-purchase-count">{db.purchase}</span>
          <TintedIcon asset="assets/icons/ic_star_line.svg" color="var(--color-grey)" size={14} />
          <span>{db.like}</span>
        </div>
      </div>
      <PriceButton item={item} user={user} />
    </div>
  );
}

/** Where a scrolled list stands, as the market's scroll listeners read it. */
function scrollMetricsOf(el: HTMLElement): ScrollMetrics {
  // The extent is the largest offset the list can reach: content 1200 high in an 800 high view
  // gives 400, and content that fits gives 0.
  return { offset: el.scrollTop, maxScrollExtent: Math.max(0, el.scrollHeight - el.clientHeight) };
}

/** The rows of the market or the search, with thin lines between them; pull to refresh. */
export function MarketItemList({
  items,
  user,
  onScroll,
  onRefresh,
  testId,
}: {
  items: readonly MarketVo[];
  user: UserVo | null;
  onScroll: (metrics: ScrollMetrics) => void;
  onRefresh: () => void;
  testId: string;
}) {
  // Scroll events are turned into plain numbers inside the handler, so listeners never touch the
  // element. Each row's wrapper is keyed by item id, so ids must be unique within the list. The
  // divider sits above every row but the first, so none trails the last.
  return (
    <PullToRefresh
      className="market-list"
      onRefresh={onRefresh}
      onScroll={(e) => onScroll(scrollMetricsOf(e.currentTarget))}
    >
      <div data-testid={testId}>
        {items.map((item, i) => (
          <div key={item.contentMarketVo.dbMarketVo.id}>
            {i > 0 && <div className="market-row-divider" />}
            <MarketContentItem item={item} user={user} />
          </div>
        ))}
      </div>
    </PullToRefresh>
  );
}

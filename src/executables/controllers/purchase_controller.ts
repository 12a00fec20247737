import { ObservableController } from '../../core/observable_controller';
import type { ServiceRegistry } from '../../core/service_registry';
import { creditStorePurchase } from '../../../platform/economy_operations';
import type { PurchaseDetails } from '../../../platform/in_app_purchase';
import { S, type MessageKey } from '../../generated/l10n';
import { STORE_PACKAGE_IDS } from '../../models/product_vo';
import { Constants } from '../../utilities/constants';
import type { CreditOutcome, PurchaseCrediting } from '../../utilities/in_app_purchase_utils';
import { PageController } from './history/page_controller';
import { LoginController } from './login_controller';
import { callOperation } from './server_calls';
import { errorText } from '../../../platform/error_text';

const PACKAGES: ReadonlySet<string> = new Set(STORE_PACKAGE_IDS);

/** The dia store screen's page, and the credit of a paid store purchase. */
export class PurchaseController extends ObservableController implements PurchaseCrediting {
  tabIndex = 0;
  /** The store screen's two pages. */
  readonly pageController = new PageController(0);

  constructor(readonly registry: ServiceRegistry) {
    super();
  }

  /** A store screen opens on its packages page. */
  open(): void {
    this.tabIndex = 0;
    this.pageController.jumpToPage(0);
  }

  private print(line: string): void {
    this.registry.platform.console.print(line);
  }

  private toast(key: MessageKey): void {
    Constants.showToast(this.registry, S.of(this.registry).text(key));
  }

  /** A tap on a tab: the pager moves there in 200 ms. */
  selectTab(index: number): void {
    this.tabIndex = index;
    void this.pageController.animateToPage(index, 200);
    this.update();
  }

  /** The pager settled on a page, also after a swipe. */
  onPageSettled(index: number): void {
    if (index === this.tabIndex) return;
    this.tabIndex = index;
    this.update();
  }

  /**
   * Credits a paid purchase to the user signed in now, through the app server, which takes
   * the amount from its own table and credits each purchase once. Only a credited purchase
   * may be completed with the store; one that waits for a sign-in or failed stays with the
   * store, which hands it over again.
   */
  async purchase(entry: PurchaseDetails): Promise<CreditOutcome> {
    const login = this.registry.find(LoginController);
    // The overlay stays while the credit waits for the server's answer.
    try {
      return await this.credit(login, entry);
    } finally {
      login.setLoading(false);
    }
  }

  private async credit(login: LoginController, entry: PurchaseDetails): Promise<CreditOutcome> {
    const record = login.record;
    if (!record) {
      // At a start the account is still being restored: that user gets it in a moment.
      if (!this.registry.platform.backend.auth.currentUser) this.toast('need_to_login');
      this.print('myApi(purchase): need to login');
      return 'held';
    }
    this.print(`myApi(purchase): ${entry.productID}`);
    if (!PACKAGES.has(entry.productID)) {
      this.print(`myApi(purchase) error: unknown product ${entry.productID}`);
      this.toast('fail_to_credit_purchase');
      return 'failed';
    }
    let answer;
    try {
      answer = await callOperation(this.registry, creditStorePurchase, {
        purchaseToken: entry.verificationData,
      });
    } catch (error) {
      this.print(`myApi(purchase) error: ${errorText(error)}`);
      this.toast('fail_to_credit_purchase');
      return 'failed';
    }
    login.applyAnswer(record.uid, answer);
    return 'credited';
  }
}

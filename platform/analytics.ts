/** Screen-view analytics. Nothing leaves the machine here: views are kept in a short local list. */
export interface Analytics {
  logScreenView(screenName: string): void;
}

export class LocalAnalytics implements Analytics {
  private static readonly KEPT = 200;
  readonly screenViews: string[] = [];
  logScreenView(screenName: string) {
    this.screenViews.push(screenName);
    if (this.screenViews.length > LocalAnalytics.KEPT) this.screenViews.shift();
  }
}

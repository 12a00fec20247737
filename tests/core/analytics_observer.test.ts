/*
 * Runs a short navigation through a registry on the memory platform and compares the screen views
 * it records. The observer has to be installed before the first push, or that page would go
 * unreported. A page counts when it is pushed and again when a pop uncovers it.
 */
import { describe, expect, it } from 'vitest';
import { ServiceRegistry } from '../../src/core/service_registry';
import { routes } from '../../src/models/routes';
import { installAnalyticsObserver } from '../../src/my_app';
import { createMemoryPlatform } from '../../platform/memory_platform';
import { S } from '../texts';

describe('the analytics observer', () => {
  it('reports pushed pages and the page shown again after a pop, not dialogs or sheets', () => {
    const platform = createMemoryPlatform();
    const registry = new ServiceRegistry(platform, S);
    installAnalyticsObserver(registry);
    const nav = registry.navigator;

    void nav.push(routes.detoxCalendarView);
    void nav.push(routes.historyView);
    void nav.showDialog(routes.stopDialog, {
      title: '',
      textBefore: '',
      textAfter: '',
      okText: '',
      onOk: () => undefined,
      onCancel: () => undefined,
    });
    void nav.showBottomSheet(routes.permissionSheet);
    // The first two pops close the sheet and the dialog and add no entry; the third uncovers the
    // detox page and the fourth the main view, the last two names expected below.
    nav.pop();
    nav.pop();
    nav.pop();
    nav.pop();

    expect(platform.analytics.screenViews).toEqual([
      'DetoxCalendarView',
      'HistoryView',
      'DetoxCalendarView',
      'MainView',
    ]);
  });
});

import { createElement } from 'react';
import type { ComponentType } from 'react';
import type { AppRouter } from './app_router';
import type { IRouterProvider } from './i_router_provider';
import { WidgetNotFound } from './widget_not_found';
import { BillOperator } from '../widgets/bill_operator/bill_operator';

/**
 * The app's screens by path, in the order they are defined. A screen that is not in the app yet opens the
 * not-found page.
 */
export const billRoutes: ReadonlyArray<readonly [string, ComponentType]> = [
  ['/bill/bill_operator', BillOperator],
  ['/category_setting', WidgetNotFound],
  ['/login_page', WidgetNotFound],
  ['/register_page', WidgetNotFound],
  ['/change_pwd_page', WidgetNotFound],
  ['/accounct_book', WidgetNotFound],
  ['/account_book_add', WidgetNotFound],
  ['/category_add_setting', WidgetNotFound],
  ['/user_tap_widget', WidgetNotFound],
  ['/calendar_change_widget', WidgetNotFound],
  ['/bill_charts_widget', WidgetNotFound],
  ['/ocr_container_widget', WidgetNotFound],
  ['/webViewPage', WidgetNotFound],
  ['/webViewPage1', WidgetNotFound],
];

export class BillRouter implements IRouterProvider {
  initRouter(router: AppRouter): void {
    for (const [path, screen] of billRoutes) {
      // Every screen is built with its default props; route parameters are not used.
      router.define(path, () => createElement(screen));
    }
  }
}

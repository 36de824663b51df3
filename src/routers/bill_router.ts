/*
 * Holds the table that pairs route paths with screen components, and registers those pairs on the
 * router. Registration only stores a handler per path; the router calls it when it builds that
 * path, and a lazy screen then starts loading its code when it is first rendered. The order of the
 * table is the order in which the router lists the paths, and the router's tests compare it entry
 * by entry. A path has to be unique, because a second definition of the same path replaces the
 * first.
 */
import { createElement } from 'react';
import type { ComponentType } from 'react';
import type { AppRouter } from './app_router';
import type { IRouterProvider } from './i_router_provider';
import { lazyScreen } from './lazy_screen';
import { BillOperator } from '../widgets/bill_operator/bill_operator';

/**
 * The app's screens by path, in the order they are defined. Every screen but the entry screen is a lazy
 * route: its code loads when it first opens.
 */
export const billRoutes: ReadonlyArray<readonly [string, ComponentType]> = [
  ['/bill/bill_operator', BillOperator],
  [
    '/category_setting',
    lazyScreen(() => import('../widgets/category/cate_setting_widget').then((m) => m.CateSettingWidget)),
  ],
  ['/login_page', lazyScreen(() => import('../widgets/user/login_widget').then((m) => m.LoginWidget))],
  [
    '/register_page',
    lazyScreen(() => import('../widgets/user/register_widget').then((m) => m.RegisterWidget)),
  ],
  [
    '/change_pwd_page',
    lazyScreen(() => import('../widgets/user/change_pwd_widget').then((m) => m.ChangePwdWidget)),
  ],
  [
    '/accounct_book',
    lazyScreen(() => import('../widgets/account/account_book_widget').then((m) => m.AccountBookWidget)),
  ],
  [
    '/account_book_add',
    lazyScreen(() =>
      import('../widgets/account/account_book_add_widget').then((m) => m.AccountBookAddWidget),
    ),
  ],
  [
    '/category_add_setting',
    lazyScreen(() =>
      import('../widgets/category/category_all_setting_widget').then((m) => m.CategoryAllSettingWidget),
    ),
  ],
  [
    '/user_tap_widget',
    lazyScreen(() => import('../widgets/user/user_tap_widget').then((m) => m.UserTapWidget)),
  ],
  [
    '/calendar_change_widget',
    lazyScreen(() =>
      import('../widgets/calendar/calendar_change_widget').then((m) => m.CalendarChangeWidget),
    ),
  ],
  [
    '/bill_charts_widget',
    lazyScreen(() => import('../widgets/charts/bill_charts_widget').then((m) => m.BillChartsWidget)),
  ],
  [
    '/ocr_container_widget',
    lazyScreen(() => import('../widgets/ocr_widget/ocr_container_widget').then((m) => m.OCRContainerWidget)),
  ],
  [
    '/webViewPage',
    lazyScreen(() => import('../widgets/webview/web_view_widget').then((m) => m.WebViewWidget)),
  ],
  [
    '/webViewPage1',
    lazyScreen(() => import('../widgets/webview/web_view1_widget').then((m) => m.WebView1Widget)),
  ],
];

/**
 * Works through the exported table, so adding a screen means adding a row there and nothing here.
 * Routes match the whole path, so "/webViewPage" does not collide with the "/webView" route
 * defined elsewhere.
 */
export class BillRouter implements IRouterProvider {
  initRouter(router: AppRouter): void {
    for (const [path, screen] of billRoutes) {
      // Every screen is built with its default props; route parameters are not used.
      router.define(path, () => createElement(screen));
    }
  }
}

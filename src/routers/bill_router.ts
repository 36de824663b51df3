import { createElement } from 'react';
import type { ComponentType } from 'react';
import type { AppRouter } from './app_router';
import type { IRouterProvider } from './i_router_provider';
import { lazyScreen, type LazyScreen } from './lazy_screen';

const BillOperator = lazyScreen(() =>
  import('../widgets/bill_operator/bill_operator').then((m) => m.BillOperator),
);
const CateSettingWidget = lazyScreen(() =>
  import('../widgets/category/cate_setting_widget').then((m) => m.CateSettingWidget),
);
const CalendarChangeWidget = lazyScreen(() =>
  import('../widgets/calendar/calendar_change_widget').then((m) => m.CalendarChangeWidget),
);
const BillChartsWidget = lazyScreen(() =>
  import('../widgets/charts/bill_charts_widget').then((m) => m.BillChartsWidget),
);
const OCRContainerWidget = lazyScreen(() =>
  import('../widgets/ocr_widget/ocr_container_widget').then((m) => m.OCRContainerWidget),
);

/**
 * The app's screens by path, in the order they are defined. Every screen is a lazy route: its code loads
 * when it first opens, or earlier for those in `screensFetchedAhead`.
 */
export const billRoutes: ReadonlyArray<readonly [string, ComponentType]> = [
  ['/bill/bill_operator', BillOperator],
  ['/category_setting', CateSettingWidget],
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
  ['/calendar_change_widget', CalendarChangeWidget],
  ['/bill_charts_widget', BillChartsWidget],
  ['/ocr_container_widget', OCRContainerWidget],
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
 * The screens whose code is fetched once the home screen is drawn, so that their first opening looks like a
 * later one: the entry screen behind "+" first, then the calendar and statistics of the home's header and the
 * category settings and receipt recognition reached from the entry screen.
 */
export const screensFetchedAhead: ReadonlyArray<LazyScreen<object>> = [
  BillOperator,
  CalendarChangeWidget,
  BillChartsWidget,
  CateSettingWidget,
  OCRContainerWidget,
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

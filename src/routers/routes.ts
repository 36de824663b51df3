/*
 * Fills the router at start-up: the not-found screen, the "/webView" route, then the routes of the
 * providers. "/webView" is defined first and so leads the router's path list.
 */
import { createElement } from 'react';
import type { AppRouter } from './app_router';
import { BillRouter } from './bill_router';
import type { IRouterProvider } from './i_router_provider';
import { WidgetNotFound } from './widget_not_found';
import { lazyScreen } from './lazy_screen';
import type { WebViewPageProps } from '../widgets/webview/web_view_page';

const WebViewPage = lazyScreen<WebViewPageProps>(() =>
  import('../widgets/webview/web_view_page').then((m) => m.WebViewPage),
);

export class Routes {
  private static _listRouter: IRouterProvider[] = [];

  static configureRoutes(router: AppRouter): void {
    // Used by build for any path without a route, so an unknown address still draws a screen.
    router.notFoundHandler = () => createElement(WidgetNotFound);
    // "/webView" shows an outside page by its query parameters "title" and "url".
    router.define('/webView', (params) =>
      createElement(WebViewPage, { title: params.title?.[0], url: params.url?.[0] }),
    );
    // Starting from an empty list keeps a repeated call from running earlier providers again.
    Routes._listRouter = [];
    Routes._listRouter.push(new BillRouter());
    for (const provider of Routes._listRouter) provider.initRouter(router);
  }
}

import { createElement } from 'react';
import type { AppRouter } from './app_router';
import { BillRouter } from './bill_router';
import type { IRouterProvider } from './i_router_provider';
import { WidgetNotFound } from './widget_not_found';

export class Routes {
  private static _listRouter: IRouterProvider[] = [];

  static configureRoutes(router: AppRouter): void {
    router.notFoundHandler = () => createElement(WidgetNotFound);
    // "/webView" shows an outside page by its query parameters "title" and "url"; that screen is not in the
    // app yet, so the path opens the not-found page for now.
    router.define('/webView', () => createElement(WidgetNotFound));
    Routes._listRouter = [];
    Routes._listRouter.push(new BillRouter());
    for (const provider of Routes._listRouter) provider.initRouter(router);
  }
}
